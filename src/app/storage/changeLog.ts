/** The change log: its records, their texts and their bounds. */
import { localIsoTimestamp } from '../utils/dateText';
import type { FieldDiff, Layout } from '../jsonText';
import type { JsonMap } from '../models';
import type { Differing } from './described';
import { mirror } from './mirror';
import type { TextView } from './selectionRows';
import { hasOwn, jsonEquals, ownValue } from './values';

/** The stored change log keeps at most this many records... */
export const CHANGE_LOG_MAX_RECORDS = 100;
/** ...within this many characters of JSON text in all; the oldest records are dropped first. */
export const CHANGE_LOG_MAX_CHARS = 4 * 1024 * 1024;
/** Changes of these fields are logged with both values blanked: the log is sent to other phones. */
export const BLANKED_FIELDS = new Set(['matchPin']);

/**
 * The change log record of a spliced save: a field changed when one of its spliced parts (an
 * item, or the whole value) differs from the old one as decoded values. The parts are only
 * decoded when the record can be kept; both texts are in encoded form, so the whole values are
 * taken from them as they stand. The fields come in the order `differing` gives them.
 */
export function splicedChangeLogText(
  oldLayout: Layout,
  newLayout: Layout,
  texts: { oldText: TextView; newText: TextView },
  differing: Map<string, Differing[]>,
  matchId: unknown,
): string | null {
  const oldTop = new Map(oldLayout.top.map(span => [span.key, span]));
  const newTop = new Map(newLayout.top.map(span => [span.key, span]));
  const candidates: FieldDiff[] = [...differing.keys()].map(field => ({
    field,
    old: oldTop.get(field) ?? null,
    new: newTop.get(field) ?? null,
  }));
  if (candidates.length === 0 || recordSize(candidates, matchId) > CHANGE_LOG_MAX_CHARS) {
    return null;
  }
  const fields = candidates.filter(({ field }) =>
    differing.get(field)!.some(({ old, item }) => !jsonEquals(JSON.parse(old()), item)),
  );
  if (fields.length === 0) {
    return null;
  }
  return changeLogText(fields, { ...texts, next: {} }, { old: true, new: true }, matchId);
}

/** Room in a record's text for its timestamp, its keys and its punctuation. */
export const RECORD_OVERHEAD = 120;
const CHANGE_OVERHEAD = 40;

/** A bound on the length of the record of these fields, worked out from their spans. */
export function recordSize(fields: FieldDiff[], matchId: unknown): number {
  let size = RECORD_OVERHEAD + JSON.stringify(matchId).length;
  for (const { field, old, new: now } of fields) {
    size += CHANGE_OVERHEAD + JSON.stringify(field).length;
    if (!BLANKED_FIELDS.has(field)) {
      size += (old ? old.end - old.start : 4) + (now ? now.end - now.start : 4);
    }
  }
  return size;
}

/**
 * The text of the change log record of the fields that differ between two match texts, built
 * from the texts themselves where they are exactly what JSON.stringify writes; null when there
 * is no change or the record is too big for the log (then it is never encoded).
 */
export function changeLogText(
  fields: FieldDiff[],
  { oldText, newText, next }: { oldText: TextView; newText: TextView; next: JsonMap },
  canonical: { old: boolean; new: boolean },
  matchId: unknown,
): string | null {
  if (fields.length === 0 || recordSize(fields, matchId) > CHANGE_LOG_MAX_CHARS) {
    return null;
  }
  const matchIdText = JSON.stringify(matchId);
  const changes = fields.map(({ field, old, new: now }) => {
    let oldValue = '""';
    let newValue = '""';
    if (!BLANKED_FIELDS.has(field)) {
      const oldPart = old ? oldText.slice(old.start, old.end) : 'null';
      oldValue = old && !canonical.old ? JSON.stringify(JSON.parse(oldPart)) : oldPart;
      newValue =
        now && canonical.new
          ? newText.slice(now.start, now.end)
          : JSON.stringify(ownValue(next, field) ?? null);
    }
    return `{"field":${JSON.stringify(field)},"oldValue":${oldValue},"newValue":${newValue}}`;
  });
  const timestamp = JSON.stringify(localIsoTimestamp(new Date()));
  return `{"timestamp":${timestamp},"changes":[${changes.join(',')}],"matchId":${matchIdText}}`;
}

