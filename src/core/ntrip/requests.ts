/*
 * Writes the two requests sent to a caster, as plain strings. Both share the fixed header lines,
 * add the authorization only for a non-empty user, and close with an empty line that ends the
 * head.
 */
import type { NtripProfile } from './profile.js';

const CRLF = '\r\n';
/**
 * Each line carries its own CR LF, so callers append the next header directly.
 */
const FIXED_LINES = 'Ntrip-Version: Ntrip/2.0\r\nUser-Agent: NTRIP BRISKO_GNSS/1.0\r\nAccept: */*\r\n';

function base64(bytes: Uint8Array): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes of the last group count as 0; the "=" signs below mark them. "user:" has five
    // bytes, so its second group "r:" gives "cjo=".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += abc[(n >> 18) & 63] + abc[(n >> 12) & 63];
    out += i + 1 < bytes.length ? abc[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? abc[n & 63] : '=';
  }
  return out;
}

/** "Authorization: Basic …" CR LF, from the UTF-8 bytes of user:password. */
export function basicAuthHeader(user: string, password: string): string {
  return `Authorization: Basic ${base64(new TextEncoder().encode(`${user}:${password}`))}${CRLF}`;
}

/** The request-line path of a mountpoint: leading "/" dropped, the rest percent-encoded. */
export function escapeMountpoint(mountpoint: string): string {
  // Encoding comes before escaping, so each byte of a multi-byte letter gets its own escape.
  const bytes = new TextEncoder().encode(mountpoint.replace(/^\/+/, ''));
  let out = '';
  for (const b of bytes) {
    const keep =
      (b >= 0x30 && b <= 0x39) ||
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      b === 0x2d || b === 0x2e || b === 0x2f || b === 0x5f || b === 0x7e;
    // Padding keeps two digits for small bytes: 10 becomes "%0A".
    out += keep ? String.fromCharCode(b) : '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The NTRIP 2.0 stream request for the profile's mountpoint. */
export function buildStreamRequest(profile: NtripProfile): string {
  let r = `GET /${escapeMountpoint(profile.mountpoint)} HTTP/1.1${CRLF}Host: ${profile.host}:${profile.port}${CRLF}${FIXED_LINES}`;
  if (profile.user !== '') r += basicAuthHeader(profile.user, profile.password);
  return r + CRLF;
}

/** The NTRIP 2.0 sourcetable request. */
export function buildSourcetableRequest(host: string, port: number, password: string, user: string): string {
  let r = `GET / HTTP/1.1${CRLF}Host: ${host}:${port}${CRLF}${FIXED_LINES}Connection: close${CRLF}`;
  if (user !== '') r += basicAuthHeader(user, password);
  return r + CRLF;
}
