/** The stored matches: reading, adding, replacing, described saves, selection and removal. */
import {
  canonicalSteps,
  decodeSteps,
  diffTexts,
  layoutOf,
  layoutSteps,
  spliceText,
  splicedLayout,
  type Layout,
  type Splice,
} from '../jsonText';
import type { JsonMap } from '../models';
import {
  appendChangeLogText,
  changeLogText,
  decodedChangeLogText,
  dropChangeLogsOf,
  RECORD_OVERHEAD,
  splicedChangeLogText,
  CHANGE_LOG_MAX_CHARS,
} from './changeLog';
import type { ChangedRange } from './matchParts';
import { mirror } from './mirror';
import { sliced, TimeSlices } from './slices';
import { metaOfMatch, type MatchMeta, type TextView } from './selectionRows';
import { jsonEquals, ownValue } from './values';

// --- matches ---

const always = () => true;

/** Whether the stored match with this "matchId" has a text that is not read yet. */
function unreadMatch(matchId: unknown): boolean {
  const index = findStored(matchId);
  return index >= 0 && mirror.isUnread(index);
}

export function getMatches(): Promise<string[] | null> {
  return mirror.run(() => mirror.getMatchTexts(), always);
}

export function setMatches(matches: string[]): Promise<void> {
  return mirror.run(() => {
    mirror.setMatchTexts(matches);
  }, always);
}

/** Appends a match text to the stored list and waits for the write. */
export async function addMatch(match: string): Promise<void> {
  await await mirror.run(() => {
    const list = mirror.getMatchTexts() ?? [];
    list.push(match);
    return mirror.setMatchTexts(list);
  }, always);
}

/**
 * Appends the match unless a stored match already has its "matchId" (checked in the same step,
 * so two callers cannot both add it). True when it was added.
 */
export function addMatchIfNew(match: string, matchId: unknown): Promise<boolean> {
  return mirror.run(() => {
    const list = mirror.getMatchTexts() ?? [];
    if (findStored(matchId) >= 0) {
      return false;
    }
    list.push(match);
    mirror.setMatchTexts(list);
    return true;
  }, always);
}

/**
 * Replaces the stored match that has the same "matchId" and logs the top-level fields that
 * changed. Does nothing when no match list is stored or no stored match has that id.
 *
 * The given text is decoded once; that decoded value goes to the next reload of the current
 * match. A caller that holds the match decoded already hands it over as `decoded` (it must be
 * what `match` decodes to), and the text is not decoded again; that value stays the caller's and
 * is not handed to a reload. The old and the new text are compared part by part, and only the
 * parts whose texts differ are decoded; a change log record is only encoded when the log can
 * keep it.
 *
 * A big text (a registration, the match editor, a merge or a download at national size) is read
 * and decoded between other work instead, from the text as it is at the call (a `decoded` given
 * is not used then), and only the rows whose text changed are written. It takes effect in call
 * order like every other operation: those started meanwhile wait for it and see its text.
 */
export async function editMatch(match: string, decoded?: JsonMap): Promise<void> {
  if (match.length >= SLICED_EDIT_CHARS) {
    // A big text is read between other work; every op started meanwhile waits its turn.
    const written = await mirror.runAfter(
      () => readInSlices(match),
      read =>
        read === null
          ? replaceStoredMatch(match, JSON.parse(match) as JsonMap)
          : replaceStoredMatch(
              match,
              read.decoded,
              read.layout.canonical === true,
              false,
              read.layout,
            ),
    );
    await written;
    return;
  }
  const next = decoded ?? (JSON.parse(match) as JsonMap);
  const written = await mirror.run(
    () => replaceStoredMatch(match, next, false, decoded !== undefined),
    () => unreadMatch(ownValue(next, 'matchId') ?? null),
  );
  await written;
}

/**
 * An undescribed edit of a text this long is read between other work: below it, reading it in
 * one step holds the main thread for less than about 50 ms.
 */
const SLICED_EDIT_CHARS = 4 * 1024 * 1024;

/**
 * What `editMatch` needs of a big text, worked out a slice at a time with a pause for other work
 * after each: its layout (and whether it is in encoded form), its decoded value (decoded from
 * the text itself, which the caller cannot change any more), and the layout of the stored text
 * it replaces. Null when the text has no layout (it is then decoded whole). Waits for the texts
 * not read yet when the match is one of them.
 */
