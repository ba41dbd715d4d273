/**
 * A described save worked out on a stored match text in encoded form: from what the caller says
 * changed (items of a list changed in place, added or taken out, or a whole top-level value), the
 * splices that make the stored text exactly what encoding the whole match writes, and the layout
 * of the text after them. Only what the description names is encoded.
 */
import { splicedLayout, type Layout, type Span, type Splice } from '../jsonText';
import type { JsonMap } from '../models';
import type { TextView } from './selectionRows';
import { ownValue } from './values';

/** What changed in one list of the match when it grew or shrank. */
export interface ListChange {
  /** Items of the list (the match's own objects) that changed in place. */
  changed?: readonly unknown[];
  /** Items added to the list (the match's own objects, where they stand in it now). */
  added?: readonly unknown[];
  /**
   * Items taken out of the list: where each stood in the list as it was stored (its position
   * before this save) and the item itself, which the stored text must hold there.
   */
  removed?: ReadonlyArray<{ index: number; item: unknown }>;
}

/**
 * What a save changed in the match it stores, when the caller knows it, by top-level key:
 * - a list of items (the match's own objects) that changed in place in that list, or 'all' when
 *   every item did: the list keeps its length and order;
 * - a `ListChange`: items changed, added or taken out, the others kept in their order;
 * - 'value': the whole value under that key (any value: a name, a date, a short list).
 * Nothing else of the match changed.
 */
export type MatchChange = Record<string, readonly unknown[] | 'all' | 'value' | ListChange>;

/** One top-level field whose text the save changed: how to tell whether its value differs too. */
export interface Differing {
  /** The old text of the changed part (an item, or the whole value), taken when asked. */
  old: () => string;
  /** The new value of that part. */
  item: unknown;
}

export interface Plan {
  /** Sorted by where they start, none overlapping. */
  splices: Splice[];
  layout: Layout;
  /** By field, in the text's order: what the change log compares when it can keep a record. */
  differing: Map<string, Differing[]>;
}

/** Whether the description names a list change that is not in place. */
function isListChange(described: unknown): described is ListChange {
  return typeof described === 'object' && described !== null && !Array.isArray(described);
}

/** The texts of items already encoded (between other work), by item. */
export type Encoded = Map<unknown, string>;

/** The items a save encodes: what counts for doing it between other work. */
export function describedItems(match: JsonMap, change: MatchChange): unknown[] {
  const items: unknown[] = [];
  for (const field of Object.keys(change)) {
    const described = change[field];
    const value = ownValue(match, field);
    if (described === 'all' && Array.isArray(value)) {
      items.push(...value);
    } else if (Array.isArray(described)) {
      items.push(...described);
    } else if (isListChange(described)) {
      items.push(...(described.changed ?? []), ...(described.added ?? []));
    }
  }
  return items;
}

/** Whether the match has the top-level keys of the stored text, in the same order. */
export function sameTopKeys(layout: Layout, match: JsonMap): boolean {
  const keys = Object.keys(match);
  return keys.length === layout.top.length && layout.top.every((span, i) => span.key === keys[i]);
}

/** Whether a kept item span still frames a value in the text (a cheap check of its ends). */
function fitsItem(text: TextView, span: Span): boolean {
  const before = text.slice(span.start - 1, span.start).charCodeAt(0);
  const after = text.slice(span.end, span.end + 1).charCodeAt(0);
  // "[" or "," before the item, "," or "]" after it.
  return (before === 91 || before === 44) && (after === 44 || after === 93);
}

/**
 * Whether the description fits a stored text with this layout and the match, without encoding
 * anything: the text is in encoded form with the match's top-level keys, and each described list
 * has the length the description gives it and holds the items named.
 */
export function describedFits(
  layout: Layout | null | undefined,
  match: JsonMap,
  change: MatchChange,
) {
  if (!layout || layout.canonical !== true || !sameTopKeys(layout, match)) {
    return false;
  }
  return Object.keys(change).every(field => {
    const described = change[field];
    const value = ownValue(match, field);
    if (described === 'value') {
      return layout.top.some(span => span.key === field) && value !== undefined;
    }
    const items = layout.lists.get(field);
    if (items === undefined || !Array.isArray(value)) {
      return false;
    }
    if (described === 'all') {
      return value.length === items.length;
    }
    if (!isListChange(described)) {
      return value.length === items.length && described.every(item => value.includes(item));
    }
    const removed = described.removed ?? [];
    const added = described.added ?? [];
    return (
      value.length === items.length - removed.length + added.length &&
      removed.every(({ index }) => Number.isInteger(index) && index >= 0 && index < items.length) &&
      [...added, ...(described.changed ?? [])].every(item => value.includes(item))
    );
  });
}

/**
 * The splices and the new layout of a described save on the stored text `oldText` (with its
 * layout, in encoded form). Null when the text or the match does not fit the description: the
 * caller then stores the whole match.
 */
