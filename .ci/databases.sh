#!/usr/bin/env bash
# Database servers for the sync server's tests: installs PostgreSQL and MariaDB when they
# are missing, starts them, creates a test user and database on each, waits until both
# accept connections and exports their URLs as ROTALINEA_TEST_POSTGRES_URL and
# ROTALINEA_TEST_MYSQL_URL. The URLs also go to .ci/test-databases.env, which the tests read
# when the variables are absent. Works executed or sourced; needs root to install and start.
# A server that cannot be brought up is reported and left out: its tests then skip.

_rl_db_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
_rl_db_env="${_rl_db_dir}/test-databases.env"

_rl_databases() (
  set -uo pipefail
  export DEBIAN_FRONTEND=noninteractive
  log() { echo "[databases] $*"; }

  if [ "$(id -u)" != "0" ]; then
    log "not root: cannot install or start database servers; their tests will skip"
    exit 0
  fi

  # A random password made once per machine and kept outside the repository, so that
  # every clone on this machine (and CI's fresh one) reaches the same test user.
  secret_dir=/var/lib/rotalinea-test
  mkdir -p "$secret_dir" && chmod 700 "$secret_dir"
  if [ ! -s "${secret_dir}/password" ]; then
    (umask 077 && echo "rl$(head -c 16 /dev/urandom | od -An -tx1 | tr -d ' \n')" >"${secret_dir}/password")
  fi
  local_password="$(cat "${secret_dir}/password")"
  : >"${_rl_db_env}.tmp"

  need=()
  ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1 || need+=(postgresql)
  command -v mariadbd >/dev/null 2>&1 || command -v mysqld >/dev/null 2>&1 ||
    [ -x /usr/sbin/mariadbd ] || [ -x /usr/sbin/mysqld ] || need+=(mariadb-server)
  if [ "${#need[@]}" -gt 0 ]; then
    log "installing ${need[*]}"
    apt-get update -qq >/dev/null 2>&1 || log "apt-get update failed"
    apt-get install -y -qq --no-install-recommends -o Dpkg::Options::=--force-confdef \
      -o Dpkg::Options::=--force-confold "${need[@]}" >/tmp/rotalinea-apt.log 2>&1 ||
      log "apt-get install ${need[*]} failed (see /tmp/rotalinea-apt.log)"
  fi

  # --- PostgreSQL -------------------------------------------------------------------
  start_postgres() {
    if ! ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then
      log "PostgreSQL is not installed"
      return 1
    fi
    local version cluster port
    version="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
    if command -v pg_lsclusters >/dev/null 2>&1; then
      if ! pg_lsclusters -h | awk -v v="$version" '$1 == v' | grep -q .; then
        pg_createcluster "$version" main >/dev/null
      fi
      cluster="$(pg_lsclusters -h | awk -v v="$version" '$1 == v {print $2; exit}')"
      port="$(pg_lsclusters -h | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c {print $3}')"
      if ! pg_lsclusters -h | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c {print $4}' | grep -q online; then
        pg_ctlcluster "$version" "$cluster" start || return 1
      fi
    else
      # No Debian wrappers: a private cluster run by pg_ctl as the postgres user.
      local bin="/usr/lib/postgresql/${version}/bin" data=/var/lib/postgresql/rotalinea-test
      port=5432
      if [ ! -s "${data}/PG_VERSION" ]; then
        mkdir -p "$data" && chown postgres:postgres "$data"
        runuser -u postgres -- "${bin}/initdb" -D "$data" -A scram-sha-256 --pwfile=<(echo "$local_password") >/dev/null || return 1
      fi
      runuser -u postgres -- "${bin}/pg_ctl" -D "$data" -l "${data}/server.log" -o "-p ${port} -k /tmp" status >/dev/null 2>&1 ||
        runuser -u postgres -- "${bin}/pg_ctl" -D "$data" -l "${data}/server.log" -o "-p ${port} -k /tmp" start >/dev/null || return 1
    fi
    local i
    for i in $(seq 1 60); do
      runuser -u postgres -- psql -p "$port" -qtAc 'select 1' >/dev/null 2>&1 && break
      sleep 0.5
    done
    runuser -u postgres -- psql -p "$port" -v ON_ERROR_STOP=1 -q >/dev/null <<SQL || return 1
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'rotalinea') THEN
    CREATE ROLE rotalinea LOGIN CREATEDB;
  END IF;
END \$\$;
ALTER ROLE rotalinea WITH LOGIN CREATEDB PASSWORD '${local_password}';
SQL
    if ! runuser -u postgres -- psql -p "$port" -qtAc "select 1 from pg_database where datname = 'rotalinea_test'" | grep -q 1; then
      runuser -u postgres -- psql -p "$port" -q -c 'CREATE DATABASE rotalinea_test OWNER rotalinea' >/dev/null || return 1
    fi
    for i in $(seq 1 60); do
      PGPASSWORD="$local_password" psql -h 127.0.0.1 -p "$port" -U rotalinea -d rotalinea_test -qtAc 'select 1' >/dev/null 2>&1 && {
        echo "ROTALINEA_TEST_POSTGRES_URL=postgres://rotalinea:${local_password}@127.0.0.1:${port}/rotalinea_test" >>"${_rl_db_env}.tmp"
        log "PostgreSQL ${version} ready on 127.0.0.1:${port}"
        return 0
      }
      sleep 0.5
    done
    log "PostgreSQL does not accept connections"
    return 1
  }

  # --- MariaDB / MySQL --------------------------------------------------------------
  start_mariadb() {
    local admin client server
    admin="$(command -v mariadb-admin || command -v mysqladmin || true)"
    client="$(command -v mariadb || command -v mysql || true)"
    server="$(command -v mysqld_safe || command -v mariadbd-safe || true)"
    if [ -z "$admin" ] || [ -z "$client" ]; then
      log "MariaDB is not installed"
      return 1
    fi
    if ! "$admin" ping --silent >/dev/null 2>&1; then
      mkdir -p /run/mysqld && chown mysql:mysql /run/mysqld
      if [ ! -d /var/lib/mysql/mysql ]; then
        (command -v mariadb-install-db >/dev/null && mariadb-install-db --user=mysql --datadir=/var/lib/mysql ||
          mysql_install_db --user=mysql --datadir=/var/lib/mysql) >/dev/null 2>&1
      fi
      if [ -n "$server" ]; then
        nohup "$server" --user=mysql --bind-address=127.0.0.1 --port=3306 >/tmp/rotalinea-mariadb.log 2>&1 &
      else
        nohup "$(command -v mariadbd || command -v mysqld)" --user=mysql --bind-address=127.0.0.1 --port=3306 \
          >/tmp/rotalinea-mariadb.log 2>&1 &
      fi
    fi
    local i
    for i in $(seq 1 120); do
      "$admin" ping --silent >/dev/null 2>&1 && break
      sleep 0.5
    done
    "$client" -uroot <<SQL || return 1
CREATE USER IF NOT EXISTS 'rotalinea'@'127.0.0.1' IDENTIFIED BY '${local_password}';
CREATE USER IF NOT EXISTS 'rotalinea'@'localhost' IDENTIFIED BY '${local_password}';
ALTER USER 'rotalinea'@'127.0.0.1' IDENTIFIED BY '${local_password}';
ALTER USER 'rotalinea'@'localhost' IDENTIFIED BY '${local_password}';
CREATE DATABASE IF NOT EXISTS rotalinea_test CHARACTER SET utf8mb4;
GRANT ALL PRIVILEGES ON rotalinea_test.* TO 'rotalinea'@'127.0.0.1';
GRANT ALL PRIVILEGES ON rotalinea_test.* TO 'rotalinea'@'localhost';
GRANT ALL PRIVILEGES ON \`rltest\_%\`.* TO 'rotalinea'@'127.0.0.1';
GRANT ALL PRIVILEGES ON \`rltest\_%\`.* TO 'rotalinea'@'localhost';
FLUSH PRIVILEGES;
SQL
    for i in $(seq 1 60); do
      "$client" -h 127.0.0.1 -P 3306 -urotalinea -p"${local_password}" rotalinea_test -e 'select 1' >/dev/null 2>&1 && {
        echo "ROTALINEA_TEST_MYSQL_URL=mysql://rotalinea:${local_password}@127.0.0.1:3306/rotalinea_test" >>"${_rl_db_env}.tmp"
        log "MariaDB ready on 127.0.0.1:3306"
        return 0
      }
      sleep 0.5
    done
    log "MariaDB does not accept connections"
    return 1
  }

  start_postgres || log "PostgreSQL left out: its tests will skip"
  start_mariadb || log "MariaDB left out: its tests will skip"
  mv "${_rl_db_env}.tmp" "${_rl_db_env}"
  chmod 600 "${_rl_db_env}"
  exit 0
)

_rl_databases || echo "[databases] set-up failed: database tests will skip"
if [ -f "${_rl_db_env}" ]; then
  while IFS='=' read -r _rl_name _rl_value; do
    case "$_rl_name" in
      ROTALINEA_TEST_POSTGRES_URL | ROTALINEA_TEST_MYSQL_URL)
        export "${_rl_name}=${_rl_value}"
        echo "[databases] ${_rl_name}=$(echo "$_rl_value" | sed -E 's#(://[^:/@]+):[^@]*@#\1:***@#')"
        ;;
    esac
  done <"${_rl_db_env}"
fi
unset _rl_name _rl_value _rl_db_dir _rl_db_env
unset -f _rl_databases
true