async function readInSlices(text: string): Promise<{ layout: Layout; decoded: JsonMap } | null> {
  const layout = await sliced(layoutSteps(text));
  if (layout === null) {
    return null;
  }
  layout.canonical = await sliced(canonicalSteps(text, layout));
  let decoded: JsonMap;
  try {
    decoded = (await sliced(decodeSteps(text, layout))) as JsonMap;
  } catch {
    return null;
  }
  const matchId = ownValue(decoded, 'matchId') ?? null;
  if (unreadMatch(matchId)) {
    await mirror.readRest();
  }
  const index = findStored(matchId);
  if (index >= 0 && mirror.matchMeta(index).layout === undefined) {
    await mirror.prepareLater(index);
  }
  return { layout, decoded };
}

/**
 * What a save changed in the match it stores, when the caller knows it: by top-level key of a
 * list, the items of that list (the match's own objects) that changed in place, or 'all' when
 * every item did. The lists keep their length and order; nothing else of the match changed.
 */
export type MatchChange = Record<string, readonly unknown[] | 'all'>;

/**
 * Stores the current match after a change made to it in memory, and logs the change as
 * `editMatch` does. With a description of what changed, only the changed items are encoded and
 * put in place in the stored text, which then holds exactly what encoding the whole match would
 * write; the match itself goes to the next reload of the current match (nothing is decoded).
 * When the stored text is not known to be in that form, or the match does not fit the
 * description, the whole match is encoded and stored as `editMatch` stores it.
 */
export async function saveMatch(match: JsonMap, change: MatchChange): Promise<void> {
  const wholeLists = Object.keys(change).filter(field => change[field] === 'all');
  const lists = wholeLists.map(field => ownValue(match, field));
  const many = lists.reduce<number>((n, list) => n + (Array.isArray(list) ? list.length : 0), 0);
  const store = (prepared?: Prepared) => {
    // The mark is the store's: a copy read before another match was selected keeps it.
    const marked = withStoredMark(match);
    if (prepared?.whole !== undefined && marked === match) {
      // The match itself goes to the next reload, as after a save put in place.
      return replaceStoredMatch(prepared.whole, match, true, false, prepared.layout ?? undefined);
    }
    return (
      spliceStoredMatch(match, change, prepared?.lists) ?? replaceEncoded(JSON.stringify(marked))
    );
  };
  const needsRest = () => unreadMatch(ownValue(match, 'matchId') ?? null);
  /** Whether the save stores the whole match, and the stored text is big. */
  const bigWhole = () =>
    !describedFits(match, change) && storedLength(match) >= SLICED_ENCODE_CHARS;
  if (mirror.isLoaded() && !needsRest() && many < STEPPED_ITEMS && !bigWhole()) {
    await (
      await mirror.run(() => ({ written: store() }))
    ).written;
    return;
  }
  // Encoded a slice at a time (every item of long lists, or the whole match when the
  // description does not fit a big stored text), then put in place in one step.
  const written = await mirror.runAfter(
    async (): Promise<Prepared> => {
      if (bigWhole()) {
        const whole = await encodeMatchInSlices(match);
        return { whole, layout: await sliced(layoutSteps(whole)) };
      }
      if (many < STEPPED_ITEMS) {
        return {};
      }
      const encoded = new Map<string, string[]>();
      for (let i = 0; i < wholeLists.length; i++) {
        if (Array.isArray(lists[i])) {
          encoded.set(wholeLists[i], await encodeInSlices(lists[i] as unknown[]));
        }
      }
      return { lists: encoded };
    },
    store,
    needsRest,
  );
  await written;
}

/**
 * The match, or a copy of it (its keys in the same order) that carries the "selected" of its
 * stored text when the two differ: a described save changes only what it describes.
 */
function withStoredMark(match: JsonMap): JsonMap {
  const index = findStored(ownValue(match, 'matchId') ?? null);
  if (index < 0) {
    return match;
  }
  const stored = mirror.matchMeta(index).selected;
  if (jsonEquals(ownValue(match, 'selected'), stored)) {
    return match;
  }
  const copy: JsonMap = { ...match };
  if (stored === undefined) {
    delete copy.selected;
  } else {
    copy.selected = stored as JsonMap[string];
  }
  return copy;
}

