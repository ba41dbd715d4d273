/**
 * Decoding JSON from outside the app (the league server's answers) so that every object keeps
 * the order of its keys as the text wrote them. A JavaScript object lists keys that look like
 * whole numbers first, in ascending order, whatever the text said; the decoder notes the text's
 * order beside each such object, and `orderedKeys` / `orderedEntries` hand it back. Values are
 * what `JSON.parse` makes of the text. Nesting is bounded, so that a hostile answer cannot make
 * a later walk over the value run out of stack.
 */
import { isIndexKey } from './jsonText';

/** Nesting the app's answers stay far below (a downloaded match is about seven levels deep). */
export const MAX_JSON_DEPTH = 100;

const textOrder = new WeakMap<object, string[]>();

/** The object's own keys in the order of the text it was decoded from (else `Object.keys`). */
export function orderedKeys(value: object): string[] {
  return textOrder.get(value) ?? Object.keys(value);
}

/** The object's own entries in the order of the text it was decoded from. */
export function orderedEntries(value: Record<string, unknown>): Array<[string, unknown]> {
  return orderedKeys(value).map(key => [key, value[key]]);
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Characters below U+0020 may not stand unescaped in a JSON string.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

function fail(at: number, what: string): never {
  throw new SyntaxError(`${what} at position ${at}`);
}

/** An object or list being filled, with what the decoder knows about it. */
interface Open {
  value: Record<string, unknown> | unknown[];
  isObject: boolean;
  /** The keys in text order (objects only), and whether one of them looks like an index. */
  keys: string[];
  indexKey: boolean;
  /** The key whose value comes next (objects only). */
  key: string;
}

/**
 * Decodes a JSON text as `JSON.parse` does, keeping the text's key order for `orderedKeys`.
 * Throws a SyntaxError for a text that is not JSON or that nests deeper than `maxDepth`.
 */
export function decodeOrdered(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  let i = 0;
  const stack: Open[] = [];

  const skipSpace = () => {
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === 32 || code === 10 || code === 13 || code === 9) {
        i++;
      } else {
        return;
      }
    }
  };

  const readString = (): string => {
    const start = i;
    let end = text.indexOf('"', start + 1);
    for (;;) {
      if (end < 0) {
        fail(start, 'Unterminated string');
      }
      let slashes = 0;
      for (let k = end - 1; text.charCodeAt(k) === 92; k--) {
        slashes++;
      }
      if (slashes % 2 === 0) {
        break;
      }
      end = text.indexOf('"', end + 1);
    }
    i = end + 1;
    const inner = text.slice(start + 1, end);
    if (!inner.includes('\\') && !CONTROL.test(inner)) {
      return inner;
    }
    // Escapes and stray control characters: the platform's decoder reads or refuses them.
    return JSON.parse(text.slice(start, end + 1)) as string;
  };

  const readWord = (word: string, value: unknown): unknown => {
    if (!text.startsWith(word, i)) {
      fail(i, 'Unexpected character');
    }
    i += word.length;
    return value;
  };

  const readScalar = (): unknown => {
    switch (text.charCodeAt(i)) {
      case 34:
        return readString();
      case 116:
        return readWord('true', true);
      case 102:
        return readWord('false', false);
      case 110:
        return readWord('null', null);
    }
    NUMBER.lastIndex = i;
    const number = NUMBER.exec(text);
    if (number === null) {
      fail(i, 'Unexpected character');
    }
    i += number[0].length;
    return Number(number[0]);
  };

  /** Puts a finished value into the innermost open object or list. */
  const place = (value: unknown) => {
    const top = stack[stack.length - 1];
    if (!top.isObject) {
      (top.value as unknown[]).push(value);
      return;
    }
    const target = top.value as Record<string, unknown>;
    const key = top.key;
    if (!Object.prototype.hasOwnProperty.call(target, key)) {
      top.keys.push(key);
      top.indexKey ||= isIndexKey(key);
    }
    if (key === '__proto__') {
      Object.defineProperty(target, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      target[key] = value;
    }
  };

  /** Reads a key and its colon; the position is then at the key's value. */
  const readKey = (top: Open) => {
    skipSpace();
    if (text.charCodeAt(i) !== 34) {
      fail(i, 'Expected a key');
    }
    top.key = readString();
    skipSpace();
    if (text.charCodeAt(i) !== 58) {
      fail(i, 'Expected a colon');
    }
    i++;
  };

  const close = (): unknown => {
    const done = stack.pop() as Open;
    if (done.indexKey) {
      const listed = Object.keys(done.value);
      if (listed.some((key, k) => key !== done.keys[k])) {
        textOrder.set(done.value, done.keys);
      }
    }
    return done.value;
  };

  let result: unknown;
  let finished = false;
  skipSpace();
  // Each turn reads one value where a value stands: it opens an object or list, or it is a
  // scalar; then the closing brackets and the commas after it are read.
  while (!finished) {
    skipSpace();
    const code = text.charCodeAt(i);
    let value: unknown;
    let opened = false;
    if (code === 123 || code === 91) {
      if (stack.length >= maxDepth) {
        fail(i, 'Nested too deep');
      }
      const isObject = code === 123;
      const open: Open = {
        value: isObject ? {} : [],
        isObject,
        keys: [],
        indexKey: false,
        key: '',
      };
      i++;
      skipSpace();
      const empty = text.charCodeAt(i) === (isObject ? 125 : 93);
      stack.push(open);
      if (empty) {
        i++;
        value = close();
      } else {
        if (isObject) {
          readKey(open);
        }
        opened = true;
      }
    } else {
      value = readScalar();
    }
    if (opened) {
      continue;
    }
    // A value is complete: place it, then read what follows it.
    for (;;) {
      if (stack.length === 0) {
        result = value;
        finished = true;
        break;
      }
      place(value);
      skipSpace();
      const top = stack[stack.length - 1];
      const next = text.charCodeAt(i);
      if (next === 44) {
        i++;
        if (top.isObject) {
          readKey(top);
        }
        break;
      }
      if (next !== (top.isObject ? 125 : 93)) {
        fail(i, 'Expected a comma or a closing bracket');
      }
      i++;
      value = close();
    }
  }
  skipSpace();
  if (i !== text.length) {
    fail(i, 'Unexpected text after the value');
  }
  return result;
}
