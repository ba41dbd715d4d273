/** The stored matches: reading, adding, replacing, described saves, selection and removal. */
import {
  canonicalAgainstSteps,
  decodeSteps,
  layoutDecodeSteps,
  diffTexts,
  layoutOf,
  layoutSteps,
  spliceText,
  splicedLayout,
  type Layout,
  type Splice,
  type TextLike,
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
import {
  describedFits,
  describedItems,
  planDescribedSave,
  type Encoded,
  type MatchChange,
} from './described';
import type { ChangedRange } from './matchParts';
import { mirror, type Needs } from './mirror';
import { sliced, TimeSlices } from './slices';
import { metaOfMatch, type MatchMeta, type TextView } from './selectionRows';
import { jsonEquals, ownValue } from './values';

// --- matches ---

const always = () => true;

/** What an op on the stored match with this "matchId" needs held: its text. */
function needsMatch(matchId: unknown): Needs {
  return () => {
    const index = findStored(matchId);
    return index >= 0 ? [index] : false;
  };
}

export function getMatches(): Promise<string[] | null> {
  return mirror.run(() => mirror.getMatchTexts(), always);
}

export function setMatches(matches: string[]): Promise<void> {
  return mirror.run(() => {
    mirror.setMatchTexts(matches);
  }, always);
}

/**
 * Appends a match text to the stored list and waits for the write. A big text (a download) is
 * read between other work (see `readNew`); operations started meanwhile wait for it.
 */
export async function addMatch(match: string): Promise<void> {
  if (match.length < SLICED_EDIT_CHARS) {
    await await mirror.run(() => mirror.appendMatch(match));
    return;
  }
  await await mirror.runAfter(
    () => readNew(match),
    meta => mirror.appendMatch(match, meta ?? undefined),
  );
}

/**
 * Appends the match unless a stored match already has its "matchId" (checked in the same step,
 * so two callers cannot both add it). True when it was added. A big text is read between other
 * work first, as `addMatch` reads it.
 */
export function addMatchIfNew(match: string, matchId: unknown): Promise<boolean> {
  const add = (meta?: MatchMeta | null) => {
    if (findStored(matchId) >= 0) {
      return false;
    }
    mirror.appendMatch(match, meta ?? undefined);
    return true;
  };
  if (match.length < SLICED_EDIT_CHARS) {
    return mirror.run(() => add());
  }
  return mirror.runAfter(() => readNew(match), add);
}

/**
 * A text's layout and decoded value, read a slice at a time (`layoutDecodeSteps`); null when it
 * has no layout or a part of it does not decode.
 */
async function layoutDecodedInSlices(
  text: string,
): Promise<{ layout: Layout; decoded: Record<string, unknown> } | null> {
  try {
    return await sliced(layoutDecodeSteps(text));
  } catch {
    return null;
  }
}

/**
 * What the store keeps of a big new match text, worked out a slice at a time: its facts, its
 * layout (and whether it is in encoded form), and its decoded value for the reload that follows
 * (each part decoded natively on its own). Null when it has no layout: it is then read at once.
 */
async function readNew(text: string): Promise<MatchMeta | null> {
  const read = await layoutDecodedInSlices(text);
  if (read === null) {
    return null;
  }
  const { layout } = read;
  layout.canonical = await sliced(canonicalAgainstSteps(text, layout, read.decoded, null));
  const decoded = read.decoded as JsonMap;
  const meta = metaOfMatch(decoded);
  // Only the current match is kept decoded (for its reload).
  return { ...meta, decoded: meta.selected === true ? decoded : undefined, layout };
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
    let matchId: unknown = null;
    const written = await mirror.runAfter(
      async () => {
        const read = await readInSlices(match);
        matchId = read ? (ownValue(read.decoded, 'matchId') ?? null) : null;
        return read;
      },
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
      () => needsMatch(matchId)(),
    );
    await written;
    return;
  }
  const next = decoded ?? (JSON.parse(match) as JsonMap);
  const written = await mirror.run(
    () => replaceStoredMatch(match, next, false, decoded !== undefined),
    needsMatch(ownValue(next, 'matchId') ?? null),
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
 * after each: its layout, its decoded value (each part decoded natively on its own, from the
 * text itself, which the caller cannot change any more), and whether it is in encoded form: the
 * parts that are the same as the stored text's are when it is, and only the others are encoded
 * again from their decoded values. Null when the text has no layout (it is then decoded whole).
 * The stored text it replaces is read first when it is not held, and its layout worked out.
 */
async function readInSlices(text: string): Promise<{ layout: Layout; decoded: JsonMap } | null> {
  const read = await layoutDecodedInSlices(text);
  if (read === null) {
    return null;
  }
  const { layout } = read;
  const decoded = read.decoded as JsonMap;
  const matchId = ownValue(decoded, 'matchId') ?? null;
  await mirror.readNeeded(needsMatch(matchId));
  let index = findStored(matchId);
  if (index >= 0 && mirror.matchMeta(index).layout === undefined) {
    await mirror.prepareNow(index);
    index = findStored(matchId);
  }
  const oldLayout = index >= 0 ? mirror.matchMeta(index).layout : null;
  const old = oldLayout ? { text: mirror.matchView(index), layout: oldLayout } : null;
  layout.canonical = await sliced(canonicalAgainstSteps(text, layout, decoded, old));
  return { layout, decoded };
}

export type { ListChange, MatchChange } from './described';

/**
 * Stores the current match after a change made to it in memory, and logs the change as
 * `editMatch` does. With a description of what changed (items of a list changed, added or taken
 * out, or whole top-level values), only what it names is encoded and put in place in the stored
 * text, which then holds exactly what encoding the whole match would write; the match itself
 * goes to the next reload of the current match (nothing is decoded). When the stored text is not
 * known to be in that form, or the match does not fit the description, the whole match is
 * encoded (between other work when it is big) and stored as `editMatch` stores it.
 */
export async function saveMatch(match: JsonMap, change: MatchChange): Promise<void> {
  const started = await startSave(match, change);
  await started?.written;
}

/**
 * `saveMatch` of a change made to a match that `getMatchStamped` handed out with `stamp`. Resolves
 * once the save's turn has come: null, with nothing stored, when the stored match has changed
 * since (or is gone); otherwise its write, which settles when it is stored.
 */
export function saveMatchIfUnchanged(
  stamp: unknown,
  match: JsonMap,
  change: MatchChange,
): Promise<{ written: Promise<void> } | null> {
  return startSave(match, change, stamp);
}

/** Starts a described save; resolves at its turn with its write (null: stale, see above). */
async function startSave(
  match: JsonMap,
  change: MatchChange,
  stamp?: unknown,
): Promise<{ written: Promise<void> } | null> {
  const many = describedItems(match, change).length;
  const stale = () => {
    if (stamp === undefined) {
      return false;
    }
    const index = findStored(ownValue(match, 'matchId') ?? null);
    return index < 0 || mirror.matchMeta(index) !== stamp;
  };
  const store = (prepared?: Prepared) => {
    if (stale()) {
      return null;
    }
    // The mark is the store's: a copy read before another match was selected keeps it.
    const marked = withStoredMark(match);
    const written =
      prepared?.whole !== undefined && marked === match
        ? // The match itself goes to the next reload, as after a save put in place.
          replaceStoredMatch(prepared.whole, match, true, false, prepared.layout ?? undefined)
        : (spliceStoredMatch(match, change, prepared?.items) ??
          replaceEncoded(JSON.stringify(marked)));
    return { written: Promise.resolve(written).then(() => undefined) };
  };
  const needs = needsMatch(ownValue(match, 'matchId') ?? null);
  /** Whether the save stores the whole match, and the stored text is big. */
  const bigWhole = () => !fitsStored(match, change) && storedLength(match) >= SLICED_ENCODE_CHARS;
  const held = () => {
    const index = findStored(ownValue(match, 'matchId') ?? null);
    return index < 0 || !mirror.isUnread(index);
  };
  if (mirror.isLoaded() && held() && many < STEPPED_ITEMS && !bigWhole()) {
    return mirror.run(() => store());
  }
  // Encoded a slice at a time (the items of a big change, or the whole match when the
  // description does not fit a big stored text), then put in place in one step.
  return mirror.runAfter(
    async (): Promise<Prepared> => {
      if (stale()) {
        return {};
      }
      if (bigWhole()) {
        const whole = await encodeMatchInSlices(match);
        return { whole, layout: await sliced(layoutSteps(whole)) };
      }
      if (many < STEPPED_ITEMS) {
        return {};
      }
      return { items: await encodeInSlices(describedItems(match, change)) };
    },
    store,
    needs,
  );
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
  items?: Encoded;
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
 * match fits the description.
 */
function fitsStored(match: JsonMap, change: MatchChange): boolean {
  const index = findStored(ownValue(match, 'matchId') ?? null);
  return index >= 0 && describedFits(mirror.matchMeta(index).layout, match, change);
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
async function encodeInSlices(items: unknown[]): Promise<Encoded> {
  const texts: Encoded = new Map();
  const slices = new TimeSlices();
  for (const item of items) {
    texts.set(item, JSON.stringify(item) ?? 'null');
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
 * `encoded`: the text is known to be exactly what JSON.stringify writes of `next`. The stored
 * text it replaces is compared through its parts (nothing is joined), and only the new text's
 * parts whose text changed are written.
 */
function replaceStoredMatch(
  match: string,
  next: JsonMap,
  encoded = false,
  handedOver = false,
  known?: Layout,
): Promise<unknown> | null {
  if (!mirror.hasMatchList()) {
    return null;
  }
  const matchId = ownValue(next, 'matchId') ?? null;
  const index = findStored(matchId);
  if (index < 0) {
    return null;
  }
  const oldMeta = mirror.matchMeta(index);
  const oldLayout =
    oldMeta.layout !== undefined ? oldMeta.layout : layoutOf(mirror.matchText(index));
  const oldText = mirror.matchView(index);
  // Only a match this small can have whole values of its own in the log.
  const wantCanonical =
    !encoded && oldText.length + match.length + RECORD_OVERHEAD <= CHANGE_LOG_MAX_CHARS;
  const diff =
    oldLayout === null
      ? null
      : diffTexts(
          oldText,
          oldLayout,
          match,
          next,
          jsonEquals,
          wantCanonical,
          known,
          CHANGE_LOG_MAX_CHARS,
        );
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
    record = decodedChangeLogText(
      oldMeta.decoded ?? (JSON.parse(mirror.matchText(index)) as JsonMap),
      next,
    );
  }
  // Without a diff the new text's layout is worked out at its own next edit.
  const layout = diff === null ? undefined : diff.layout;
  // A match the caller handed over stays the caller's: a later reload decodes its own.
  const decoded = handedOver ? undefined : next;
  return storeReplaced(
    index,
    match,
    { ...metaOfMatch(next), decoded, layout },
    record,
    diff?.changed,
  );
}

function storeReplaced(
  index: number,
  text: string,
  meta: MatchMeta,
  record: string | null,
  changed?: ChangedRange,
): Promise<unknown> {
  const saved = mirror.replaceMatchAt(index, text, meta, changed);
  const logged = record === null ? Promise.resolve() : appendChangeLogText(record);
  return Promise.all([saved, logged]);
}

/**
 * `saveMatch` with a description, on the mirror: what it names is encoded and spliced into the
 * stored text. Null when the stored text or the match does not fit the description (the caller
 * then stores the whole match).
 */
function spliceStoredMatch(
  match: JsonMap,
  change: MatchChange,
  encoded?: Encoded,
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
  // The other parts are kept as stored: they must be exactly what encoding them writes. The mark
  // is the store's (`markSelected` sets it): a mark described is left as stored.
  const described = { ...change };
  delete described.selected;
  const plan = planDescribedSave(layout, oldText, match, described, encoded);
  if (plan === null || !layout) {
    return null;
  }
  const { splices, differing } = plan;
  const newLayout = plan.layout;
  // The facts (the mark above all) are the stored text's, but for the values the save puts in
  // place: the caller's copy may have been read before another match was selected.
  const { matchId: storedId, selected, matchName, scoringType, startDate } = oldMeta;
  const facts = { matchId: storedId, selected, matchName, scoringType, startDate };
  const callers = metaOfMatch(match);
  for (const key of Object.keys(facts) as Array<keyof typeof facts>) {
    if (key !== 'selected' && change[key] === 'value') {
      facts[key] = callers[key];
    }
  }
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
  const whole = mirror.matchText(index);
  const spliced = spliceText(whole, layout, splices).text;
  return storeReplaced(
    index,
    spliced,
    meta,
    record(spliced),
    changedBy(splices, spliced.length - whole.length),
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
  return (await getMatchStamped(matchId))?.match ?? null;
}

/**
 * `getMatch`, with a stamp of the stored text it decoded: `saveMatchIfUnchanged` with it stores
 * a change made to that decode only when nothing else has changed the match since.
 */
export async function getMatchStamped(
  matchId: unknown,
): Promise<{ match: JsonMap; stamp: unknown } | null> {
  const find = () => findStored(matchId);
  const needs = needsMatch(matchId);
  const decodeNow = () => {
    const index = find();
    if (index < 0) {
      return null;
    }
    return {
      match: JSON.parse(mirror.matchText(index)) as JsonMap,
      stamp: mirror.matchMeta(index),
    };
  };
  if (mirror.isLoaded() && !mirror.isUnread(find()) && !slicedDecodable(find())) {
    return mirror.run(decodeNow, needs);
  }
  // As for the current match: decoded between other work from its parts as they are at its
  // turn, and taken if the stored text is still that one (its stamp the same).
  const grabbed = await mirror.run(() => {
    const index = find();
    if (!slicedDecodable(index)) {
      return null;
    }
    const stamp = mirror.matchMeta(index);
    return { view: mirror.matchView(index), layout: stamp.layout!, stamp };
  }, needs);
  if (grabbed === null) {
    return mirror.run(decodeNow, needs);
  }
  const decoded = await decodeInSlices(grabbed.view, grabbed.layout);
  return mirror.run(
    () => {
      const index = find();
      if (index >= 0 && decoded && mirror.matchMeta(index) === grabbed.stamp) {
        return { match: decoded, stamp: grabbed.stamp };
      }
      return decodeNow();
    },
    () => {
      const index = find();
      return index >= 0 && mirror.matchMeta(index) !== grabbed.stamp ? [index] : false;
    },
  );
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
    () => marksToChange(selects),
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
  for (const i of marksToChange(selects)) {
    const meta = mirror.matchMeta(i);
    const selected = selects(i);
    const span = meta.layout?.canonical === true ? meta.layout.top.find(isSelectedKey) : null;
    if (span && meta.layout) {
      // In encoded form: only the mark's value is put in place (in the part that holds it).
      const text = JSON.stringify(selected);
      const splice = { ...span, text };
      // A kept decoded value would no longer agree with the text: the next reload decodes it.
      const updated: MatchMeta = {
        ...meta,
        decoded: undefined,
        selected,
        layout: splicedLayout(meta.layout, [splice]),
      };
      if (mirror.spliceMatch(i, [splice], updated) === null) {
        const whole = mirror.matchText(i);
        const spliced = spliceText(whole, meta.layout, [splice]);
        mirror.replaceMatchAt(
          i,
          spliced.text,
          { ...updated, layout: spliced.layout },
          changedBy([splice], text.length - (span.end - span.start)),
        );
      }
      continue;
    }
    const match = JSON.parse(mirror.matchText(i)) as JsonMap;
    match.selected = selected;
    mirror.replaceMatchAt(i, JSON.stringify(match), metaOfMatch(match));
  }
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
  const needs = () => {
    const keeps = keptMarks();
    return keeps === null ? false : marksToChange(keeps);
  };
  const waits = () => {
    const wanted = needs();
    return wanted !== false && wanted.some(i => mirror.isUnread(i));
  };
  if (waits()) {
    mirror.run(keepMarks, needs).catch(() => undefined);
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
  const needs = () => allPositions().filter(i => mirror.matchMeta(i).selected === true);
  if (
    mirror.isLoaded() &&
    bigSelected(true).length === 0 &&
    !needs().some(i => mirror.isUnread(i))
  ) {
    return mirror.run(take, needs);
  }
  return decodedThenTaken(take, needs);
}

/**
 * Once the store is loaded and the call's turn has come: each big selected text is decoded a part
 * at a time between other work while other operations go on (a save or a merge started
 * meanwhile is stored at once, as always), and the decoded value is kept for `take` only when
 * the stored text is still the one decoded; otherwise `take` hands out what a later save kept,
 * or decodes the text as it is then.
 */
async function decodedThenTaken<T>(take: () => T, needs: Needs): Promise<T> {
  await mirror.run(() => undefined, needs);
  for (let round = 0; round < 2; round++) {
    // A big selected text whose layout is not known yet: worked out between other work too.
    const unlaid = bigSelected(true).filter(i => mirror.matchMeta(i).layout === undefined);
    for (const i of unlaid) {
      await mirror.prepareNow(i);
    }
    const work = bigSelected().map(i => ({
      view: mirror.matchView(i),
      meta: mirror.matchMeta(i),
    }));
    if (work.length === 0) {
      break;
    }
    for (const { view, meta } of work) {
      const decoded = await decodeInSlices(view, meta.layout!);
      if (decoded) {
        keepIfStill(meta, decoded);
      }
    }
  }
  return mirror.run(take, needs);
}

/**
 * Keeps `decoded` for the selected match whose stored text is still the one it was decoded from
 * (its facts the same object, `stamp`) and that has none kept.
 */
function keepIfStill(stamp: MatchMeta, decoded: JsonMap): void {
  const index = allPositions().findIndex(
    i =>
      mirror.matchMeta(i) === stamp &&
      stamp.selected === true &&
      stamp.decoded === undefined &&
      !mirror.isUnread(i),
  );
  if (index >= 0) {
    mirror.keepDecoded(index, decoded);
  }
}

/** A text at least this long is decoded a part at a time when the current match is loaded. */
const SLICED_DECODE_CHARS = 512 * 1024;

/**
 * The positions of the selected matches that are big, held, and not kept decoded, with a layout
 * to decode them by (`orUnlaid`: or with none worked out yet).
 */
function bigSelected(orUnlaid = false): number[] {
  return allPositions().filter(
    i =>
      mirror.matchMeta(i).selected === true &&
      mirror.matchMeta(i).decoded === undefined &&
      slicedDecodable(i, orUnlaid),
  );
}

/**
 * Whether the stored match at `index` is held, big, and has a layout to decode it by (or, with
 * `orUnlaid`, none worked out yet).
 */
function slicedDecodable(index: number, orUnlaid = false): boolean {
  if (index < 0 || index >= mirror.matchCount() || mirror.isUnread(index)) {
    return false;
  }
  const layout = mirror.matchMeta(index).layout;
  return (
    mirror.matchView(index).length >= SLICED_DECODE_CHARS &&
    layout !== null &&
    (layout !== undefined || orUnlaid)
  );
}

/**
 * A stored match text decoded a part at a time by its layout (from its parts, nothing joined),
 * with a pause for other work after each slice; null when its parts do not decode where the
 * layout says (it is then decoded whole).
 */
async function decodeInSlices(text: TextLike, layout: Layout): Promise<JsonMap | null> {
  try {
    return (await sliced(decodeSteps(text, layout))) as JsonMap;
  } catch {
    return null;
  }
}

/** Removes the first stored match with this "matchId" and the change log records of that id. */
export function removeMatch(matchId: unknown): Promise<void> {
  return mirror.run(() => {
    if (!mirror.hasMatchList()) {
      return;
    }
    const index = findStored(matchId);
    if (index >= 0) {
      mirror.removeMatchAt(index);
    } else {
      mirror.keepMatchTexts();
    }
    dropChangeLogsOf(matchId);
  });
}
