/**
 * A stored match text over several rows: the text up to its first competitor, one row per
 * competitor and the rest, with an index row naming the part rows in order. The parts joined
 * are exactly the text, whatever it holds; where the cuts fall only decides how much a save
 * writes. Earlier versions kept the whole text in one row, which is still read.
 */
import type { Layout } from '../jsonText';
import type { RowChanges } from './rows';

/** Where a match text's parts are stored: their row ids in order and where each starts. */
export interface StoredParts {
  ids: number[];
  /** Positions in the text: part k runs from `cuts[k]` to `cuts[k + 1]`. */
  cuts: number[];
}

/** A stored text in parts, or whole in one row (as earlier versions stored it). */
export type StoredForm = StoredParts | 'whole';

/** The list of the stored matches: its rows start with this and a colon. */
export const MATCH_PREFIX = 'm';

export function partsIndexRow(slot: number): string {
  return `${MATCH_PREFIX}:${slot}:parts`;
}

export function partRow(slot: number, id: number): string {
  return `${MATCH_PREFIX}:${slot}:${id}`;
}

/** The row that holds a whole match text (the form of earlier versions). */
export function wholeRow(slot: number): string {
  return `${MATCH_PREFIX}:${slot}`;
}

/** The slot of a match's whole-text row, part row or parts index row; null for other rows. */
export function slotOfMatchRow(row: string): number | null {
  const found = /^m:([1-9]\d*)(?::(?:[1-9]\d*|parts))?$/.exec(row);
  return found ? Number(found[1]) : null;
}

/** Whether the row holds match text: a whole text or a part (not an index, not a selection row). */
export function isMatchTextRow(row: string): boolean {
  return /^m:[1-9]\d*(?::[1-9]\d*)?$/.test(row);
}

/** The part ids a parts index row lists; null when it cannot be read. */
export function readPartIds(text: string): number[] | null {
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) &&
      ids.length > 0 &&
      ids.every(id => Number.isInteger(id) && id > 0) &&
      new Set(ids).size === ids.length
      ? (ids as number[])
      : null;
  } catch {
    return null;
  }
}

/** The parts stored for these texts (the texts of the ids, in order), joined. */
export function joinParts(ids: number[], texts: string[]): { text: string; form: StoredParts } {
  const cuts = [0];
  for (const part of texts) {
    cuts.push(cuts[cuts.length - 1] + part.length);
  }
  return { text: texts.join(''), form: { ids: [...ids], cuts } };
}

/**
 * Where a match text is cut into parts: before each competitor and after the last one; the
 * whole text in one part when it has no competitors or no layout.
 */
export function cutsOf(text: string, layout: Layout | null | undefined): number[] {
  const items = layout?.lists.get('competitors');
  if (!items || items.length === 0) {
    return [0, text.length];
  }
  const cuts = [0];
  for (const item of items) {
    cuts.push(item.start);
  }
  cuts.push(items[items.length - 1].end, text.length);
  // A layout that does not fit the text leaves it whole.
  for (let k = 1; k < cuts.length; k++) {
    if (cuts[k] <= cuts[k - 1] || cuts[k] > text.length) {
      return [0, text.length];
    }
  }
  return cuts;
}

/**
 * Where the new text may differ from the old: from `from` in both, to `oldTo` in the old text and
 * `newTo` in the new one; outside it the texts are the same.
 */
export interface ChangedRange {
  from: number;
  oldTo: number;
  newTo: number;
}

/**
 * Writes a match text in parts under its slot, in place of what is stored there (`old`, or
 * nothing for a new slot): only parts whose text changed, and the index when the ids changed. A
 * part the same in both (found from the start and from the end) keeps its row; `changed`, when
 * given, spares the comparing of parts outside it. The new stored form is returned.
 */
export function writeParts(
  slot: number,
  old: {
    text: { readonly length: number; slice(from: number, to: number): string };
    form: StoredForm;
  } | null,
  text: string,
  cuts: number[],
  changes: RowChanges,
  changed?: ChangedRange,
): StoredParts {
  const count = cuts.length - 1;
  const part = (at: number) => text.slice(cuts[at], cuts[at + 1]);
  if (old === null || old.form === 'whole') {
    if (old !== null) {
      changes.set(wholeRow(slot), null);
    }
    const ids: number[] = [];
    for (let k = 0; k < count; k++) {
      ids.push(k + 1);
      changes.set(partRow(slot, k + 1), part(k));
    }
    changes.set(partsIndexRow(slot), JSON.stringify(ids));
    return { ids, cuts: [...cuts] };
  }
  const { ids: oldIds, cuts: oldCuts } = old.form;
  const oldCount = oldIds.length;
  const oldPart = (at: number) => old.text.slice(oldCuts[at], oldCuts[at + 1]);
  const sameLength = (o: number, n: number) =>
    oldCuts[o + 1] - oldCuts[o] === cuts[n + 1] - cuts[n];
  let head = 0;
  while (
    head < count &&
    head < oldCount &&
    oldCuts[head] === cuts[head] &&
    sameLength(head, head) &&
    ((changed !== undefined && cuts[head + 1] <= changed.from) || oldPart(head) === part(head))
  ) {
    head++;
  }
  let tail = 0;
  while (tail < count - head && tail < oldCount - head) {
    const o = oldCount - 1 - tail;
    const n = count - 1 - tail;
    const outside =
      changed !== undefined &&
      cuts[n] >= changed.newTo &&
      oldCuts[o] >= changed.oldTo &&
      text.length - cuts[n] === old.text.length - oldCuts[o];
    if (!sameLength(o, n) || !(outside || oldPart(o) === part(n))) {
      break;
    }
    tail++;
  }
  // The parts between: the old rows are written over in order, more are added or left over.
  const middle = oldIds.slice(head, oldCount - tail);
  let nextId = Math.max(...oldIds) + 1;
  const ids = oldIds.slice(0, head);
  for (let n = head; n < count - tail; n++) {
    const o = n - head < middle.length ? head + (n - head) : -1;
    const id = o >= 0 ? middle[n - head] : nextId++;
    ids.push(id);
    if (!(o >= 0 && sameLength(o, n) && oldPart(o) === part(n))) {
      changes.set(partRow(slot, id), part(n));
    }
  }
  for (let k = count - tail - head; k < middle.length; k++) {
    changes.set(partRow(slot, middle[k]), null);
  }
  ids.push(...oldIds.slice(oldCount - tail));
  if (ids.length !== oldIds.length || ids.some((id, k) => id !== oldIds[k])) {
    changes.set(partsIndexRow(slot), JSON.stringify(ids));
  }
  return { ids, cuts: [...cuts] };
}

/** Deletes the rows of a stored match text. */
export function removeParts(slot: number, form: StoredForm | undefined, changes: RowChanges): void {
  if (form === undefined || form === 'whole') {
    changes.set(wholeRow(slot), null);
  }
  if (form !== undefined && form !== 'whole') {
    for (const id of form.ids) {
      changes.set(partRow(slot, id), null);
    }
    changes.set(partsIndexRow(slot), null);
  }
}
