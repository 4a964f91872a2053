// Requests as an attacker or an unlucky operator sends them: bodies that never arrive,
// texts made to be slow, records made to be huge, ids and dates at the edges of their
// types, malformed requests and a database that stopped taking writes. Each is answered
// at once in the project's JSON and leaves what is stored as it was.
import pg from 'pg';

import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { type ProcessServer, startLocalServer } from './helpers/local-server';
import { stopAll } from './helpers/process';
import { openRaw, postHead, residentMiB } from './helpers/raw-http';
import { call, startTestServer, type TestServer } from './helpers/server';

const KEY = 'kunci-koordinator-51d0';
/**
 * This is 10,485,760 bytes, the same figure the 413 message gives as the maximum, so a head
 * announcing this much is not over the limit and its refusal has to come from the missing key.
 */
const TEN_MIB = 10 * 1024 * 1024;

// A server leaves the `started` set when its `stop` or `kill` is called, so this kills what is
// still running after a test that broke off before closing its server. The processes are detached
// and could otherwise outlive the test run.
afterAll(() => stopAll());

describe('bodies that never arrive', () => {
  test('200 unkeyed sockets announcing 10 MiB are refused at once and cost no memory', async () => {
    // One test address opens them all: the cap per address is raised for it.
    const server = await startLocalServer({
      // Above the 200 with room for the health check's own keep-alive connection.
      env: { ROTALINEA_API_KEY: KEY, ROTALINEA_MAX_CONNECTIONS_PER_ADDRESS: '400' },
      mode: 'process',
    });
    try {
      const origin = server.origin;
      // The baseline is read after one served request, so memory the process takes for its first
      // answer does not count as growth caused by the sockets.
      await fetch(`${origin}/healthz`);
      const before = await residentMiB(server.process.child.pid!);
      // Together the heads announce 200 × 10 MiB, about 2 GB, while no body byte is sent. A server
      // that reserved memory by announced length would go far past the 50 MiB allowed below.
      const sockets = Array.from({ length: 200 }, () =>
        openRaw(origin, postHead('/api/api.php?action=push', TEN_MIB)),
      );
      // An `answer` rejects when its socket closes without a complete response, so this line also
      // fails if the connection cap dropped one of the 200 sockets silently.
      const answers = await Promise.all(sockets.map((socket) => socket.answer));
      // Twenty failures, then the address is limited: refused at once all the same.
      const statuses = answers.map((answer) => answer.status);
      // The statuses are counted rather than compared by position, because the sockets run
      // concurrently and which 20 of them are judged first is not fixed. 20 + 180 accounts for the
      // full 200.
      expect(statuses.filter((status) => status === 401)).toHaveLength(20);
      expect(statuses.filter((status) => status === 429)).toHaveLength(180);
      expect(answers.every((answer) => JSON.parse(answer.body).success === false)).toBe(true);
      // The refused connections are closed, not kept waiting for their bodies.
      await Promise.all(sockets.map((socket) => socket.closed));
      const after = await residentMiB(server.process.child.pid!);
      if (process.env.RL_PRINT_FIGURES) console.log(`resident ${before} -> ${after} MiB`);
      // `residentMiB` gives null where /proc cannot be read, so on such systems the memory check
      // is skipped and the status checks carry the test.
      if (before !== null && after !== null) expect(after - before).toBeLessThan(50);
    } finally {
      await server.close();
    }
  });

  describe('with the right key', () => {
    let database: TestDatabase;
    let server: TestServer;
    beforeAll(async () => {
      database = await createTestDatabase('sqlite');
      // The body time-out (1 s) is well below the request time-out (3 s), which lets the tests
      // below tell them apart: one stops sending altogether, the other keeps sending often enough
      // to stay clear of the shorter limit.
      server = await startTestServer(database, {
        ROTALINEA_API_KEY: KEY,
        ROTALINEA_BODY_TIMEOUT: '1',
        ROTALINEA_REQUEST_TIMEOUT: '3',
        ROTALINEA_KEEP_ALIVE_TIMEOUT: '1',
        ROTALINEA_MAX_CONNECTIONS: '20',
      });
    });
    // The optional calls let the clean-up run even when `beforeAll` failed before assigning both
    // variables. The server is closed first because it is still using the database.
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    test('a body that pauses longer than the body time-out is refused with 408', async () => {
      // The head announces 1000 bytes and 11 follow, so the server is left waiting for 989 more.
      // The key is valid, which rules out a 401 as the reason for the refusal.
      const raw = openRaw(
        server.origin,
        postHead('/api/api.php?action=push', 1000, { 'X-API-KEY': KEY }) + '{"places":[',
      );
      const answer = await raw.answer;
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual({
        success: false,
        message: 'Permintaan tidak selesai dikirim tepat waktu.',
      });
      // The 408 alone does not end the test: if the server left the connection open after
      // answering, this would wait until the test itself timed out.
      await raw.closed;
    });

    test('a body that trickles in forever ends at the request time-out', async () => {
      const raw = openRaw(
        server.origin,
        postHead('/api/api.php?action=push', 100_000, { 'X-API-KEY': KEY }),
      );
      // One byte every 300 ms stays under the 1 s pause limit, so the body time-out has no reason
      // to fire. At that rate 100,000 bytes would take over eight hours, and after 3 s about ten
      // have arrived, so it is the request time-out that must end it.
      const drip = setInterval(() => raw.socket.write(' '), 300);
      try {
        const answer = await raw.answer;
        expect(answer.status).toBe(408);
        expect(JSON.parse(answer.body).success).toBe(false);
      } finally {
        // The interval has to be cleared even when an expectation fails, or it would go on writing
        // to the socket and keep the test process busy.
        clearInterval(drip);
      }
      // No test in this block completes a push, so an empty list shows that neither this body nor
      // the cut-off `{"places":[` of the test before left anything behind.
      expect(
        (await call(server.endpoint, { action: 'pull' }, { key: KEY })).json.data.places,
      ).toEqual([]);
    });

    test('an idle keep-alive connection is closed after the keep-alive time-out', async () => {
      // HTTP/1.1 keeps a connection open unless told otherwise, and no `Connection: close` is
      // sent. The answer can resolve while the socket is still open, through its Content-Length;
      // `closed` then has to come from the server's 1 s keep-alive limit.
      const raw = openRaw(
        server.origin,
        `GET /api/api.php?action=test HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-KEY: ${KEY}\r\n\r\n`,
      );
      expect((await raw.answer).status).toBe(200);
      await raw.closed;
    });

    test('connections beyond the cap are closed unanswered; the others still work', async () => {
      // Twenty unfinished requests fill ROTALINEA_MAX_CONNECTIONS exactly. They come from the same
      // address as the extra one; the tests further down cover a newcomer from a different
      // address.
      const held = Array.from({ length: 20 }, () =>
        openRaw(server.origin, postHead('/api/api.php?action=push', 1000, { 'X-API-KEY': KEY })),
      );
      // The wait lets the server register the 20 connections, yet stays well under the 1 s body
      // time-out, after which they would be answered with 408 and free their places.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const extra = openRaw(server.origin, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Waiting for the close first settles the matter: `openRaw` rejects `answer` at that point
      // if nothing parsable arrived, and the next line checks for that rejection.
      await extra.closed;
      await expect(extra.answer).rejects.toThrow('closed without an answer');
      for (const raw of held) raw.socket.destroy();
      await Promise.all(held.map((raw) => raw.closed));
      // `closed` reports the client's end of each socket. The short pause gives the server time to
      // notice the closes and free the places before the ordinary call needs one.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await call(server.endpoint, { action: 'test' }, { key: KEY })).status).toBe(200);
    });
  });
});

