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

/** A text, or what stands for one (a text held in parts): its length and its slices. */
export interface TextLike {
  readonly length: number;
  slice(from: number, to: number): string;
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
  return new Map(inDecoderOrder(members(text)).map(span => [span.key, span]));
}

/** Members by key as a decoder keeps them (see `objectMembers`). */
function inDecoderOrder(spans: Span[]): Span[] {
  const byKey = new Map<string, Span>();
  for (const span of spans) {
    byKey.set(span.key, span);
  }
  const keys = [...byKey.keys()];
  const indexKeys = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b));
  const ordered =
    indexKeys.length === 0 ? keys : [...indexKeys, ...keys.filter(k => !isIndexKey(k))];
  return ordered.map(key => byKey.get(key)!);
}

/** Whether a decoded object lists the key first, as an array index (whole-number keys). */
export function isIndexKey(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

/**
 * Where the parts of a match text stand: its top-level members in the order a decoder lists
 * them, and the items of each top-level member that holds a list. Kept beside a stored text so
 * that the next save compares only what changed.
 */
export interface Layout {
  top: Span[];
  lists: Map<string, Span[]>;
  /** Whether the text is exactly JSON.stringify of its decoded value; null when not known. */
  canonical: boolean | null;
}

/** The layout of an object text; null when it is not an object or repeats a top-level key. */
export function layoutOf(text: string): Layout | null {
  const steps = layoutSteps(text);
  let step = steps.next();
  while (!step.done) {
    step = steps.next();
  }
  return step.value;
}

/**
 * Reads the members of an object text one after another: `member` reads the value that starts
 * at `start` (a list from its `[`) and returns the position just after it, or null when it does
 * not read. The members come in the order a decoder lists them, with the position of the closing
 * brace. Null when the text is not an object, a member is followed by neither a comma nor the
 * closing brace, or a key repeats; throws where a key or a value does not end.
 */
function* objectSteps(
  text: string,
  member: (key: string, start: number) => Generator<void, number | null, void>,
): Generator<void, { top: Span[]; close: number } | null, void> {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) {
    return null;
  }
  const spans: Span[] = [];
  i = skipSpace(text, i + 1);
  while (text.charCodeAt(i) !== CLOSE_BRACE) {
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) {
      return null;
    }
    const start = skipSpace(text, i + 1);
    const end = yield* member(key, start);
    if (end === null) {
      return null;
    }
    spans.push({ key, start, end });
    i = skipSpace(text, end);
    if (text.charCodeAt(i) === COMMA) {
      i = skipSpace(text, i + 1);
    } else if (text.charCodeAt(i) !== CLOSE_BRACE) {
      return null;
    }
  }
  const top = inDecoderOrder(spans);
  return top.length === spans.length ? { top, close: i } : null;
}

/**
 * `layoutOf` a little at a time: the text is read once, and the generator pauses after every
 * few list items so that a caller can spread the work over several tasks.
 */
export function* layoutSteps(text: string): Generator<void, Layout | null, void> {
  const lists = new Map<string, Span[]>();
  try {
    const read = yield* objectSteps(text, function* memberSteps(key, start) {
      if (text.charCodeAt(start) !== OPEN_BRACKET) {
        const end = valueEnd(text, start);
        return end <= start ? null : end;
      }
      const items: Span[] = [];
      let j = skipSpace(text, start + 1);
      while (text.charCodeAt(j) !== CLOSE_BRACKET) {
        const itemEnd = valueEnd(text, j);
        if (itemEnd <= j) {
          return null;
        }
        items.push({ key: String(items.length), start: j, end: itemEnd });
        if (items.length % 16 === 0) {
          yield;
        }
        j = skipSpace(text, itemEnd);
        if (text.charCodeAt(j) === COMMA) {
          j = skipSpace(text, j + 1);
        }
      }
      lists.set(key, items);
      return j + 1;
    });
    return read === null ? null : { top: read.top, lists, canonical: null };
  } catch {
    return null;
  }
}

/**
 * `layoutSteps` and `decodeSteps` in one reading of the text: each list item is decoded natively
 * on its own (`JSON.parse` of its text), and where the items of a list open the same way (the
 * objects' first key), the next one is looked for by that opening, and an item's text is known
 * to end there when it decodes whole; otherwise (and for other values) its end is found by
 * following its structure. The generator pauses after every few items. Null when the text is not
 * an object or repeats a top-level key; throws when a part does not decode.
 */
