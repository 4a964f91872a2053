// The text of an HTTP body from its bytes and Content-Type: UTF-8, Latin-1 or US-ASCII,
// the charset the type names or the one its family implies. It never throws: bytes that do
// not belong to the charset become U+FFFD.

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso8859-1': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The charset in which to read a body: the one the Content-Type names when it is one we
 * read; else UTF-8 for a JSON type without a charset, and Latin-1 for anything else.
 */
function charsetForContentType(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  const [typePart, ...parameterParts] = contentType.split(';');
  const mimeType = typePart.trim().toLowerCase();
  let charsetName: string | null = null;
  for (const part of parameterParts) {
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    if (part.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charsetName = value.trim().toLowerCase();
    break;
  }
  if (charsetName !== null) {
    const known = CHARSET_NAMES[charsetName];
    if (known !== undefined) return known;
  }
  const isJson = mimeType === 'application/json' || /^application\/[^/]*\+json$/.test(mimeType);
  return isJson && charsetName === null ? 'utf-8' : 'latin-1';
}

/**
 * The body text. Latin-1 is decoded byte for byte (WHATWG TextDecoder would read
 * "latin1" as windows-1252); bytes that do not belong to the charset become U+FFFD, so
 * a refusal's body still reaches the user with its status.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetForContentType(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8').decode(bytes);
    case 'latin-1':
      return decodeBytes(bytes, (byte) => byte);
    case 'us-ascii':
      return decodeBytes(bytes, (byte) => (byte < 0x80 ? byte : 0xfffd));
  }
}

function decodeBytes(bytes: Uint8Array, codeUnit: (byte: number) => number): string {
  const chunkSize = 8192;
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = Array.from(bytes.subarray(start, start + chunkSize), codeUnit);
    chunks.push(String.fromCharCode(...chunk));
  }
  return chunks.join('');
}