export function planDescribedSave(
  layout: Layout | null | undefined,
  oldText: TextView,
  match: JsonMap,
  change: MatchChange,
  encoded?: Encoded,
): Plan | null {
  if (!layout || layout.canonical !== true || !sameTopKeys(layout, match)) {
    return null;
  }
  const textOf = (item: unknown) => encoded?.get(item) ?? JSON.stringify(item) ?? 'null';
  const splices: Splice[] = [];
  const differing = new Map<string, Differing[]>();
  /** The new item texts' lengths of the lists whose items are laid out anew, by field. */
  const relaid = new Map<string, number[] | null>();
  for (const field of Object.keys(change)) {
    const described = change[field];
    const value = ownValue(match, field);
    const span = layout.top.find(top => top.key === field);
    if (!span) {
      return null;
    }
    if (described === 'value') {
      const planned = planValue(oldText, span, value);
      if (planned === null) {
        return null;
      }
      if (planned.splice) {
        splices.push(planned.splice);
        differing.set(field, [planned.differs!]);
      }
      relaid.set(field, planned.itemLengths);
      continue;
    }
    const items = layout.lists.get(field);
    if (!items || !Array.isArray(value)) {
      return null;
    }
    const planned = isListChange(described)
      ? planListChange(oldText, span, items, value, described, textOf)
      : planInPlace(oldText, items, value, described, textOf);
    if (planned === null) {
      return null;
    }
    splices.push(...planned.splices);
    if (planned.differs.length > 0) {
      differing.set(field, planned.differs);
    }
    if (planned.itemLengths) {
      relaid.set(field, planned.itemLengths);
    }
  }
  splices.sort((a, b) => a.start - b.start || a.end - b.end);
  for (let k = 1; k < splices.length; k++) {
    if (splices[k].start < splices[k - 1].end) {
      return null;
    }
  }
  // Items added after a kept item are put in at its end, and are not part of it.
  const moved = splicedLayout(layout, splices, 'after');
  for (const [field, lengths] of relaid) {
    const top = moved.top.find(span => span.key === field)!;
    if (lengths === null) {
      moved.lists.delete(field);
    } else {
      moved.lists.set(field, spansOf(top.start, lengths));
    }
  }
  const order = new Map(layout.top.map((span, i) => [span.key, i]));
  const sorted = new Map(
    [...differing].sort(([a], [b]) => (order.get(a) ?? 0) - (order.get(b) ?? 0)),
  );
  return { splices, layout: moved, differing: sorted };
}

/** The item spans of a list in encoded form that starts at `start`, from its items' lengths. */
function spansOf(start: number, lengths: number[]): Span[] {
  const spans: Span[] = [];
  let at = start + 1;
  for (let i = 0; i < lengths.length; i++) {
    spans.push({ key: String(i), start: at, end: at + lengths[i] });
    at += lengths[i] + 1;
  }
  return spans;
}

/** A whole top-level value encoded anew and put in place of the stored one. */
function planValue(
  oldText: TextView,
  span: Span,
  value: unknown,
): { splice?: Splice; differs?: Differing; itemLengths: number[] | null } | null {
  let text: string | undefined;
  let itemLengths: number[] | null = null;
  if (Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const items = value.map(item => JSON.stringify(item) ?? 'null');
    itemLengths = items.map(item => item.length);
    text = `[${items.join(',')}]`;
  } else {
    text = JSON.stringify(value) as string | undefined;
  }
  if (text === undefined) {
    return null;
  }
  const old = oldText.slice(span.start, span.end);
  if (old === text) {
    // Unchanged: a list keeps its items' spans (laid out anew all the same, at no cost).
    return { itemLengths };
  }
  return {
    splice: { start: span.start, end: span.end, text },
    differs: { old: () => old, item: value },
    itemLengths,
  };
}

/**
 * A list item encoded anew in the place of its stored text: the new text, the stored one, and
 * the splice that puts it in when the two differ. Null when the stored item does not fit.
 */
function itemInPlace(
  oldText: TextView,
  span: Span,
  item: unknown,
  textOf: (item: unknown) => string,
): { text: string; old: string; splice: Splice | null } | null {
  if (!fitsItem(oldText, span)) {
    return null;
  }
  const text = textOf(item);
  const old = oldText.slice(span.start, span.end);
  return { text, old, splice: old === text ? null : { start: span.start, end: span.end, text } };
}

/** Items of a list changed in place (the list keeps its length and order). */
function planInPlace(
  oldText: TextView,
  items: Span[],
  value: unknown[],
  described: readonly unknown[] | 'all',
  textOf: (item: unknown) => string,
): { splices: Splice[]; differs: Differing[]; itemLengths?: undefined } | null {
  if (value.length !== items.length) {
    return null;
  }
  const positions =
    described === 'all' ? value.map((_item, i) => i) : described.map(item => value.indexOf(item));
  if (positions.some(i => i < 0)) {
    return null;
  }
  const splices: Splice[] = [];
  const differs: Differing[] = [];
  for (const i of new Set(positions)) {
    const put = itemInPlace(oldText, items[i], value[i], textOf);
    if (put === null) {
      return null;
    }
    if (put.splice) {
      splices.push(put.splice);
      differs.push({ old: () => put.old, item: value[i] });
    }
  }
  return { splices, differs };
}

