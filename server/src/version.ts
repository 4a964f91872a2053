// The server's version, the package's own: answered by the connection test and /healthz.
import packageJson from '../../package.json';

export const SERVER_VERSION: string = packageJson.version;