describe('sockets that trickle their headers', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    // With headers limited to 1 s and the request to 20 s, a 408 within a few seconds can be put
    // down to the headers limit. The caps of 40 in total and 10 per address are the figures the
    // next tests fill.
    server = await startTestServer(database, {
      ROTALINEA_REQUEST_TIMEOUT: '20',
      ROTALINEA_HEADERS_TIMEOUT: '1',
      ROTALINEA_MAX_CONNECTIONS: '40',
      ROTALINEA_MAX_CONNECTIONS_PER_ADDRESS: '10',
    });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  // The head lacks the blank line that ends HTTP headers, and another whole header line is added
  // every 200 ms. The request therefore stays well formed but unfinished, and the connection
  // remains busy until one side closes it. The interval stops itself on close.
  const trickle = (localAddress?: string) => {
    const raw = openRaw(
      server.origin,
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      localAddress,
    );
    const drip = setInterval(() => {
      if (!raw.socket.destroyed) raw.socket.write('X-Satu: 1\r\n');
    }, 200);
    void raw.closed.then(() => clearInterval(drip));
    return raw;
  };
  // On expiry this resolves to a string instead of rejecting, so a silent server shows up as a
  // readable mismatch in the expectation rather than as a time-out of the whole test.
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([
      promise,
      new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), ms)),
    ]);

  test('headers still arriving after the headers time-out get 408, long before the request time-out', async () => {
    const raw = trickle();
    // 5 s lies between the two limits: ample for the 1 s headers time-out, far too short for the
    // 20 s request time-out.
    const answer = await within(raw.answer, 5000);
    raw.socket.destroy();
    expect(answer).toMatchObject({ status: 408 });
  });

  test('one address cannot take every connection: another client is still answered', async () => {
    const held = Array.from({ length: 40 }, () => trickle('127.0.0.1'));
    // 300 ms is less than the 1 s headers time-out, so sockets found closed here were cut by the
    // address cap and not for being slow.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Past the cap, this address's further connections were closed at once.
    const isOpen = held.map((raw) => !raw.socket.destroyed);
    expect(isOpen.filter(Boolean).length).toBeLessThanOrEqual(10);
    const other = openRaw(
      server.origin,
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      '127.0.0.2',
    );
    expect(await within(other.answer, 5000)).toMatchObject({ status: 200 });
    for (const raw of held) raw.socket.destroy();
  });

  test('four addresses that fill every connection and reconnect when cut cannot starve a client', async () => {
    // 4 × 10 trickling sockets take all 40 connections; each one cut opens again at once.
    let isRunning = true;
    const held = new Set<ReturnType<typeof trickle>>();
    // Each closed socket is replaced from the same address as long as `isRunning` holds, so the
    // pressure lasts through the whole measurement although the headers time-out keeps cutting
    // sockets.
    const hold = (address: string) => {
      const raw = trickle(address);
      held.add(raw);
      void raw.closed.then(() => {
        held.delete(raw);
        if (isRunning) hold(address);
      });
    };
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 10; i++) hold(address);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const statuses: (number | string)[] = [];
    try {
      // The ten tries run one after another, so they meet the server at different moments of the
      // cutting and reconnecting. A failed try is recorded as 'closed' or 'still waiting', and the
      // final comparison shows which try failed and how.
      for (let i = 0; i < 10; i++) {
        const honest = openRaw(
          server.origin,
          'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
          '127.0.0.9',
        );
        const answer = await within(
          honest.answer.catch(() => 'closed'),
          3000,
        );
        statuses.push(typeof answer === 'string' ? answer : answer.status);
        honest.socket.destroy();
      }
    } finally {
      // The flag must be cleared before the sockets are destroyed; otherwise their close handlers
      // would open replacements and the pressure would go on past the end of the test.
      isRunning = false;
      for (const raw of held) raw.socket.destroy();
    }
    expect(statuses).toEqual(Array(10).fill(200));
  });
});

