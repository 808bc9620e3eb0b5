// Bytes and UTF-8 without Node globals: Hermes has no Buffer and no TextDecoder.
import { Buffer } from 'buffer/';

/** A Buffer view of the same memory, no copy. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
}

/** Malformed sequences become U+FFFD instead of failing. */
export function decodeUtf8(bytes: Uint8Array): string {
  return asBuffer(bytes).toString('utf8');
}

export function encodeUtf8(text: string): Uint8Array {
  return Buffer.from(text, 'utf8');
}

export function encodeLatin1(text: string): Uint8Array {
  return Buffer.from(text, 'latin1');
}