/** The change log record of two decoded matches (for texts that cannot be compared by parts). */
export function decodedChangeLogText(previous: JsonMap, next: JsonMap): string | null {
  const record = generateChangeLog(previous, next);
  const changes = record.changes as JsonMap[];
  if (changes.length === 0) {
    return null;
  }
  record.matchId = next.matchId ?? null;
  let size = RECORD_OVERHEAD + JSON.stringify(record.matchId).length;
  for (const change of changes) {
    size += CHANGE_OVERHEAD + JSON.stringify(change.field).length;
    size += JSON.stringify(change.oldValue).length + JSON.stringify(change.newValue).length;
    if (size > CHANGE_LOG_MAX_CHARS) {
      return null;
    }
  }
  return JSON.stringify(record);
}

/**
 * The record of the top-level fields that differ between two matches (without "matchId").
 * Fields holding secrets are recorded with both values blanked.
 */
export function generateChangeLog(previous: JsonMap, next: JsonMap): JsonMap {
  const keys = [
    ...Object.keys(previous),
    ...Object.keys(next).filter(key => !hasOwn(previous, key)),
  ];
  const changes: JsonMap[] = [];
  for (const field of keys) {
    const oldValue = ownValue(previous, field) ?? null;
    const newValue = ownValue(next, field) ?? null;
    if (!jsonEquals(oldValue, newValue)) {
      changes.push(
        BLANKED_FIELDS.has(field)
          ? { field, oldValue: '', newValue: '' }
          : { field, oldValue, newValue },
      );
    }
  }
  return { timestamp: localIsoTimestamp(new Date()), changes };
}

// --- change log ---

/** Appends a change log record and waits for the write. */
export async function addChangeLog(record: JsonMap): Promise<void> {
  await await mirror.run(() => appendChangeLog(record));
}

function appendChangeLog(record: JsonMap): Promise<void> {
  return appendChangeLogText(JSON.stringify(record));
}

export function appendChangeLogText(text: string): Promise<void> {
  const list = mirror.getChangeLogTexts() ?? [];
  list.push(text);
  return mirror.setChangeLogTexts(boundChangeLog(list));
}

/**
 * The newest records that fit the count and size bounds, oldest first. A record over the size
 * bound on its own is left out; it does not push the others out.
 */
function boundChangeLog(list: string[]): string[] {
  const kept: string[] = [];
  let size = 0;
  for (let i = list.length - 1; i >= 0 && kept.length < CHANGE_LOG_MAX_RECORDS; i--) {
    const length = list[i].length;
    if (length > CHANGE_LOG_MAX_CHARS) {
      continue;
    }
    if (size + length > CHANGE_LOG_MAX_CHARS) {
      break;
    }
    size += length;
    kept.push(list[i]);
  }
  kept.reverse();
  return kept.length === list.length ? list : kept;
}

/** Every stored change log record, oldest first; an empty list when none is stored. */
export function getChangeLogs(): Promise<JsonMap[]> {
  return mirror.run(() =>
    (mirror.getChangeLogTexts() ?? []).map(text => JSON.parse(text) as JsonMap),
  );
}

export function dropChangeLogsOf(matchId: unknown): void {
  const list = mirror.getChangeLogTexts();
  if (list === null) {
    return;
  }
  const kept = list.filter(text => !jsonEquals((JSON.parse(text) as JsonMap).matchId, matchId));
  if (kept.length !== list.length) {
    mirror.setChangeLogTexts(kept);
  }
}
