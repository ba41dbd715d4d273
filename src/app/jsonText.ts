/**
 * Reading the structure of a JSON text without decoding it: where the values of an object's
 * keys, or the items of a list, stand in the text. The store compares and measures the parts of
 * a big match this way instead of decoding and walking the whole document.
 */

/** One member of a JSON object or list: its key (the index for a list) and its value's span. */
export interface Span {
  key: string;
  /** Where the value starts in the text... */
  start: number;
  /** ...and the position just after it. */
  end: number;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** The position just after the string that opens with the quote at `at`. */
function stringEnd(text: string, at: number): number {
  let end = text.indexOf('"', at + 1);
  while (end > 0) {
    let slashes = 0;
    for (let i = end - 1; text.charCodeAt(i) === BACKSLASH; i--) {
      slashes++;
    }
    if (slashes % 2 === 0) {
      return end + 1;
    }
    end = text.indexOf('"', end + 1);
  }
  throw new SyntaxError('unterminated string');
}

/** The position just after the value that starts at `at` (no leading space). */
export function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) {
    return stringEnd(text, at);
  }
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let i = at;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) {
        break;
      }
      i++;
    }
    return i;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i) - 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) {
        return i + 1;
      }
    }
  }
  throw new SyntaxError('unterminated value');
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) {
    i++;
  }
  return i;
}

/**
 * The members of the object or list whose text runs from `start` to `end` (a whole text by
 * default), in text order. Throws when the text is not an object or a list. The text is assumed
 * to be valid JSON (the caller has decoded it or will): only its structure is followed.
 */
export function members(text: string, start = 0, end = text.length): Span[] {
  let i = skipSpace(text, start);
  const open = text.charCodeAt(i);
  if (open !== OPEN_BRACE && open !== OPEN_BRACKET) {
    throw new SyntaxError('not an object or a list');
  }
  const isObject = open === OPEN_BRACE;
  const spans: Span[] = [];
  i = skipSpace(text, i + 1);
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      break;
    }
    let key = String(spans.length);
    if (isObject) {
      const keyEnd = stringEnd(text, i);
      key = JSON.parse(text.slice(i, keyEnd)) as string;
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== COLON) {
        throw new SyntaxError('expected a colon');
      }
      i = skipSpace(text, i + 1);
    }
    const valueStop = valueEnd(text, i);
    spans.push({ key, start: i, end: valueStop });
    i = skipSpace(text, valueStop);
    if (text.charCodeAt(i) === COMMA) {
      i = skipSpace(text, i + 1);
    }
  }
  return spans;
}

/**
 * The members of an object by key, as a decoder keeps them: the last of repeated keys wins, and
 * the keys come in the order in which a decoded object lists them (whole-number keys first).
 */
export function objectMembers(text: string): Map<string, Span> {
  const byKey = new Map<string, Span>();
  for (const span of members(text)) {
    byKey.set(span.key, span);
  }
  const keys = [...byKey.keys()];
  const indexKeys = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b));
  if (indexKeys.length === 0) {
    return byKey;
  }
  const ordered = new Map<string, Span>();
  for (const key of [...indexKeys, ...keys.filter(other => !isIndexKey(other))]) {
    ordered.set(key, byKey.get(key)!);
  }
  return ordered;
}

function isIndexKey(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}