export function* layoutDecodeSteps(
  text: string,
): Generator<void, { layout: Layout; decoded: Record<string, unknown> } | null, void> {
  const values = new Map<string, unknown>();
  const lists = new Map<string, Span[]>();
  const read = yield* objectSteps(text, function* decodeMemberSteps(key, start) {
    if (text.charCodeAt(start) !== OPEN_BRACKET) {
      const end = valueEnd(text, start);
      if (end <= start) {
        return null;
      }
      values.set(key, JSON.parse(text.slice(start, end)));
      yield;
      return end;
    }
    const items: Span[] = [];
    const decoded: unknown[] = [];
    let j = skipSpace(text, start + 1);
    // How the first item opens, when it is an object: `,` and that opening starts the others.
    let opening: string | null = null;
    if (text.charCodeAt(j) === OPEN_BRACE) {
      const first = skipSpace(text, j + 1);
      if (text.charCodeAt(first) === QUOTE) {
        const firstKeyEnd = stringEnd(text, first);
        if (text.charCodeAt(firstKeyEnd) === COLON) {
          opening = `,${text.slice(j, firstKeyEnd + 1)}`;
        }
      }
    }
    while (text.charCodeAt(j) !== CLOSE_BRACKET) {
      let itemEnd = -1;
      let value: unknown;
      const next = opening === null ? -1 : text.indexOf(opening, j + 1);
      // An opening much further on than the items so far are long stands elsewhere.
      const near =
        4 * (items.length > 0 ? items[items.length - 1].end - items[items.length - 1].start : 0) +
        65536;
      if (next > j && next - j <= near) {
        try {
          value = JSON.parse(text.slice(j, next));
          itemEnd = next;
        } catch {
          itemEnd = -1;
        }
      }
      if (itemEnd < 0) {
        itemEnd = valueEnd(text, j);
        if (itemEnd <= j) {
          return null;
        }
        value = JSON.parse(text.slice(j, itemEnd));
      }
      items.push({ key: String(items.length), start: j, end: itemEnd });
      decoded.push(value);
      if (items.length % 8 === 0) {
        yield;
      }
      j = skipSpace(text, itemEnd);
      if (text.charCodeAt(j) === COMMA) {
        j = skipSpace(text, j + 1);
      } else if (text.charCodeAt(j) !== CLOSE_BRACKET) {
        return null;
      }
    }
    lists.set(key, items);
    values.set(key, decoded);
    yield;
    return j + 1;
  });
  if (read === null || skipSpace(text, read.close + 1) !== text.length) {
    return null;
  }
  const decoded: Record<string, unknown> = {};
  for (const span of read.top) {
    // As a decoder does: a key named like the prototype's is a value of its own.
    Object.defineProperty(decoded, span.key, {
      value: values.get(span.key),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return { layout: { top: read.top, lists, canonical: null }, decoded };
}

const CHUNK = 65536;

/** The length of the longest common start of two texts. */
export function commonPrefix(a: TextLike, b: TextLike): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  let size = CHUNK;
  while (i < n) {
    const end = Math.min(n, i + size);
    const sa = a.slice(i, end);
    const sb = b.slice(i, end);
    if (sa === sb) {
      i = end;
    } else if (end - i <= 64) {
      let k = 0;
      while (k < sa.length && sa.charCodeAt(k) === sb.charCodeAt(k)) {
        k++;
      }
      return i + k;
    } else {
      size = Math.floor((end - i) / 2);
    }
  }
  return i;
}

/** The length of the longest common end of two texts, at most `max`. */
export function commonSuffix(a: TextLike, b: TextLike, max: number): number {
  let i = 0;
  let size = CHUNK;
  while (i < max) {
    const step = Math.min(size, max - i);
    const sa = a.slice(a.length - i - step, a.length - i);
    const sb = b.slice(b.length - i - step, b.length - i);
    if (sa === sb) {
      i += step;
    } else if (step <= 64) {
      let k = 0;
      while (k < step && sa.charCodeAt(step - 1 - k) === sb.charCodeAt(step - 1 - k)) {
        k++;
      }
      return i + k;
    } else {
      size = Math.floor(step / 2);
    }
  }
  return i;
}

/** One top-level field that differs: where its value stands in the old and the new text. */
export interface FieldDiff {
  field: string;
  old: Span | null;
  new: Span | null;
}

export interface TextDiff {
  fields: FieldDiff[];
  /** The layout of the new text (null when it has none). */
  layout: Layout | null;
  /**
   * Where the texts differ: from `from` in both to `oldTo` in the old text and `newTo` in the
   * new one; they are the same before and after.
   */
  changed?: { from: number; oldTo: number; newTo: number };
}

type Equal = (a: unknown, b: unknown) => boolean;

/** A decoded object's own value under a key (never a member that every object has). */
function ownValue(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const slice = (text: TextLike, span: Span) => text.slice(span.start, span.end);

function sameText(a: TextLike, spanA: Span, b: TextLike, spanB: Span): boolean {
  return spanA.end - spanA.start === spanB.end - spanB.start && slice(a, spanA) === slice(b, spanB);
}

const shifted = (span: Span, delta: number): Span => ({
  key: span.key,
  start: span.start + delta,
  end: span.end + delta,
});

/**
 * The top-level fields that differ between an old match text (with its layout) and a new one
 * (with its decoded value `next`), compared as `equal` compares decoded values: a part whose
 * text is the same in both is the same, and only parts whose texts differ are decoded. Where the
 * texts differ inside one list item or one value, only that part of the new text is read. Null
 * when the new text cannot be compared this way (the caller decodes both instead).
 *
 * With `wantCanonical`, the new layout says whether the new text is exactly JSON.stringify of
 * `next`, found out at the cost of the changed parts where the old text is known to be.
 * `known`: the new text's layout when the caller has worked it out already.
 */
export function diffTexts(
  oldText: TextLike,
  oldLayout: Layout,
  newText: string,
  next: Record<string, unknown>,
  equal: Equal,
  wantCanonical: boolean,
  known?: Layout | null,
  bound?: number,
): TextDiff | null {
  if (oldText === newText) {
    return { fields: [], layout: oldLayout };
  }
  const p = commonPrefix(oldText, newText);
  const s = commonSuffix(oldText, newText, Math.min(oldText.length, newText.length) - p);
  const oldEnd = oldText.length - s;
  const delta = newText.length - oldText.length;
  const changed = { from: p, oldTo: oldEnd, newTo: newText.length - s };
  const k = oldLayout.top.findIndex(span => span.start <= p && oldEnd <= span.end);
  // With the new layout known, the stretch that changed is not read again.
  if (k >= 0 && !known) {
    const local = diffInside(oldText, oldLayout, newText, next, equal, k, p, oldEnd, delta);
    if (local) {
      if (local.layout && wantCanonical) {
        local.layout.canonical =
          oldLayout.canonical === true && local.canonical !== null
            ? local.canonical()
            : JSON.stringify(next) === newText;
      }
      return { fields: local.fields, layout: local.layout, changed };
    }
  }
  const newLayout = known !== undefined ? known : layoutOf(newText);
  if (newLayout === null) {
    return null;
  }
  const fields: FieldDiff[] = [];
  /** Fields whose texts differ and are too big for a record of them to be kept (`bound`). */
  const big: Array<{ diff: FieldDiff; old: Span; new: Span }> = [];
  const newByKey = new Map(newLayout.top.map(span => [span.key, span]));
  const oldKeys = new Set<string>();
  for (const span of oldLayout.top) {
    oldKeys.add(span.key);
    const other = newByKey.get(span.key) ?? null;
    if (other === null) {
      if (!equal(JSON.parse(slice(oldText, span)), null)) {
        fields.push({ field: span.key, old: span, new: null });
      }
    } else if (sameText(oldText, span, newText, other)) {
      continue;
    } else if (bound !== undefined && span.end - span.start + (other.end - other.start) > bound) {
      big.push({ diff: { field: span.key, old: span, new: other }, old: span, new: other });
    } else if (!sameValue(oldText, oldLayout, span, newText, newLayout, other, next, equal)) {
      fields.push({ field: span.key, old: span, new: other });
    }
  }
  for (const span of newLayout.top) {
    if (!oldKeys.has(span.key) && !equal(null, ownValue(next, span.key))) {
      fields.push({ field: span.key, old: null, new: span });
    }
  }
  if (big.length > 0) {
    // A record with them is never kept: their values are compared (decoding the parts that
    // differ) only when a record of the other fields could be.
    for (const { diff, old, new: now } of big) {
      if (
        fields.length === 0 ||
        !sameValue(oldText, oldLayout, old, newText, newLayout, now, next, equal)
      ) {
        fields.push(diff);
      }
    }
    const order = new Map(oldLayout.top.map((span, i) => [span.key, i]));
    const at = (field: string) => order.get(field) ?? oldLayout.top.length;
    fields.sort((a, b) => at(a.field) - at(b.field));
  }
  if (wantCanonical) {
    newLayout.canonical = JSON.stringify(next) === newText;
  }
  return { fields, layout: newLayout, changed };
}

function sameValue(
  oldText: TextLike,
  oldLayout: Layout,
  oldSpan: Span,
  newText: string,
  newLayout: Layout,
  newSpan: Span,
  next: Record<string, unknown>,
  equal: Equal,
): boolean {
  if (sameText(oldText, oldSpan, newText, newSpan)) {
    return true;
  }
  const oldItems = oldLayout.lists.get(oldSpan.key);
  const newItems = newLayout.lists.get(newSpan.key);
  const decoded = ownValue(next, newSpan.key);
  if (oldItems && newItems && Array.isArray(decoded)) {
    return (
      oldItems.length === newItems.length &&
      oldItems.every(
        (item, i) =>
          sameText(oldText, item, newText, newItems[i]) ||
          equal(JSON.parse(slice(oldText, item)), decoded[i]),
      )
    );
  }
  return equal(JSON.parse(slice(oldText, oldSpan)), decoded);
}

interface LocalDiff {
  fields: FieldDiff[];
  layout: Layout | null;
  /** Tells whether the new text is canonical, given that the old one is; null when it cannot. */
  canonical: (() => boolean) | null;
}

/**
 * The diff when the texts differ only inside the value of top-level member `k` of the old text
 * (from `p` to `oldEnd`). Null when the new text turns out to differ in its structure there.
 */
function diffInside(
  oldText: TextLike,
  oldLayout: Layout,
  newText: string,
  next: Record<string, unknown>,
  equal: Equal,
  k: number,
  p: number,
  oldEnd: number,
  delta: number,
): LocalDiff | null {
  const span = oldLayout.top[k];
  const newSpan: Span = { key: span.key, start: span.start, end: span.end + delta };
  const top = oldLayout.top.map(other =>
    other === span ? newSpan : other.start > span.end ? shifted(other, delta) : other,
  );
  const lists = new Map<string, Span[]>();
  for (const [key, items] of oldLayout.lists) {
    const after = items.length > 0 && items[0].start > span.end;
    lists.set(key, after ? items.map(item => shifted(item, delta)) : items);
  }
  const decoded = ownValue(next, span.key);
  const items = oldLayout.lists.get(span.key);
  if (!items) {
    try {
      if (valueEnd(newText, newSpan.start) !== newSpan.end) {
        return null;
      }
    } catch {
      return null;
    }
    const layout: Layout = { top, lists, canonical: null };
    const changed = !equal(JSON.parse(slice(oldText, span)), decoded);
    return {
      fields: changed ? [{ field: span.key, old: span, new: newSpan }] : [],
      layout,
      canonical: () => JSON.stringify(decoded) === slice(newText, newSpan),
    };
  }
  // The list's opening bracket must be common to both texts.
  if (!Array.isArray(decoded) || p <= span.start) {
    return null;
  }
  const n = items.length;
  let lo = 0;
  while (lo < n && items[lo].end < p) {
    lo++;
  }
  let hi = n - 1;
  while (hi >= 0 && items[hi].start > oldEnd) {
    hi--;
  }
  const from = lo > 0 ? items[lo - 1].end : span.start + 1;
  const to = hi + 1 < n ? items[hi + 1].start + delta : newSpan.end - 1;
  const scanned = scanItems(newText, from, to, lo > 0, hi + 1 < n);
  if (scanned === null || (hi + 1 >= n && newText.charCodeAt(to) !== CLOSE_BRACKET)) {
    return null;
  }
  const newItems = [
    ...items.slice(0, lo),
    ...scanned.items.map((item, j) => ({ ...item, key: String(lo + j) })),
    ...items.slice(hi + 1).map((item, j) => ({
      key: String(lo + scanned.items.length + j),
      start: item.start + delta,
      end: item.end + delta,
    })),
  ];
  if (newItems.length !== decoded.length) {
    return null;
  }
  lists.set(span.key, newItems);
  let same = newItems.length === n;
  for (let j = lo; same && j <= hi; j++) {
    same =
      sameText(oldText, items[j], newText, newItems[j]) ||
      equal(JSON.parse(slice(oldText, items[j])), decoded[j]);
  }
  return {
    fields: same ? [] : [{ field: span.key, old: span, new: newSpan }],
    layout: { top, lists, canonical: null },
    canonical: () =>
      scanned.tight &&
      scanned.items.every((item, j) => JSON.stringify(decoded[lo + j]) === slice(newText, item)),
  };
}

/**
 * The list items between `from` and `to` of a list text, where items stand before (`before`)
 * and after (`after`) that stretch. Null when the stretch is not a run of items and commas that
 * fits between them. `tight` when no space stands between them.
 */
function scanItems(
  text: string,
  from: number,
  to: number,
  before: boolean,
  after: boolean,
): { items: Span[]; tight: boolean } | null {
  const items: Span[] = [];
  let commas = 0;
  let tight = true;
  let i = from;
  let expectComma = before;
  try {
    while (true) {
      const start = skipSpace(text, i);
      tight &&= start === i;
      i = start;
      if (i >= to) {
        break;
      }
      if (expectComma) {
        if (text.charCodeAt(i) !== COMMA) {
          return null;
        }
        commas++;
        i++;
        expectComma = false;
        continue;
      }
      const end = valueEnd(text, i);
      if (end <= i || end > to) {
        return null;
      }
      items.push({ key: String(items.length), start: i, end });
      i = end;
      expectComma = true;
    }
  } catch {
    return null;
  }
  if (i !== to) {
    return null;
  }
  // Items and commas alternate, with a comma towards each neighbouring item outside.
  const expected = Math.max(0, items.length - 1 + (before ? 1 : 0) + (after ? 1 : 0));
  const trailing = after && (items.length > 0 || before) ? !expectComma : true;
  if (commas !== expected || !trailing) {
    return null;
  }
  return { items, tight };
}

/** A stretch of a text (from `start` to just before `end`) to be replaced by `text`. */
export interface Splice {
  start: number;
  end: number;
  text: string;
  /**
   * The text in pieces (joined, `text`), when each may stand on its own: text put in where a
   * stored text's parts meet becomes a part per piece.
   */
  pieces?: string[];
}

/**
 * The text with the splices made (they must not overlap; any order) and its layout moved along:
 * every span keeps its part, and a spliced part gets its new extent.
 */
export function spliceText(
  text: string,
  layout: Layout,
  splices: Splice[],
): { text: string; layout: Layout } {
  const sorted = [...splices].sort((a, b) => a.start - b.start);
  const pieces: string[] = [];
  let at = 0;
  for (const splice of sorted) {
    pieces.push(text.slice(at, splice.start), splice.text);
    at = splice.end;
  }
  pieces.push(text.slice(at));
  return { text: pieces.join(''), layout: splicedLayout(layout, sorted) };
}

/**
 * The layout of a text after these splices (sorted by where they start, none overlapping): every
 * span outside them moves along, and a span that a splice replaces whole gets its new extent.
 * Text put in right at the end of a span becomes part of it, or with `putInAtEnd` 'after', stands
 * after it.
 */
export function splicedLayout(
  layout: Layout,
  sorted: Splice[],
  putInAtEnd: 'inside' | 'after' = 'inside',
): Layout {
  const shifts: number[] = [0];
  for (const splice of sorted) {
    shifts.push(shifts[shifts.length - 1] + splice.text.length - (splice.end - splice.start));
  }
  /** How many splices end by `position` (their ends grow along the sorted splices). */
  const endingBy = (position: number): number => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1; // eslint-disable-line no-bitwise
      if (sorted[mid].end <= position) {
        lo = mid + 1;
      } else {
        hi = mid;
      }
    }
    return lo;
  };
  const move = (span: Span): Span => {
    let atEnd = endingBy(span.end);
    if (putInAtEnd === 'after') {
      while (atEnd > 0 && sorted[atEnd - 1].start === span.end) {
        atEnd--;
      }
    }
    return {
      key: span.key,
      start: span.start + shifts[endingBy(span.start)],
      end: span.end + shifts[atEnd],
    };
  };
  const lists = new Map<string, Span[]>();
  for (const [key, spans] of layout.lists) {
    lists.set(key, spans.map(move));
  }
  return { top: layout.top.map(move), lists, canonical: layout.canonical };
}

/** A layout as plain JSON, to be kept beside its text. */
export function layoutToJson(layout: Layout): unknown {
  const flat = (spans: Span[]) => spans.flatMap(span => [span.start, span.end]);
  return {
    top: layout.top.map(span => [span.key, span.start, span.end]),
    lists: [...layout.lists].map(([key, spans]) => [key, flat(spans)]),
    canonical: layout.canonical,
  };
}

/** The layout that `layoutToJson` wrote for a text of `length` characters; null when unfit. */
export function layoutFromJson(value: unknown, length: number): Layout | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const { top, lists, canonical } = value as {
    top?: unknown;
    lists?: unknown;
    canonical?: unknown;
  };
  const fits = (start: unknown, end: unknown): boolean =>
    Number.isInteger(start) &&
    Number.isInteger(end) &&
    (start as number) >= 0 &&
    (start as number) < (end as number) &&
    (end as number) <= length;
  if (!Array.isArray(top) || !Array.isArray(lists)) {
    return null;
  }
  const spans: Span[] = [];
  for (const entry of top) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !fits(entry[1], entry[2])) {
      return null;
    }
    spans.push({ key: entry[0], start: entry[1], end: entry[2] });
  }
  const byKey = new Map<string, Span[]>();
  for (const entry of lists) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Array.isArray(entry[1])) {
      return null;
    }
    const flat = entry[1] as unknown[];
    const items: Span[] = [];
    for (let i = 0; i + 1 < flat.length; i += 2) {
      if (!fits(flat[i], flat[i + 1])) {
        return null;
      }
      items.push({
        key: String(items.length),
        start: flat[i] as number,
        end: flat[i + 1] as number,
      });
    }
    byKey.set(entry[0], items);
  }
  return {
    top: spans,
    lists: byKey,
    canonical: typeof canonical === 'boolean' ? canonical : null,
  };
}