test('watches held open take part in the fair share: with every connection a watch, a client is still answered', async () => {
  const server = await startLocalServer({
    env: { ROTALINEA_MAX_CONNECTIONS: '20', ROTALINEA_MAX_CONNECTIONS_PER_ADDRESS: '10' },
  });
  const watches: ReturnType<typeof openRaw>[] = [];
  try {
    // The watch is given the version just pulled, so there is nothing newer to report and it stays
    // open. An outdated version could be answered at once and would not hold its connection.
    const pulled = await call(server.endpoint, { action: 'pull' });
    const since = String(pulled.json.data.version);
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 10; i++) {
        watches.push(
          openRaw(
            server.origin,
            `GET /api/api.php?action=watch&since=${since} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
            address,
          ),
        );
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    // This confirms the starting position: 2 × 10 watches occupy all 20 connections, so the next
    // client can get in only if one of them is given up.
    expect(watches.filter((raw) => !raw.socket.destroyed)).toHaveLength(20);
    const honest = openRaw(
      server.origin,
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      '127.0.0.9',
    );
    expect((await honest.answer).status).toBe(200);
    // One watch gave way; its phone asks again.
    expect(watches.filter((raw) => raw.socket.destroyed).length).toBeGreaterThanOrEqual(1);
  } finally {
    for (const raw of watches) raw.socket.destroy();
    await server.close();
  }
});

describe('bodies over the limit', () => {
  // A refused body is no longer read; its stream must not outlive the answer.
  const chunkedHead = (key: string | null) =>
    [
      'POST /api/api.php?action=push HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      'Transfer-Encoding: chunked',
      ...(key === null ? [] : [`X-API-KEY: ${key}`]),
      '',
      '',
    ].join('\r\n');

  // The two forms reach the limit differently. An announced 20,000,000 bytes exceeds 10,485,760
  // from the header alone, with no body sent. A chunked body announces no length, so the server
  // has to count: 11 pieces of 1,048,576 bytes make 11,534,336, and the eleventh crosses the
  // limit.
  test.each([
    ['an open server, 20 MB announced', null, 'announced'],
    ['a keyed server, 20 MB announced with the key', KEY, 'announced'],
    ['an open server, 11 MB streamed in chunks', null, 'chunked'],
    ['a keyed server, 11 MB streamed in chunks with the key', KEY, 'chunked'],
  ] as const)('%s: 413, and the process lives on', async (_case, key, form) => {
    // The server gets its own process so that a crash would show as a failed /healthz request at
    // the end instead of taking the test runner down with it.
    const server = await startLocalServer({
      env: { ...(key === null ? {} : { ROTALINEA_API_KEY: key }), ROTALINEA_BODY_TIMEOUT: '1' },
      mode: 'process',
    });
    try {
      const keyHeader: Record<string, string> = key === null ? {} : { 'X-API-KEY': key };
      const raw =
        form === 'announced'
          ? openRaw(server.origin, postHead('/api/api.php?action=push', 20_000_000, keyHeader))
          : openRaw(server.origin, chunkedHead(key));
      if (form === 'chunked') {
        // Each piece is sent with chunked framing: its size in hex (100000), a line break, the
        // data, a line break. The closing zero-length chunk is left out, so the body stays
        // unfinished and the 413 must come before its end.
        const piece = Buffer.alloc(1024 * 1024, 0x20);
        for (let i = 0; i < 11 && !raw.socket.destroyed; i++) {
          raw.socket.write(`${piece.length.toString(16)}\r\n`);
          raw.socket.write(piece);
          raw.socket.write('\r\n');
        }
      }
      const answer = await raw.answer;
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toEqual({
        success: false,
        message: 'Isi permintaan terlalu besar (maksimal 10 MiB).',
      });
      // Past the body time-out of the stream that nobody reads any more.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
      raw.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('records made to be slow or huge', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database);
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  // The tests of this block share one database, so a pull also returns what earlier tests stored.
  // Later tests allow for that by comparing before and after or by filtering on an id prefix.
  const pull = async () => (await call(server.endpoint, { action: 'pull' })).json.data;

  test('a million-digit amount followed by a letter reads as 0 at once', async () => {
    const answer = await call(
      server.endpoint,
      { action: 'push' },
      { body: { schedules: [{ id: 'sch-long', offering_amount: `${'9'.repeat(1_000_000)}x` }] } },
    );
    expect(answer.status).toBe(200);
    expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
    // Index 0 relies on this being the first test of the block to store a schedule; one added
    // before it would shift the position.
    expect((await pull()).schedules[0].offering_amount).toBe(0);
  });

  const roles = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ role: `Peran ${i}`, leader_id: 'l', name: 'N' }));

  // Two of the bodies put a valid record ahead of the bad one, which shows that a refusal also
  // discards the good part of the push. In the 64 KiB case no field is over 20,000 characters, and
  // together they have 55,000; but `é` takes two bytes in UTF-8, so the stored size is 30,000 +
  // 20,000 + 20,000 = 70,000 bytes, above 65,536.
  test.each([
    [
      'a schedule with more than 50 roles',
      { schedules: [{ id: 'ok' }, { id: 'many', additional_roles: roles(51) }] },
      400,
      'Data tidak valid: daftar "schedules" indeks 1: lebih dari 50 peran tambahan.',
    ],
    [
      'roles given as text that holds too many',
      { schedules: [{ id: 'many', additional_roles: JSON.stringify(Array(51).fill({})) }] },
      400,
      'Data tidak valid: daftar "schedules" indeks 0: lebih dari 50 peran tambahan.',
    ],
    [
      'a record whose stored text is over 64 KiB',
      {
        places: [{ id: 'ok' }],
        leaders: [
          {
            id: 'big',
            name: 'é'.repeat(15_000),
            phone: 'x'.repeat(20_000),
            default_role: 'r'.repeat(20_000),
          },
        ],
      },
      413,
      'Data tidak valid: daftar "leaders" indeks 0: data lebih dari 64 KiB.',
    ],
  ])('%s is refused and nothing of the push is stored', async (_case, body, status, message) => {
    const before = await pull();
    const answer = await call(server.endpoint, { action: 'push' }, { body });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message });
    expect(await pull()).toEqual(before);
  });

  // 15,000 emoji are 30,000 UTF-16 units, so a check on string `length` would wrongly exceed the
  // 20,000-character limit. In UTF-8 they take 60,000 bytes, which together with the 50 short
  // roles still fits in 64 KiB.
  test('50 roles and texts of 15,000 emoji (a character each, two UTF-16 units) are accepted', async () => {
    const answer = await call(
      server.endpoint,
      { action: 'push' },
      {
        body: {
          schedules: [{ id: 'sch-50', additional_roles: roles(50), notes: '🙏'.repeat(15_000) }],
        },
      },
    );
    expect(answer.status).toBe(200);
    const stored = (await pull()).schedules.find((s: { id: string }) => s.id === 'sch-50');
    expect(stored.additional_roles).toHaveLength(50);
    // One emoji over the character limit. At 80,004 bytes the text is over 64 KiB as well, so the
    // 400 also fixes which of the two refusals is reported.
    const tooLong = await call(
      server.endpoint,
      { action: 'push' },
      { body: { places: [{ id: 'p', name: '🙏'.repeat(20_001) }] } },
    );
    expect(tooLong.status).toBe(400);
    expect(tooLong.json.message).toContain('lebih dari 20000 karakter');
  });

  test('a full pull of records at the size limit, over several pushes, arrives whole', async () => {
    // A filled text has at most 19,003 characters, under the limit of 20,000, and three of them
    // make about 57,000 bytes, under 64 KiB. The leading number makes a mixed-up record visible.
    const fill = (i: number) => `${i}-${'x'.repeat(19_000)}`;
    const sent: Record<'places' | 'leaders' | 'schedules', string[]> = {
      places: [],
      leaders: [],
      schedules: [],
    };
    // A batch holds 120 records of about 57 kB, nearly 7 MB, and so fits the 10 MiB body limit.
    // The three together come to about 20 MB, which makes the pull larger than a single push could
    // be.
    for (let batch = 0; batch < 3; batch++) {
      const body = {
        places: Array.from({ length: 40 }, (_, i) => ({
          id: `big-p-${batch}-${i}`,
          name: fill(i),
          address: fill(i),
          host_name: fill(i),
        })),
        leaders: Array.from({ length: 40 }, (_, i) => ({
          id: `big-l-${batch}-${i}`,
          name: fill(i),
          phone: fill(i),
          default_role: fill(i),
        })),
        schedules: Array.from({ length: 40 }, (_, i) => ({
          id: `big-s-${batch}-${i}`,
          notes: fill(i),
          offering_notes: fill(i),
          additional_roles: [{ role: fill(i), leader_id: 'l', name: 'N' }],
        })),
      };
      const answer = await call(server.endpoint, { action: 'push' }, { body });
      expect(answer.status).toBe(200);
      for (const list of ['places', 'leaders', 'schedules'] as const) {
        sent[list].push(...body[list].map((record) => record.id));
      }
    }
    const response = await fetch(`${server.endpoint}?action=pull`);
    const text = await response.text();
    // Content-Length counts bytes, so the text is measured with `Buffer.byteLength`; a difference
    // would mean the answer was cut short or announced wrongly.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    const data = JSON.parse(text).data;
    for (const list of ['places', 'leaders', 'schedules'] as const) {
      const ids = data[list].map((record: { id: string }) => record.id);
      // The comparison is ordered: records must come back in the order they were pushed, batch by
      // batch. The prefix filter removes what earlier tests left in the same database.
      expect(ids.filter((id: string) => id.startsWith('big-'))).toEqual(sent[list]);
    }
    expect(data.leaders.at(-1).phone).toBe(fill(39));
  });
});

describe('ids and dates at the edges of their types', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database);
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  test('ids differing only in lone surrogates are three records, and stay three', async () => {
    // UTF-8 cannot hold a lone surrogate, and encoders usually put U+FFFD in its place. The first
    // three ids would then collapse into one, since the third is U+FFFD itself. `JSON.stringify`
    // writes lone surrogates as escapes, so the request carries them unchanged.
    const ids = ['\ud800', '\udfff', '\ufffd', 'a\ud83d', '\ud83d\ude4f'];
    const body = { places: ids.map((id) => ({ id, name: `Tempat ${id.length}` })) };
    expect((await call(server.endpoint, { action: 'push' }, { body })).json.changed.places).toBe(5);
    // Pushing the same body again must change nothing, which shows that the ids are also matched
    // in their distinct form and not merely stored that way.
    const again = await call(server.endpoint, { action: 'push' }, { body });
    expect(again.json.changed.places).toBe(0);
    const pulled = await call(server.endpoint, { action: 'pull' });
    expect(pulled.json.data.places.map((place: { id: string }) => place.id)).toEqual(ids);
  });

  // A JavaScript `Date` ends in September of the year 275760, so the year 275761 parses to an
  // invalid date whose time value is NaN. That is why the raw text of the answer is searched as
  // well as the fields.
  test('dates beyond year 9999 are stored as no date, never as NaN', async () => {
    const answer = await call(
      server.endpoint,
      { action: 'push' },
      {
        body: {
          places: [{ id: 'p-far', updated_at: '+275761-01-01T00:00:00' }],
          schedules: [
            { id: 's-far', schedule_date: '999999-01-01', updated_at: '+275761-01-01T00:00:00' },
          ],
        },
      },
    );
    expect(answer.status).toBe(200);
    const pulled = await call(server.endpoint, { action: 'pull' });
    expect(pulled.text).not.toContain('NaN');
    const [schedule] = pulled.json.data.schedules;
    // The two kinds of date are treated differently: an unusable `schedule_date` still comes back
    // as a four-digit-year date, while an unusable `updated_at` becomes null.
    expect(schedule.schedule_date).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(schedule.updated_at).toBeNull();
    expect(pulled.json.data.places[0].updated_at).toBeNull();
  });
});

describe('refusals in the project JSON', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database, { ROTALINEA_API_KEY: KEY });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  // The heads are sent over raw sockets because `fetch` would not send them as written. None of
  // them carries the key this server is configured with, yet the specific refusal is expected in
  // each case, so it must not be hidden behind a 401.
  test.each([
    [
      'a malformed URL',
      'GET /% HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      'Alamat permintaan tidak valid.',
    ],
    [
      'an OPTIONS that is no preflight',
      'OPTIONS /api/api.php?action=pull HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      'Permintaan OPTIONS harus berupa preflight CORS (Origin dan Access-Control-Request-Method).',
    ],
    [
      'headers over the size limit',
      `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Isi: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Header permintaan terlalu besar.',
    ],
    ['a request line that is no HTTP', 'HALO\r\n\r\n', 400, 'Permintaan tidak dapat diproses.'],
  ])('%s', async (_case, head, status, message) => {
    const answer = await openRaw(server.origin, head).answer;
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body)).toEqual({ success: false, message });
    // The malformed path is `/%`, so a percent sign in the answer would mean that the request's
    // own text was echoed back.
    expect(answer.body).not.toContain('%');
    // Also the answers the HTTP parser gives before any route carry the security headers.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
  });
});