/** What a save encoded between other work: the texts of list items, or the whole match. */
interface Prepared {
  lists?: Map<string, string[]>;
  whole?: string;
  /** The layout of `whole`, worked out between other work too. */
  layout?: Layout | null;
}

/** A save that stores the whole match encodes it between other work when the stored text is this long. */
const SLICED_ENCODE_CHARS = 512 * 1024;

/** The length of the stored text of this match; 0 when none is stored or it is not read. */
function storedLength(match: JsonMap): number {
  const index = findStored(ownValue(match, 'matchId') ?? null);
  return index < 0 ? 0 : mirror.matchView(index).length;
}

/**
 * Whether the stored text of the match is in the form a described save puts items into, and the
 * match fits the description (the same top-level keys, lists of the same length that hold the
 * items named).
 */
function describedFits(match: JsonMap, change: MatchChange): boolean {
  const index = findStored(ownValue(match, 'matchId') ?? null);
  if (index < 0) {
    return false;
  }
  const layout = mirror.matchMeta(index).layout;
  if (!layout || layout.canonical !== true || !sameTopKeys(layout, match)) {
    return false;
  }
  return Object.keys(change).every(field => {
    const items = layout.lists.get(field);
    const value = ownValue(match, field);
    const described = change[field];
    return (
      items !== undefined &&
      Array.isArray(value) &&
      value.length === items.length &&
      (described === 'all' || described.every(item => value.includes(item)))
    );
  });
}

/**
 * What JSON.stringify writes of the match, encoded a value (and a list item) at a time, with a
 * pause for other work after each slice of time.
 */
async function encodeMatchInSlices(match: JsonMap): Promise<string> {
  const members: string[] = [];
  const slices = new TimeSlices();
  for (const key of Object.keys(match)) {
    const value = match[key];
    let text: string | undefined;
    if (Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
      const items: string[] = [];
      for (const item of value) {
        items.push(JSON.stringify(item) ?? 'null');
        if (slices.over) {
          await slices.pause();
        }
      }
      text = `[${items.join(',')}]`;
    } else {
      // Undefined (and what JSON has no text for) leaves the key out, as JSON.stringify does.
      text = JSON.stringify(value) as string | undefined;
    }
    if (text !== undefined) {
      members.push(`${JSON.stringify(key)}:${text}`);
    }
  }
  return `{${members.join(',')}}`;
}

/** A save that changes at least this many list items encodes them between other work. */
const STEPPED_ITEMS = 200;

/** The texts of the items, encoded a slice of time at a time with a pause for other work. */
async function encodeInSlices(items: unknown[]): Promise<string[]> {
  const texts: string[] = [];
  const slices = new TimeSlices();
  for (const item of items) {
    texts.push(JSON.stringify(item) ?? 'null');
    if (slices.over) {
      // The save is waited for: the pause keeps a tool process running.
      await slices.pause();
    }
  }
  return texts;
}

function replaceEncoded(text: string): Promise<unknown> | null {
  return replaceStoredMatch(text, JSON.parse(text) as JsonMap, true);
}

/**
 * `editMatch` on the mirror: `next` is the decoded `match` text, which nothing else holds.
 * `encoded`: the text is known to be exactly what JSON.stringify writes of `next`.
 */