/**
 * A list that grew or shrank: the items taken out go with a comma beside them, the items added
 * come in between the items kept, each (where it stands at a part's edge) a piece of its own, and
 * the kept items that changed are put in place. The list is laid out anew from its items'
 * lengths.
 */
function planListChange(
  oldText: TextView,
  listSpan: Span,
  items: Span[],
  value: unknown[],
  described: ListChange,
  textOf: (item: unknown) => string,
): { splices: Splice[]; differs: Differing[]; itemLengths: number[] } | null {
  const removedAt = new Set<number>();
  for (const { index, item } of described.removed ?? []) {
    if (!Number.isInteger(index) || index < 0 || index >= items.length || removedAt.has(index)) {
      return null;
    }
    // The stored text must hold the item said to be taken out, where it is said to stand.
    const span = items[index];
    if (!fitsItem(oldText, span) || oldText.slice(span.start, span.end) !== textOf(item)) {
      return null;
    }
    removedAt.add(index);
  }
  const addedAt = new Set<number>();
  for (const item of described.added ?? []) {
    const at = value.indexOf(item);
    if (at < 0 || addedAt.has(at)) {
      return null;
    }
    addedAt.add(at);
  }
  if (value.length !== items.length - removedAt.size + addedAt.size) {
    return null;
  }
  // The kept items in order: new position -> old position.
  const oldOf = new Array<number>(value.length).fill(-1);
  let o = 0;
  for (let j = 0; j < value.length; j++) {
    if (addedAt.has(j)) {
      continue;
    }
    while (removedAt.has(o)) {
      o++;
    }
    oldOf[j] = o++;
  }
  const texts = new Array<string | null>(value.length).fill(null);
  const lengths: number[] = [];
  const splices: Splice[] = [];
  const differs: Differing[] = [];
  const changed = new Set<number>();
  for (const item of described.changed ?? []) {
    const at = value.indexOf(item);
    if (at < 0) {
      return null;
    }
    if (!addedAt.has(at)) {
      changed.add(at);
    }
  }
  for (let j = 0; j < value.length; j++) {
    if (addedAt.has(j)) {
      texts[j] = textOf(value[j]);
      lengths.push(texts[j]!.length);
      continue;
    }
    const span = items[oldOf[j]];
    if (changed.has(j)) {
      const put = itemInPlace(oldText, span, value[j], textOf);
      if (put === null) {
        return null;
      }
      if (put.splice) {
        splices.push(put.splice);
      }
      lengths.push(put.text.length);
    } else {
      lengths.push(span.end - span.start);
    }
  }
  // The stretches between kept items: what was taken out there, and what comes in.
  const kept = oldOf.filter(i => i >= 0);
  if (kept.length === 0) {
    const all = value.map((_item, j) => texts[j]!);
    const from = items.length > 0 ? items[0].start : listSpan.start + 1;
    const to = items.length > 0 ? items[items.length - 1].end : listSpan.start + 1;
    if (from !== to || all.length > 0) {
      splices.push({ start: from, end: to, text: all.join(',') });
    }
  } else {
    let j = 0;
    for (let k = 0; k <= kept.length; k++) {
      // The items added before the k-th kept item (after the last one when k is past it).
      const coming: string[] = [];
      while (j < value.length && oldOf[j] < 0) {
        coming.push(texts[j]!);
        j++;
      }
      j++;
      const before = k === 0 ? -1 : kept[k - 1];
      const after = k < kept.length ? kept[k] : items.length;
      const goneFrom = before + 1;
      const goneTo = after - 1;
      const gone = goneTo >= goneFrom;
      if (!gone && coming.length === 0) {
        continue;
      }
      if (k < kept.length) {
        // Before a kept item: the items taken out there with their commas after them, and the
        // new ones, each with a comma after it.
        const pieces = coming.map(text => `${text},`);
        const to = items[after].start;
        splices.push({
          start: gone ? items[goneFrom].start : to,
          end: to,
          text: pieces.join(''),
          pieces,
        });
      } else {
        // After the last kept item: each with a comma before it.
        const pieces = coming.map(text => `,${text}`);
        const from = items[before].end;
        splices.push({
          start: from,
          end: gone ? items[goneTo].end : from,
          text: pieces.join(''),
          pieces,
        });
      }
    }
  }
  // A list of another length is not the same value, unless its items come out equal.
  const oldList = () => oldText.slice(listSpan.start, listSpan.end);
  differs.push({ old: oldList, item: value });
  return { splices, differs, itemLengths: lengths };
}
