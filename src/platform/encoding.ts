/* eslint-disable no-bitwise */
// base64 and UTF-8 with the engine's own code where it has it: Node's Buffer, the browser's
// Uint8Array.fromBase64 / toBase64, atob / btoa (Hermes, browsers), TextEncoder / TextDecoder;
// plain code otherwise (Hermes may lack TextDecoder). The engine is looked at on each call, so a
// runtime that gains or lacks one of them (a benchmark running the phone's path) is followed.

interface BufferLike {
  toString(encoding: 'base64'): string;
  buffer: ArrayBufferLike;
  byteOffset: number;
  byteLength: number;
}
interface BufferStatic {
  from(data: ArrayBufferLike, byteOffset: number, length: number): BufferLike;
  from(data: string, encoding: 'base64'): BufferLike;
}

interface EngineGlobals {
  Buffer?: BufferStatic;
  atob?: (text: string) => string;
  btoa?: (text: string) => string;
  TextEncoder?: typeof TextEncoder;
  TextDecoder?: typeof TextDecoder;
}

const engine = globalThis as EngineGlobals;

interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
interface NativeToBase64 {
  toBase64?: () => string;
}

const ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, char => char.charCodeAt(0));
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) {
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function charCodesToString(
  codes: Uint8Array | Uint16Array,
  length = codes.length,
): string {
  const step = 0x4000;
  let text = '';
  for (let i = 0; i < length; i += step) {
    const part = codes.subarray(i, Math.min(i + step, length));
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

export function portableBytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = ENCODE[(n >> 6) & 63];
    out[o++] = ENCODE[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return charCodesToString(out);
}

export function portableBase64ToBytes(text: string): Uint8Array {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = DECODE[text.charCodeAt(i)];
    const b = DECODE[text.charCodeAt(i + 1)];
    const c =
      text.charCodeAt(i + 2) === 61 ? 0 : DECODE[text.charCodeAt(i + 2)];
    const d =
      text.charCodeAt(i + 3) === 61 ? 0 : DECODE[text.charCodeAt(i + 3)];
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < out.length) {
      out[o++] = (n >> 8) & 255;
    }
    if (o < out.length) {
      out[o++] = n & 255;
    }
  }
  return out;
}

/** The bytes as a text of one character per byte (what btoa takes and atob gives). */
function bytesToBinary(bytes: Uint8Array): string {
  return charCodesToString(bytes);
}

function binaryToBytes(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) {
    out[i] = binary.charCodeAt(i);
  }
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const NodeBuffer = engine.Buffer;
  if (NodeBuffer) {
    return NodeBuffer.from(
      bytes.buffer,
      bytes.byteOffset,
      bytes.byteLength,
    ).toString('base64');
  }
  const toBase64 = (bytes as NativeToBase64).toBase64;
  if (typeof toBase64 === 'function') {
    return toBase64.call(bytes);
  }
  if (typeof engine.btoa === 'function') {
    return engine.btoa(bytesToBinary(bytes));
  }
  return portableBytesToBase64(bytes);
}

/** Strict base64: throws on anything that is not whole, padded base64. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) {
    throw new Error('Not base64 text');
  }
  return base64ToBytesUnchecked(text);
}

/**
 * base64 of a whole length, its characters not checked: for sealed values, whose authentication
 * tag rejects any byte that differs (an unknown character decodes to other bytes).
 */
export function base64ToBytesUnchecked(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Error('Not base64 text');
  }
  const NodeBuffer = engine.Buffer;
  if (NodeBuffer) {
    const buffer = NodeBuffer.from(text, 'base64');
    // A view of this realm's Uint8Array, which every cipher accepts.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
  const fromBase64 = (Uint8Array as NativeBase64).fromBase64;
  if (typeof fromBase64 === 'function') {
    return fromBase64(text);
  }
  if (typeof engine.atob === 'function') {
    return binaryToBytes(engine.atob(text));
  }
  return portableBase64ToBytes(text);
}

export function portableUtf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      code = 0xfffd; // a lone surrogate, as TextEncoder writes it
    }
    if (code < 0x80) {
      out[o++] = code;
    } else if (code < 0x800) {
      out[o++] = 0xc0 | (code >> 6);
      out[o++] = 0x80 | (code & 63);
    } else if (code < 0x10000) {
      out[o++] = 0xe0 | (code >> 12);
      out[o++] = 0x80 | ((code >> 6) & 63);
      out[o++] = 0x80 | (code & 63);
    } else {
      out[o++] = 0xf0 | (code >> 18);
      out[o++] = 0x80 | ((code >> 12) & 63);
      out[o++] = 0x80 | ((code >> 6) & 63);
      out[o++] = 0x80 | (code & 63);
    }
  }
  return out.slice(0, o);
}

/** Decodes UTF-8 that this module wrote (and the cipher authenticated). */
export function portableUtf8Decode(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let u = 0;
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i];
    let code: number;
    if (first < 0x80) {
      code = first;
      i += 1;
    } else if (first < 0xe0) {
      code = ((first & 31) << 6) | (bytes[i + 1] & 63);
      i += 2;
    } else if (first < 0xf0) {
      code =
        ((first & 15) << 12) | ((bytes[i + 1] & 63) << 6) | (bytes[i + 2] & 63);
      i += 3;
    } else {
      code =
        ((first & 7) << 18) |
        ((bytes[i + 1] & 63) << 12) |
        ((bytes[i + 2] & 63) << 6) |
        (bytes[i + 3] & 63);
      i += 4;
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units[u++] = 0xd800 + (code >> 10);
      units[u++] = 0xdc00 + (code & 1023);
    } else {
      units[u++] = code;
    }
  }
  return charCodesToString(units, u);
}

let encoder: {of?: typeof TextEncoder; coder?: TextEncoder} = {};
let decoder: {of?: typeof TextDecoder; coder?: TextDecoder} = {};

function nativeEncoder(): TextEncoder | undefined {
  const Encoder = engine.TextEncoder;
  if (encoder.of !== Encoder) {
    encoder = {of: Encoder, coder: Encoder ? new Encoder() : undefined};
  }
  return encoder.coder;
}

function nativeDecoder(): TextDecoder | undefined {
  const Decoder = engine.TextDecoder;
  if (decoder.of !== Decoder) {
    let coder: TextDecoder | undefined;
    try {
      coder = Decoder ? new Decoder('utf-8', {fatal: true}) : undefined;
    } catch {
      coder = undefined;
    }
    decoder = {of: Decoder, coder};
  }
  return decoder.coder;
}

export function utf8Encode(text: string): Uint8Array {
  const native = nativeEncoder();
  return native ? native.encode(text) : portableUtf8Encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  const native = nativeDecoder();
  return native ? native.decode(bytes) : portableUtf8Decode(bytes);
}
