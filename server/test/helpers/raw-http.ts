// Raw sockets for requests that fetch cannot make: announced bodies that never arrive,
// oversized headers, malformed request lines.
import { readFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';

export type RawAnswer = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** Whether the server closed the connection after answering. */
  readonly closed: boolean;
};

export type RawConnection = {
  readonly socket: Socket;
  /** Resolves with the first answer, once its body is complete or the socket closed. */
  readonly answer: Promise<RawAnswer>;
  /** Resolves when the server (or the client) closes the connection. */
  readonly closed: Promise<void>;
};

function parseAnswer(text: string, closed: boolean): RawAnswer | null {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = text.slice(end + 4);
  const length = Number(headers['content-length'] ?? NaN);
  if (!closed && (!Number.isFinite(length) || Buffer.byteLength(body) < length)) return null;
  return { status: Number(statusLine.split(' ')[1]), headers, body, closed };
}

/**
 * Opens a connection to `origin` and writes `head` (and nothing more, unless told); from
 * `localAddress` when given (any 127.x.y.z is this machine, as another client).
 */
export function openRaw(origin: string, head: string, localAddress?: string): RawConnection {
  const url = new URL(origin);
  const socket = connect({ port: Number(url.port), host: url.hostname, localAddress });
  socket.on('error', () => {});
  let text = '';
  let isClosed = false;
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    const settle = () => {
      const parsed = parseAnswer(text, isClosed);
      if (parsed !== null) resolve(parsed);
      else if (isClosed) reject(new Error(`closed without an answer: ${JSON.stringify(text)}`));
    };
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      settle();
    });
    void closed.then(() => {
      isClosed = true;
      settle();
    });
  });
  answer.catch(() => {});
  socket.write(head);
  return { socket, answer, closed };
}

/** A request head announcing a body of `bytes` bytes. */
export function postHead(
  path: string,
  bytes: number,
  headers: Record<string, string> = {},
): string {
  const lines = [
    `POST ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${bytes}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Resident memory of a process in MiB (Linux), or null elsewhere. */
export async function residentMiB(pid: number): Promise<number | null> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    return match === null ? null : Number(match[1]) / 1024;
  } catch {
    return null;
  }
}