/**
 * Whether a text with this layout is exactly what JSON.stringify writes of its decoded value,
 * found out a part at a time: each list item and each other top-level value is decoded and
 * encoded again on its own, and the text between them must be the keys and punctuation that
 * JSON.stringify writes. The generator pauses after every few parts.
 */
export function* canonicalSteps(text: string, layout: Layout): Generator<void, boolean, void> {
  const same = (start: number, end: number): boolean => {
    const part = text.slice(start, end);
    try {
      return JSON.stringify(JSON.parse(part)) === part;
    } catch {
      return false;
    }
  };
  let at = 0;
  for (const span of layout.top) {
    const head = `${at === 0 ? '{' : ','}${JSON.stringify(span.key)}:`;
    if (text.slice(at, span.start) !== head) {
      return false;
    }
    const items = layout.lists.get(span.key);
    if (!items) {
      if (!same(span.start, span.end)) {
        return false;
      }
    } else {
      let open = span.start;
      for (let i = 0; i < items.length; i++) {
        if (items[i].start !== open + 1 || text.charCodeAt(open) !== (i === 0 ? 91 : 44)) {
          return false;
        }
        if (!same(items[i].start, items[i].end)) {
          return false;
        }
        open = items[i].end;
        if (i % 8 === 7) {
          yield;
        }
      }
      const close = items.length === 0 ? span.start + 1 : open;
      if (close + 1 !== span.end || text.charCodeAt(close) !== 93) {
        return false;
      }
      if (items.length === 0 && text.charCodeAt(span.start) !== 91) {
        return false;
      }
    }
    at = span.end;
    yield;
  }
  return text.slice(at) === (at === 0 ? '{}' : '}');
}