test('a request that arrives while the server stops gets 503 in the project JSON', async () => {
  const database = await createTestDatabase('sqlite');
  const server = await startTestServer(database);
  try {
    // Headers begun before the stop keep the connection busy; they end after it.
    const raw = openRaw(server.origin, 'GET /healthz HTTP/1.1\r\nHost: x\r\n');
    // The server needs a moment to receive the unfinished head; if the stop began earlier, the
    // connection could count as idle or not yet be accepted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The promise is kept and not awaited here: the close waits for the busy connection, and that
    // connection can finish only after the blank line is sent below.
    const stopping = server.app.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This empty line ends the headers, so the request becomes complete while the server is
    // already stopping.
    raw.socket.write('\r\n');
    const answer = await raw.answer;
    expect(answer.status).toBe(503);
    expect(answer.headers['connection']).toBe('close');
    expect(JSON.parse(answer.body)).toEqual({
      success: false,
      message: 'Server sedang berhenti. Coba lagi sebentar lagi.',
    });
    await stopping;
  } finally {
    // The app may have been closed by the test already, so an error from a second close is ignored
    // and the database is still dropped.
    await server.close().catch(() => undefined);
    await database.drop();
  }
});

describe.each(engines(['postgres']))(
  'health of a database that stopped taking writes ($engine)',
  ({ describeIt }) => {
    describeIt('', () => {
      let database: TestDatabase;
      let server: TestServer;
      beforeAll(async () => {
        database = await createTestDatabase('postgres');
        server = await startTestServer(database);
      });
      afterAll(async () => {
        await server?.close();
        await database?.drop();
      });

      test('a read-only database answers selects but /healthz says 503 with the reason', async () => {
        // A healthy answer first shows that the later 503 is caused by the change to the database
        // and not by the setup.
        expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
        const admin = new pg.Client({ connectionString: database.url });
        await admin.connect();
        try {
          // ALTER DATABASE takes an identifier, which cannot be passed as a query parameter, so
          // the name is read from the server and placed in the statement. It is not quoted and
          // must therefore be a plain lower-case name.
          const name = (await admin.query('select current_database() as name')).rows[0].name;
          await admin.query(`alter database ${name} set default_transaction_read_only = on`);
          // The server's pooled connections reconnect and take the new default.
          await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
          );
        } finally {
          await admin.end();
        }
        // 25006 is PostgreSQL's code for a write in a read-only transaction. A 503 without it is
        // taken for a broken pooled connection and tried once more. The check reads a clone
        // because a response body can be consumed once, and `health.json()` still needs it.
        let health = await fetch(`${server.origin}/healthz`);
        // A connection ended under the pool's feet may fail one request.
        if (health.status === 503 && !(await health.clone().text()).includes('25006')) {
          health = await fetch(`${server.origin}/healthz`);
        }
        expect(health.status).toBe(503);
        const answer = await health.json();
        expect(answer.status).toBe('unavailable');
        expect(answer.reason).toBe('Database tidak menerima penulisan (25006).');
        // Reads must go on working, so the 503 reports lost writes and not an unreachable
        // database.
        expect((await call(server.endpoint, { action: 'pull' })).status).toBe(200);
      });
    });
  },
);