function replaceStoredMatch(
  match: string,
  next: JsonMap,
  encoded = false,
  handedOver = false,
  known?: Layout,
): Promise<unknown> | null {
  const list = mirror.getMatchTexts();
  if (list === null) {
    return null;
  }
  const matchId = ownValue(next, 'matchId') ?? null;
  const index = findStored(matchId);
  if (index < 0) {
    return null;
  }
  const oldText = list[index];
  const oldMeta = mirror.matchMeta(index);
  const oldLayout = oldMeta.layout !== undefined ? oldMeta.layout : layoutOf(oldText);
  // Only a match this small can have whole values of its own in the log.
  const wantCanonical =
    !encoded && oldText.length + match.length + RECORD_OVERHEAD <= CHANGE_LOG_MAX_CHARS;
  const diff =
    oldLayout === null
      ? null
      : diffTexts(oldText, oldLayout, match, next, jsonEquals, wantCanonical, known);
  if (diff?.layout && encoded) {
    diff.layout.canonical = true;
  } else if (diff?.layout && known) {
    // Both layouts are of the same text.
    diff.layout.canonical = known.canonical;
  }
  let record: string | null = null;
  if (diff !== null && oldLayout !== null) {
    const texts = { oldText, newText: match, next };
    const canonical = {
      old: oldLayout.canonical === true,
      new: diff.layout?.canonical === true,
    };
    record = changeLogText(diff.fields, texts, canonical, matchId);
  } else {
    record = decodedChangeLogText(oldMeta.decoded ?? (JSON.parse(oldText) as JsonMap), next);
  }
  list[index] = match;
  // Without a diff the new text's layout is worked out at its own next edit.
  const layout = diff === null ? undefined : diff.layout;
  // A match the caller handed over stays the caller's: a later reload decodes its own.
  const decoded = handedOver ? undefined : next;
  return storeReplaced(
    list,
    index,
    { ...metaOfMatch(next), decoded, layout },
    record,
    diff?.changed,
  );
}

function storeReplaced(
  list: string[],
  index: number,
  meta: MatchMeta,
  record: string | null,
  changed?: ChangedRange,
): Promise<unknown> {
  const saved = mirror.setMatchTexts(
    list,
    new Map([[index, meta]]),
    changed ? new Map([[index, changed]]) : undefined,
  );
  const logged = record === null ? Promise.resolve() : appendChangeLogText(record);
  return Promise.all([saved, logged]);
}

/**
 * `saveMatch` with a description, on the mirror: the changed items are encoded and spliced into
 * the stored text. Null when the stored text or the match does not fit the description (the
 * caller then stores the whole match).
 */
function spliceStoredMatch(
  match: JsonMap,
  change: MatchChange,
  encoded?: Map<string, string[]>,
): Promise<unknown> | null {
  const matchId = ownValue(match, 'matchId') ?? null;
  const index = findStored(matchId);
  if (index < 0) {
    return null;
  }
  const oldMeta = mirror.matchMeta(index);
  const layout = oldMeta.layout;
  // Read through its slices: a text held in parts is not joined for this.
  const oldText = mirror.matchView(index);
  // The other parts are kept as stored: they must be exactly what encoding them writes.
  if (!layout || layout.canonical !== true || !sameTopKeys(layout, match)) {
    return null;
  }
  const splices: Splice[] = [];
  /** Per changed list: its old and new item texts that differ, to compare if the log needs it. */
  const differing = new Map<string, Array<{ old: string; item: unknown }>>();
  for (const field of Object.keys(change)) {
    const items = layout.lists.get(field);
    const value = ownValue(match, field);
    const described = change[field];
    if (!items || !Array.isArray(value) || value.length !== items.length) {
      return null;
    }
    const positions =
      described === 'all' ? value.map((_item, i) => i) : described.map(item => value.indexOf(item));
    if (positions.some(i => i < 0)) {
      return null;
    }
    const differs: Array<{ old: string; item: unknown }> = [];
    const texts = encoded?.get(field);
    if (texts && texts.length !== value.length) {
      return null;
    }
    for (const i of new Set(positions)) {
      const span = items[i];
      const text = texts?.[i] ?? JSON.stringify(value[i]) ?? 'null';
      const old = oldText.slice(span.start, span.end);
      if (!fitsItem(oldText, span)) {
        return null;
      }
      if (old !== text) {
        splices.push({ start: span.start, end: span.end, text });
        differs.push({ old, item: value[i] });
      }
    }
    if (differs.length > 0) {
      differing.set(field, differs);
    }
  }
  splices.sort((a, b) => a.start - b.start);
  const newLayout = splicedLayout(layout, splices);
  // The facts (the mark above all) are the stored text's: only the described lists are put in
  // place, and the caller's copy may have been read before another match was selected.
  const { matchId: storedId, selected, matchName, scoringType, startDate } = oldMeta;
  const facts = { matchId: storedId, selected, matchName, scoringType, startDate };
  const callers = metaOfMatch(match);
  const agrees = (Object.keys(facts) as Array<keyof typeof facts>).every(key =>
    jsonEquals(callers[key], facts[key]),
  );
  // The match goes to the next reload only when it is what the stored text decodes to.
  const meta: MatchMeta = { ...facts, decoded: agrees ? match : undefined, layout: newLayout };
  const record = (newText: TextView) =>
    splicedChangeLogText(layout, newLayout, { oldText, newText }, differing, matchId);
  // Held in parts: only the changed parts are put in place, and nothing is joined.
  const saved = mirror.spliceMatch(index, splices, meta);
  if (saved !== null) {
    const text = record(mirror.matchView(index));
    const logged = text === null ? Promise.resolve() : appendChangeLogText(text);
    return Promise.all([saved, logged]);
  }
  const list = mirror.getMatchTexts()!;
  const whole = list[index];
  list[index] = spliceText(whole, layout, splices).text;
  return storeReplaced(
    list,
    index,
    meta,
    record(list[index]),
    changedBy(splices, list[index].length - whole.length),
  );
}