/**
 * `canonicalSteps` for a text already decoded part by part (`decoded`, by `decodeSteps`) that
 * replaces a stored text known to be in encoded form (`old`, with its layout): a part whose text
 * is the same as the stored one's (items matched from the list's start and from its end) is in
 * encoded form as that one is; only the others are encoded again from their decoded values and
 * compared. The text between the parts must be the keys and punctuation JSON.stringify writes.
 */
export function* canonicalAgainstSteps(
  text: string,
  layout: Layout,
  decoded: Record<string, unknown>,
  old: { text: TextLike; layout: Layout } | null,
): Generator<void, boolean, void> {
  const known = old !== null && old.layout.canonical === true;
  const oldTop = new Map((known ? old.layout.top : []).map(span => [span.key, span]));
  const encodes = (value: unknown, start: number, end: number) =>
    JSON.stringify(value) === text.slice(start, end);
  const sameAsOld = (start: number, end: number, oldSpan: Span | undefined) =>
    oldSpan !== undefined &&
    oldSpan.end - oldSpan.start === end - start &&
    old!.text.slice(oldSpan.start, oldSpan.end) === text.slice(start, end);
  let at = 0;
  let work = 0;
  for (const span of layout.top) {
    const head = `${at === 0 ? '{' : ','}${JSON.stringify(span.key)}:`;
    if (text.slice(at, span.start) !== head) {
      return false;
    }
    const value = Object.prototype.hasOwnProperty.call(decoded, span.key)
      ? decoded[span.key]
      : undefined;
    const items = layout.lists.get(span.key);
    const oldSpan = oldTop.get(span.key);
    if (sameAsOld(span.start, span.end, oldSpan)) {
      // The whole value as it is stored: in encoded form.
    } else if (!items || !Array.isArray(value)) {
      if (!encodes(value, span.start, span.end)) {
        return false;
      }
    } else {
      const oldItems = (oldSpan && old!.layout.lists.get(span.key)) || [];
      let open = span.start;
      const n = items.length;
      const m = oldItems.length;
      // Items the same as the stored ones from the start, and from the end.
      let same = 0;
      while (
        same < n &&
        same < m &&
        sameAsOld(items[same].start, items[same].end, oldItems[same])
      ) {
        same++;
      }
      let tail = 0;
      while (
        tail < n - same &&
        tail < m - same &&
        sameAsOld(items[n - 1 - tail].start, items[n - 1 - tail].end, oldItems[m - 1 - tail])
      ) {
        tail++;
      }
      for (let i = 0; i < n; i++) {
        if (items[i].start !== open + 1 || text.charCodeAt(open) !== (i === 0 ? 91 : 44)) {
          return false;
        }
        if (i >= same && i < n - tail && !encodes(value[i], items[i].start, items[i].end)) {
          return false;
        }
        open = items[i].end;
        if (++work % 8 === 0) {
          yield;
        }
      }
      const close = n === 0 ? span.start + 1 : open;
      if (close + 1 !== span.end || text.charCodeAt(close) !== 93) {
        return false;
      }
      if (n === 0 && text.charCodeAt(span.start) !== 91) {
        return false;
      }
    }
    at = span.end;
    yield;
  }
  return text.slice(at) === (at === 0 ? '{}' : '}');
}