describe('a push of 250,000 deletions', () => {
  // In a process of its own: this test's own requests must not share the server's turns.
  let server: ProcessServer;
  beforeAll(async () => {
    // A deletion takes about 60 bytes, so 250,000 of them make about 15 million bytes. That is
    // over the 10 MiB limit the other tests run into, hence the raised limit.
    server = await startLocalServer({
      env: { ROTALINEA_BODY_LIMIT: String(32 * 1024 * 1024) },
      mode: 'process',
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  test('gives the other requests their turns while it is read, checked and stored', async () => {
    const lists = ['places', 'leaders', 'schedules', 'unavailability', 'leader_profiles'];
    // Made as bytes up front: this process builds no large object while it measures.
    const deletions = Array.from(
      { length: 50_000 },
      (_, i) => `{"id":"hapus-${i}","deleted_at":"2026-12-20T19:05:09.123"}`,
    ).join(',');
    const body = Buffer.from(
      `{"deleted":{${lists.map((list) => `"${list}":[${deletions}]`).join(',')}}}`,
    );
    let isPushing = true;
    const waits: { url: string; ms: number; serverTime: string | null }[] = [];
    // A probe sends its requests one at a time, 10 ms after the last answer, so a pause in the
    // server shows up in full as one long wait. The clock stops after the body is read, and the
    // loop ends with the first request finished after `isPushing` turns false.
    const probe = async (url: string) => {
      while (isPushing) {
        const started = performance.now();
        const answer = await fetch(url);
        const text = await answer.text();
        const serverTime = /"server_time":"([^"]+)"/.exec(text)?.[1] ?? null;
        waits.push({ url, ms: performance.now() - started, serverTime });
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    const pullUrl = `${server.endpoint}?action=pull`;
    const probes = [
      probe(pullUrl),
      probe(`${server.endpoint}?action=test`),
      probe(`${server.origin}/tidak-ada`),
    ];
    // The probes get a head start, so they are already running when the push arrives and its first
    // phase is measured too.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const pushed = await fetch(`${server.endpoint}?action=push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    // This `server_time` is the dividing line for the pulls: the filter compares it as text with
    // the time in each pulled answer, which works as long as both are written in the same
    // fixed-width format.
    const answer = (await pushed.json()) as { server_time: string };
    isPushing = false;
    await Promise.all(probes);
    expect(pushed.status).toBe(200);
    // A pull answered after the push carries its 250,000 deletions: that is its own work.
    // Every other request, and every pull of the state before it, is held by none.
    const held = waits.filter(
      (wait) =>
        wait.url !== pullUrl || (wait.serverTime !== null && wait.serverTime < answer.server_time),
    );
    // Without a minimum count the check below could pass on nothing, since `Math.max` of an empty
    // list is -Infinity and thus under 1000.
    expect(held.length).toBeGreaterThan(10);
    // The longest wait is tested instead of an average, because a single long stall would
    // disappear among many quick answers.
    const longest = Math.max(...held.map((wait) => wait.ms));
    if (process.env.RL_PRINT_FIGURES) console.log(`longest wait ${longest} ms`);
    // Two pauses are left, each one step that cannot be split: the parse of the 14 MB
    // body and SQLite's commit (the WAL written and synced). About 150–350 ms each here;
    // held in one piece the push stopped everything for over 6 s.
    expect(longest).toBeLessThan(1000);
  }, 60_000);
});