/** Where spliced texts differ from the text before (`growth`: how much longer they are). */
function changedBy(splices: Splice[], growth: number): ChangedRange | undefined {
  if (splices.length === 0) {
    return undefined;
  }
  const from = Math.min(...splices.map(splice => splice.start));
  const oldTo = Math.max(...splices.map(splice => splice.end));
  return { from, oldTo, newTo: oldTo + growth };
}

/** Whether the match has the top-level keys of the stored text, in the same order. */
function sameTopKeys(layout: Layout, match: JsonMap): boolean {
  const keys = Object.keys(match);
  return keys.length === layout.top.length && layout.top.every((span, i) => span.key === keys[i]);
}

/** Whether a kept item span still frames a value in the text (a cheap check of its ends). */
function fitsItem(text: TextView, span: { start: number; end: number }): boolean {
  const before = text.slice(span.start - 1, span.start).charCodeAt(0);
  const after = text.slice(span.end, span.end + 1).charCodeAt(0);
  // "[" or "," before the item, "," or "]" after it.
  return (before === 91 || before === 44) && (after === 44 || after === 93);
}

/** The positions of the stored matches, in stored order. */
function allPositions(): number[] {
  return Array.from({ length: mirror.matchCount() }, (_none, i) => i);
}

/** The position of the first stored match whose "matchId" equals `matchId`, or -1. */
function findStored(matchId: unknown): number {
  const count = mirror.matchCount();
  for (let i = 0; i < count; i++) {
    if (jsonEquals(mirror.matchMeta(i).matchId, matchId ?? null)) {
      return i;
    }
  }
  return -1;
}

/** What the match list shows of a stored match, from its selection row. */
export interface MatchSummary {
  matchId: unknown;
  selected: unknown;
  matchName: unknown;
  /** The name of the match's scoring type. */
  scoringType: unknown;
  startDate: unknown;
}

/** The stored matches as the match list shows them, in stored order; nothing is decoded. */
export function listMatches(): Promise<MatchSummary[] | null> {
  return mirror.run(() => {
    if (!mirror.hasMatchList()) {
      return null;
    }
    return Array.from({ length: mirror.matchCount() }, (_text, i) => {
      const { matchId, selected, matchName, scoringType, startDate } = mirror.matchMeta(i);
      return { matchId, selected, matchName, scoringType, startDate };
    });
  });
}

/**
 * A fresh decode of the first stored match with this "matchId"; null when none has it. A big
 * text is decoded a part at a time between other work, while other operations go on.
 */
export async function getMatch(matchId: unknown): Promise<JsonMap | null> {
  const find = () => findStored(matchId);
  const needsRest = () => unreadMatch(matchId);
  const decode = (snapshot?: string, decoded?: JsonMap | null) => {
    const index = find();
    if (index < 0) {
      return null;
    }
    const text = mirror.matchText(index);
    return text === snapshot && decoded ? decoded : (JSON.parse(text) as JsonMap);
  };
  if (mirror.isLoaded() && !needsRest() && !slicedDecodable(find())) {
    return mirror.run(() => decode(), needsRest);
  }
  // As for the current match: decoded between other work, taken if the text is still the same.
  await mirror.run(() => undefined, needsRest);
  const index = find();
  if (!slicedDecodable(index)) {
    return mirror.run(() => decode(), needsRest);
  }
  const text = mirror.matchText(index);
  const decoded = await decodeInSlices(text, mirror.matchMeta(index).layout!);
  return mirror.run(() => decode(text, decoded), needsRest);
}

