/**
 * The messages that travel between phones for device sync, and how each is encoded, framed and
 * read: the discovery beacon (UDP), the sync request and the sync reply (TCP). All three are
 * compact JSON objects sent as UTF-8.
 */
import type { JsonMap } from '../models';

export const SYNC_UDP_PORT = 6969;
export const SYNC_TCP_PORT = 2025;
export const BEACON_TYPE = 'SyncMessage.discover';
/** The longest device name the app keeps, typed or heard. */
export const DEVICE_NAME_MAX_LENGTH = 40;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// --- UTF-8 ---

const encoder = new TextEncoder();
const strictDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Decodes UTF-8 strictly: a malformed or cut-off sequence throws. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictDecoder ? strictDecoder.decode(bytes) : decodeUtf8Manually(bytes);
}

/* eslint-disable no-bitwise -- decoding UTF-8 works on the bits of each byte */
/** The strict decoder for platforms without `TextDecoder`. */
export function decodeUtf8Manually(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const fail = () => {
    throw new Error('The bytes are not UTF-8 text');
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let code: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    } else if (b >= 0xc2 && b < 0xe0) {
      code = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      code = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      code = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return fail();
    }
    if (i + extra >= bytes.length) {
      return fail();
    }
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) {
        return fail();
      }
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code < 0xe000)) {
      return fail();
    }
    out += String.fromCodePoint(code);
    i += extra + 1;
  }
  return out;
}
/* eslint-enable no-bitwise */

/** Bytes of a received chunk: the socket libraries hand over a byte buffer or, rarely, text. */
export function chunkBytes(chunk: Uint8Array | string): Uint8Array {
  return typeof chunk === 'string' ? utf8Bytes(chunk) : chunk;
}