/**
 * Decodes a text with this layout a part at a time: each list item and each other top-level
 * value on its own, into an object with the keys in the order a decoder gives them, so the
 * result equals JSON.parse of the whole text. The generator pauses after every few items.
 * Throws when a part does not decode or a span does not frame a value.
 */
export function* decodeSteps(text: TextLike, layout: Layout): Generator<void, JsonObject, void> {
  const result: JsonObject = {};
  const framed = (start: number, end: number) => {
    const before = text.slice(start - 1, start).charCodeAt(0);
    const after = text.slice(end, end + 1).charCodeAt(0);
    if (
      !(before === OPEN_BRACKET || before === COMMA) ||
      !(after === COMMA || after === CLOSE_BRACKET)
    ) {
      throw new SyntaxError('a list item out of place');
    }
  };
  for (const span of layout.top) {
    const items = layout.lists.get(span.key);
    let value: unknown;
    if (items) {
      const list: unknown[] = [];
      for (let i = 0; i < items.length; i++) {
        framed(items[i].start, items[i].end);
        list.push(JSON.parse(text.slice(items[i].start, items[i].end)));
        if (i % 8 === 7) {
          yield;
        }
      }
      value = list;
    } else {
      value = JSON.parse(text.slice(span.start, span.end));
    }
    // As a decoder does: a key named like the prototype's is a value of its own.
    Object.defineProperty(result, span.key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}

type JsonObject = Record<string, unknown>;