/** Whether some stored match has this "matchId"; false when none is stored. */
export function hasMatchWithId(matchId: unknown): Promise<boolean> {
  return mirror.run(() => findStored(matchId) >= 0);
}

/**
 * Marks the stored match with this "matchId" selected and every other one not selected. A
 * stored text is rewritten only when its mark changes (a missing "selected" is added last).
 */
export function markSelected(matchId: unknown): Promise<void> {
  const selects = isMatch(matchId);
  return mirror.run(
    () => setMarks(selects),
    () => marksToChange(selects).some(i => mirror.isUnread(i)),
  );
}

/** Whether the stored match at a position has this "matchId". */
const isMatch = (matchId: unknown) => (index: number) =>
  jsonEquals(mirror.matchMeta(index).matchId, matchId ?? null);

/**
 * On the mirror: marks the stored matches that `selects` picks selected and every other one not
 * selected. A stored text is rewritten only when its mark changes (a missing "selected" is added
 * last); the texts whose mark changes must be read.
 */
function setMarks(selects: (index: number) => boolean): void {
  if (!mirror.hasMatchList()) {
    return;
  }
  if (mirror.matchCount() > 0 && marksToChange(selects).length === 0) {
    // No mark changes: the texts are not read (nor joined from their parts).
    mirror.keepMatchTexts();
    return;
  }
  const list = mirror.getMatchTexts()!;
  const updates = new Map<number, MatchMeta>();
  const changed = new Map<number, ChangedRange>();
  for (let i = 0; i < list.length; i++) {
    const meta = mirror.matchMeta(i);
    const selected = selects(i);
    if (meta.selected !== selected) {
      const span = meta.layout?.canonical === true ? meta.layout.top.find(isSelectedKey) : null;
      if (span && meta.layout) {
        // In encoded form: only the mark's value is put in place.
        const text = JSON.stringify(selected);
        const spliced = spliceText(list[i], meta.layout, [{ ...span, text }]);
        changed.set(i, changedBy([{ ...span, text }], text.length - (span.end - span.start))!);
        list[i] = spliced.text;
        // A kept decoded value would no longer agree with the text: the next reload decodes it.
        updates.set(i, { ...meta, decoded: undefined, selected, layout: spliced.layout });
        continue;
      }
      const match = JSON.parse(list[i]) as JsonMap;
      match.selected = selected;
      list[i] = JSON.stringify(match);
      updates.set(i, metaOfMatch(match));
    }
  }
  mirror.setMatchTexts(list, updates, changed);
}

const isSelectedKey = (span: { key: string }) => span.key === 'selected';

/**
 * At start: when several stored matches with different "matchId"s are marked selected (a
 * whole-match save that still carried the mark after another match was selected, or rows that
 * another writer left), the last of them (the one a reload leaves current) stays selected, and
 * so do the others with its "matchId"; the rest are marked not selected. No match is newly
 * marked, so only marked texts change, and those are read at start (one that is not yet, with
 * rows another writer left, is waited for).
 */
mirror.onLoaded = () => {
  if (keptMarks() === null) {
    return;
  }
  const keepMarks = () => {
    const keeps = keptMarks();
    if (keeps !== null) {
      setMarks(keeps);
    }
  };
  const needsRest = () => {
    const keeps = keptMarks();
    return keeps !== null && marksToChange(keeps).some(i => mirror.isUnread(i));
  };
  if (needsRest()) {
    mirror.run(keepMarks, needsRest).catch(() => undefined);
  } else {
    keepMarks();
  }
};

/**
 * Which stored matches keep their mark when matches with different "matchId"s are marked
 * selected: those marked with the "matchId" of the last marked one. Null when no mark changes.
 */
function keptMarks(): ((index: number) => boolean) | null {
  const marked = allPositions().filter(i => mirror.matchMeta(i).selected === true);
  if (marked.length < 2) {
    return null;
  }
  const sameId = isMatch(mirror.matchMeta(marked[marked.length - 1]).matchId);
  const keeps = (i: number) => mirror.matchMeta(i).selected === true && sameId(i);
  return marksToChange(keeps).length > 0 ? keeps : null;
}

