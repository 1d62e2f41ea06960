// Bytes as base64 text (RFC 4648, with padding), as the native modules carry them. Written here rather than
// over atob/btoa, which work on Latin-1 texts and are not in every JavaScript engine the app runs on.

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _values = new Int16Array(128).fill(-1);
for (let i = 0; i < _alphabet.length; i++) _values[_alphabet.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += _alphabet[n >> 18]! + _alphabet[(n >> 12) & 63]! + _alphabet[(n >> 6) & 63]! + _alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += `${_alphabet[n >> 18]!}${_alphabet[(n >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += `${_alphabet[n >> 18]!}${_alphabet[(n >> 12) & 63]!}${_alphabet[(n >> 6) & 63]!}=`;
  }
  return out;
}

function _value(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const v = code < 128 ? _values[code]! : -1;
  if (v < 0) throw new SyntaxError(`Invalid base64 character at ${at}`);
  return v;
}

/** Strict: a length that is not a multiple of 4, a stray character or misplaced padding is refused. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new SyntaxError(`Invalid base64 length ${text.length}`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = _value(text, i);
    const b = _value(text, i + 1);
    const c = last && padding === 2 ? 0 : _value(text, i + 2);
    const d = last && padding >= 1 ? 0 : _value(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