/** The chunks joined into one byte array. */
export function joinChunks(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) {
    return chunks[0];
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

// --- the beacon ---

/** The beacon text: {"deviceId", "deviceName", "type"} in this order. */
export function encodeBeacon(deviceId: string, deviceName: string): string {
  return JSON.stringify({ deviceId, deviceName, type: BEACON_TYPE });
}

/**
 * Reads a received datagram as a beacon: UTF-8 text that begins with "{" once trimmed, a JSON
 * object whose "deviceId" is the address the datagram came from (anyone can send a beacon, and
 * its "deviceId" is where this phone would connect to), with its "deviceName" cut to the longest
 * name the app keeps. Null for anything else.
 */
export function decodeBeacon(datagram: Uint8Array | string, sourceAddress: string): JsonMap | null {
  try {
    const text = typeof datagram === 'string' ? datagram : decodeUtf8Strict(datagram);
    if (!text.trim().startsWith('{')) {
      return null;
    }
    const beacon = JSON.parse(text) as unknown;
    if (!isMap(beacon) || beacon.deviceId !== sourceAddress) {
      return null;
    }
    if (typeof beacon.deviceName === 'string') {
      beacon.deviceName = truncateDeviceName(beacon.deviceName);
    }
    return beacon;
  } catch {
    return null;
  }
}

/** A device name cut to the longest the app keeps (whole characters, not halves of a pair). */
export function truncateDeviceName(name: string): string {
  const characters = Array.from(name);
  return characters.length <= DEVICE_NAME_MAX_LENGTH
    ? name
    : characters.slice(0, DEVICE_NAME_MAX_LENGTH).join('');
}

// --- the request ---

/** The request text: {"request": "sync", "ipAddress", "changeLogs": [], "match": the match text}. */
export function buildSyncRequest(ipAddress: string, matchText: string): string {
  return JSON.stringify({ request: 'sync', ipAddress, changeLogs: [], match: matchText });
}

/**
 * Watches the bytes of a request as they arrive and tells when they hold one whole JSON object:
 * it follows strings, escapes and nesting byte by byte, so the buffer is decoded only once, when
 * it is complete. Bytes of multi-byte characters never look like JSON punctuation.
 */
export class RequestFramer {
  private chunks: Uint8Array[] = [];
  private size = 0;
  private depth = 0;
  private started = false;
  private inString = false;
  private escaped = false;
  private done = false;
  private invalid = false;

  constructor(private readonly maxBytes: number) {}

  get byteCount(): number {
    return this.size;
  }

  /**
   * Adds a chunk. Returns "more" while the object is still open, "complete" once it is closed,
   * "invalid" when the text cannot be a JSON object, and "oversized" past the byte limit.
   */
  push(chunk: Uint8Array): 'more' | 'complete' | 'invalid' | 'oversized' {
    if (this.done) {
      return 'complete';
    }
    if (this.invalid) {
      return 'invalid';
    }
    this.size += chunk.length;
    if (this.size > this.maxBytes) {
      return 'oversized';
    }
    this.chunks.push(chunk);
    let i = 0;
    while (i < chunk.length) {
      if (this.inString) {
        i = this.skipString(chunk, i);
        continue;
      }
      const b = chunk[i];
      i += 1;
      if (!this.started) {
        if (b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09) {
          continue;
        }
        if (b !== 0x7b) {
          this.invalid = true;
          return 'invalid';
        }
        this.started = true;
        this.depth = 1;
        continue;
      }
      if (b === 0x22) {
        this.inString = true;
      } else if (b === 0x7b || b === 0x5b) {
        this.depth += 1;
      } else if (b === 0x7d || b === 0x5d) {
        this.depth -= 1;
        if (this.depth === 0) {
          this.done = true;
          return 'complete';
        }
      }
    }
    return 'more';
  }

  /**
   * Moves through a string from `from` to just after its closing quote (or to the chunk's end),
   * jumping from quote to quote: a quote after an odd run of backslashes is part of the string.
   */
  private skipString(chunk: Uint8Array, from: number): number {
    let i = from;
    if (this.escaped) {
      this.escaped = false;
      i += 1;
    }
    while (i < chunk.length) {
      const quote = chunk.indexOf(0x22, i);
      const end = quote < 0 ? chunk.length : quote;
      let run = 0;
      for (let k = end - 1; k >= i && chunk[k] === 0x5c; k--) {
        run += 1;
      }
      if (quote < 0) {
        this.escaped = run % 2 === 1;
        return chunk.length;
      }
      if (run % 2 === 0) {
        this.inString = false;
        return quote + 1;
      }
      i = quote + 1;
    }
    return i;
  }

  /** Every byte received so far. */
  bytes(): Uint8Array {
    return joinChunks(this.chunks, this.size);
  }
}

/** Decodes a request or message text that must hold a JSON object. */
export function decodeJsonObject(text: string): JsonMap {
  const value = JSON.parse(text) as unknown;
  if (!isMap(value)) {
    throw new Error('The text is not a JSON object');
  }
  return value;
}

// --- the reply ---

/** The reply text: {"request": "sendData", "match": the match text, "changeLogs": the records}. */
export function buildSyncReply(matchText: string, changeLogs: unknown[]): string {
  return JSON.stringify({ request: 'sendData', match: matchText, changeLogs });
}

/**
 * The peer's match from a reply text, or null when the reply breaks a rule: (when
 * `requireBrace`) it must begin with "{" once trimmed, "request" must be "sendData", "match" a
 * text holding the match, and "changeLogs" absent, null or a list. `decode` does the JSON work
 * (on the background runner in the app).
 */
export async function readSyncReply(
  text: string,
  requireBrace: boolean,
  decode: (text: string) => Promise<unknown>,
): Promise<JsonMap | null> {
  if (requireBrace && !text.trim().startsWith('{')) {
    return null;
  }
  const reply = await decode(text);
  if (!isMap(reply) || reply.request !== 'sendData' || typeof reply.match !== 'string') {
    return null;
  }
  if (
    reply.changeLogs !== undefined &&
    reply.changeLogs !== null &&
    !Array.isArray(reply.changeLogs)
  ) {
    return null;
  }
  const match = await decode(reply.match);
  return isMap(match) ? match : null;
}