/** The positions of the stored matches whose mark changes when `selects` picks the selected. */
function marksToChange(selects: (index: number) => boolean): number[] {
  return allPositions().filter(i => mirror.matchMeta(i).selected !== selects(i));
}

/**
 * The stored matches marked selected, decoded, in stored order; null when none is stored. Each
 * is a value of its own: the decoded text that the last edit kept (handed out once) or a fresh
 * decode.
 */
export function getSelectedMatches(): Promise<JsonMap[] | null> {
  const take = () => {
    if (!mirror.hasMatchList()) {
      return null;
    }
    const selected: JsonMap[] = [];
    for (let i = 0; i < mirror.matchCount(); i++) {
      if (mirror.matchMeta(i).selected === true) {
        selected.push(mirror.takeMatch(i));
      }
    }
    return selected;
  };
  const needsRest = () =>
    allPositions().some(i => mirror.isUnread(i) && mirror.matchMeta(i).selected === true);
  if (mirror.isLoaded() && bigSelected().length === 0) {
    return mirror.run(take, needsRest);
  }
  return decodedThenTaken(take, needsRest);
}

/**
 * Once the store is loaded and the call's turn has come: each big selected text is decoded a part
 * at a time between other work while other operations go on (a save or a merge started
 * meanwhile is stored at once, as always), and the decoded value is kept for `take` only when
 * the stored text is still the one decoded; otherwise `take` hands out what a later save kept,
 * or decodes the text as it is then.
 */
async function decodedThenTaken<T>(take: () => T, needsRest: () => boolean): Promise<T> {
  await mirror.run(() => undefined, needsRest);
  for (let round = 0; round < 2; round++) {
    const work = bigSelected().map(i => ({
      text: mirror.matchText(i),
      layout: mirror.matchMeta(i).layout!,
    }));
    if (work.length === 0) {
      break;
    }
    for (const { text, layout } of work) {
      const decoded = await decodeInSlices(text, layout);
      if (decoded) {
        keepIfStill(text, decoded);
      }
    }
  }
  return mirror.run(take, needsRest);
}

/** Keeps `decoded` for the selected match whose stored text is still `text` (and has none kept). */
function keepIfStill(text: string, decoded: JsonMap): void {
  const index = allPositions().findIndex(
    i =>
      mirror.matchMeta(i).selected === true &&
      mirror.matchMeta(i).decoded === undefined &&
      mirror.matchText(i) === text,
  );
  if (index >= 0) {
    mirror.keepDecoded(index, decoded);
  }
}

/** A text at least this long is decoded a part at a time when the current match is loaded. */
const SLICED_DECODE_CHARS = 512 * 1024;

/** The positions of the selected matches that are big, read, and not kept decoded. */
function bigSelected(): number[] {
  return allPositions().filter(
    i =>
      mirror.matchMeta(i).selected === true &&
      mirror.matchMeta(i).decoded === undefined &&
      slicedDecodable(i),
  );
}

/** Whether the stored match at `index` is read, big, and has a layout to decode it by. */
function slicedDecodable(index: number): boolean {
  if (index < 0 || index >= mirror.matchCount() || mirror.isUnread(index)) {
    return false;
  }
  const layout = mirror.matchMeta(index).layout;
  return (
    mirror.matchView(index).length >= SLICED_DECODE_CHARS && layout !== undefined && layout !== null
  );
}

/**
 * A stored match text decoded a part at a time by its layout, with a pause for other work after
 * each slice; null when its parts do not decode where the layout says (it is then decoded whole).
 */
async function decodeInSlices(text: string, layout: Layout): Promise<JsonMap | null> {
  try {
    return (await sliced(decodeSteps(text, layout))) as JsonMap;
  } catch {
    return null;
  }
}

/** Removes the first stored match with this "matchId" and the change log records of that id. */
export function removeMatch(matchId: unknown): Promise<void> {
  return mirror.run(() => {
    const list = mirror.getMatchTexts();
    if (list === null) {
      return;
    }
    const index = findStored(matchId);
    if (index >= 0) {
      list.splice(index, 1);
    }
    mirror.setMatchTexts(list);
    dropChangeLogsOf(matchId);
  }, always);
}
