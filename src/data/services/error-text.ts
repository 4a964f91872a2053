// The text of an error for a message the user reads: its own message, with the cause a
// network client wraps inside it. Never throws, whatever was thrown.

/** What the user reads when the request never reached a server. */
export const UNREACHABLE_TEXT = 'Tidak dapat menghubungi server';

// The messages browsers and React Native give a request that never got an answer
// (Chromium, Firefox, Safari, React Native, Node), in English whatever the user's language.
const NETWORK_FAILURES = [
  /^Failed to fetch$/i,
  /^NetworkError when attempting to fetch resource\.?$/i,
  /^Load failed$/i,
  /^Network request failed$/i,
  /^fetch failed$/i,
];

/** The text of an error, with the cause a network client wraps (e.g. "fetch failed"). */
export function describeError(error: unknown): string {
  // Errors may come from another realm (the host's fetch), so no `instanceof Error`.
  const own = errorParts(error);
  if (own === null) return String(error);
  const cause = causeText(error);
  if (NETWORK_FAILURES.some((pattern) => pattern.test(own.message))) {
    return cause === '' ? UNREACHABLE_TEXT : `${UNREACHABLE_TEXT} (${cause})`;
  }
  if (cause !== '' && !own.message.includes(cause)) {
    return own.message === '' ? cause : `${own.message} (${cause})`;
  }
  return own.message === '' ? own.name : own.message;
}

function errorParts(value: unknown): { name: string; message: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, message } = value as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return null;
  return { name: typeof name === 'string' ? name : 'Error', message };
}

function causeText(error: unknown): string {
  const cause: unknown = (error as { cause?: unknown }).cause;
  const parts = errorParts(cause);
  if (parts === null) return '';
  if (parts.message !== '') return parts.message;
  // An AggregateError of several connection attempts may have no message of its own.
  const code: unknown = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}
