/**
 * The app's preferences: matches, league data, change logs, the shot-timer pairing, the device
 * name, the remembered user name, shuffled orders and the device locks.
 *
 * Every key is loaded once into an in-memory mirror (`init`). Each operation does its
 * read-change-write on the mirror synchronously, so operations started one after another, with
 * or without waiting, take effect in the order they were started and see each other's writes at
 * once. Changed rows then go to the platform store through one first-in-first-out write queue;
 * the operations that must wait for persistence (`editMatch`, `addChangeLog`, `removeTimer`,
 * `clearAllPreferences`) await their place in it.
 *
 * Rows: a text preference is stored under "s:<key>", a list of texts as a JSON array under
 * "l:<key>". The two big lists, "matches" and "change_logs", keep each entry in a row of its own
 * ("m:<slot>" and "c:<slot>") plus an index row listing the slots in order ("m:index",
 * "c:index"), so a save rewrites only the entries that changed.
 *
 * A failed write does not hold back later ones: its rows are tried again on their own after the
 * next write (and row by row when they fail together), and the listeners of `onWriteError` hear
 * of the first failure of each spell. A row that cannot be read at start is skipped, and its
 * text is kept aside under "aside:<row>" so that nothing is lost when its key is written again.
 */
import { openKv, type KvBatch, type KvStore } from '../platform/kv';
import { localIsoTimestamp } from './utils/dateText';
import { objectMembers, type Span } from './jsonText';
import type { JsonMap } from './models';

const KEY_CONFIG = 'config';
const KEY_MEMBERS = 'members';
const KEY_TIMER = 'timer';
const KEY_DEVICE_NAME = 'deviceName';
const KEY_USERNAME = 'username';
const KEY_SHUFFLED_PREFIX = 'shuffled_order_';
const KEY_SQUAD_LOCK = 'squad_lock';
const KEY_STAGE_LOCK = 'stage_lock';

/** The stored change log keeps at most this many records... */
export const CHANGE_LOG_MAX_RECORDS = 100;
/** ...within this many characters of JSON text in all; the oldest records are dropped first. */
export const CHANGE_LOG_MAX_CHARS = 4 * 1024 * 1024;
/** Changes of these fields are logged with both values blanked: the log is sent to other phones. */
const BLANKED_FIELDS = new Set(['matchPin']);
/** After a failed write, the rows not yet stored are tried again this long after (or sooner, with the next write). */
export const WRITE_RETRY_MS = 5000;
/** Rows that could not be read at start are copied under this prefix (and never loaded). */
export const ASIDE_PREFIX = 'aside:';

type Listener = () => void;

/** What the selection needs of a stored match, read once per stored text. */
interface MatchMeta {
  matchId: unknown;
  selected: unknown;
  /**
   * The decoded text, kept for the one match edited last so that its next edit need not decode
   * the old text again. Private to this module: never handed out or changed.
   */
  decoded?: JsonMap;
}

/** A list of texts kept one entry per row, with an index row giving their order. */
class SlottedList {
  texts: string[] = [];
  private slots: number[] = [];
  private nextSlot = 1;
  /** Facts derived from an entry's text, kept while the entry's row is unchanged. */
  private meta = new Map<number, MatchMeta>();

  metaAt(index: number, derive: (text: string) => MatchMeta): MatchMeta {
    const slot = this.slots[index];
    let meta = this.meta.get(slot);
    if (!meta) {
      meta = derive(this.texts[index]);
      this.meta.set(slot, meta);
    }
    return meta;
  }

  setMetaAt(index: number, meta: MatchMeta): void {
    if (meta.decoded) {
      for (const other of this.meta.values()) {
        delete other.decoded;
      }
    }
    this.meta.set(this.slots[index], meta);
  }

  constructor(readonly prefix: string) {}

  get indexRow(): string {
    return `${this.prefix}:index`;
  }

  private row(slot: number): string {
    return `${this.prefix}:${slot}`;
  }

  /**
   * Restores the list from stored rows. False when no index row is stored. An index row that
   * cannot be read is rebuilt from the entry rows in slot order; an entry that `readable` refuses
   * is left out. Both are added to `unreadable`.
   */
  load(
    rows: Map<string, string>,
    unreadable: string[],
    readable: (text: string) => boolean,
  ): boolean {
    const index = rows.get(this.indexRow);
    this.texts = [];
    this.slots = [];
    this.nextSlot = 1;
    // Slot numbers start again from the stored index: facts derived before belong to other rows.
    this.meta.clear();
    const stored: number[] = [];
    for (const row of rows.keys()) {
      const slot = this.slotOf(row);
      if (slot !== null) {
        stored.push(slot);
        // Rows left out of the list keep their slot: a new entry never writes over them.
        this.nextSlot = Math.max(this.nextSlot, slot + 1);
      }
    }
    if (index === undefined) {
      return false;
    }
    let slots = readSlots(index);
    if (slots === null) {
      unreadable.push(this.indexRow);
      slots = stored.sort((a, b) => a - b);
    }
    for (const slot of slots) {
      const text = rows.get(this.row(slot));
      if (text === undefined) {
        continue;
      }
      if (!readable(text)) {
        unreadable.push(this.row(slot));
        continue;
      }
      this.slots.push(slot);
      this.texts.push(text);
    }
    return true;
  }

  private slotOf(row: string): number | null {
    if (!row.startsWith(`${this.prefix}:`)) {
      return null;
    }
    const rest = row.slice(this.prefix.length + 1);
    return /^[1-9]\d*$/.test(rest) ? Number(rest) : null;
  }

  /** Replaces the list; entries whose text is unchanged keep their rows. */
  replace(texts: string[], changes: RowChanges): void {
    const oldTexts = this.texts;
    const oldSlots = this.slots;
    const free = new Map<string, number[]>();
    const kept = new Set<number>();
    const slots: number[] = new Array(texts.length);
    const pending: number[] = [];
    for (let i = 0; i < texts.length; i++) {
      if (i < oldTexts.length && oldTexts[i] === texts[i]) {
        slots[i] = oldSlots[i];
        kept.add(oldSlots[i]);
      } else {
        pending.push(i);
      }
    }
    if (pending.length > 0) {
      for (let i = 0; i < oldTexts.length; i++) {
        if (!kept.has(oldSlots[i])) {
          const same = free.get(oldTexts[i]) ?? [];
          same.push(oldSlots[i]);
          free.set(oldTexts[i], same);
        }
      }
      for (const i of pending) {
        const reuse = free.get(texts[i])?.shift();
        if (reuse !== undefined) {
          slots[i] = reuse;
          kept.add(reuse);
        } else {
          slots[i] = this.nextSlot++;
          changes.set(this.row(slots[i]), texts[i]);
        }
      }
    }
    for (const slot of oldSlots) {
      if (!kept.has(slot)) {
        changes.set(this.row(slot), null);
        this.meta.delete(slot);
      }
    }
    const indexChanged =
      slots.length !== oldSlots.length || slots.some((slot, i) => slot !== oldSlots[i]);
    this.texts = texts;
    this.slots = slots;
    if (indexChanged || oldSlots.length === 0) {
      changes.set(this.indexRow, JSON.stringify(slots));
    }
  }

  /** Forgets the list and deletes its rows. */
  remove(changes: RowChanges): void {
    for (const slot of this.slots) {
      changes.set(this.row(slot), null);
    }
    changes.set(this.indexRow, null);
    this.texts = [];
    this.slots = [];
  }
}

/** Row writes of one operation: a text to write, or null to delete. */
type RowChanges = Map<string, string | null>;

/** The rows that must be written together: a list's entries with its index, else the row alone. */
function unitOf(row: string): string {
  return row.startsWith('m:') ? 'm:' : row.startsWith('c:') ? 'c:' : row;
}

function batchOf(rows: RowChanges, clear: boolean): KvBatch {
  const batch: KvBatch = { clear, set: [], remove: [] };
  for (const [row, value] of rows) {
    if (value === null) {
      batch.remove.push(row);
    } else {
      batch.set.push([row, value]);
    }
  }
  return batch;
}

function decodes(text: string, check: (value: unknown) => boolean): boolean {
  try {
    return check(JSON.parse(text));
  } catch {
    return false;
  }
}

const isMap = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isMatchText = (text: string) => decodes(text, isMap);
const isMapText = (text: string) => decodes(text, isMap);

function readSlots(text: string): number[] | null {
  try {
    const slots: unknown = JSON.parse(text);
    return Array.isArray(slots) && slots.every(slot => Number.isInteger(slot) && slot > 0)
      ? (slots as number[])
      : null;
  } catch {
    return null;
  }
}

function readTextList(text: string): string[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.every(item => typeof item === 'string') ? list : null;
  } catch {
    return null;
  }
}

class Preferences {
  private kv: KvStore = openKv();
  private ready: Promise<void> | null = null;
  private loaded = false;
  private strings = new Map<string, string>();
  private lists = new Map<string, string[]>();
  private matches = new SlottedList('m');
  private hasMatches = false;
  private changeLogs = new SlottedList('c');
  private hasChangeLogs = false;

  // The write queue: rows changed since the last flush, and the flush in progress.
  private dirty: RowChanges = new Map();
  /** Rows whose write failed and that have not been changed since: tried again on their own. */
  private failed: RowChanges = new Map();
  private clearPending = false;
  /** Counts the clears: rows taken for a write before a clear never come back after it. */
  private clears = 0;
  /** Whether writes are failing now (from a failed write to the next one that leaves none). */
  private failing = false;
  private flushing: Promise<void> | null = null;
  private nextFlush: {
    promise: Promise<void>;
    resolve: () => void;
    reject: (e: unknown) => void;
  } | null = null;
  private writeErrorListeners: Listener[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Loads every stored row into the mirror. Safe to call more than once; retried after a failure. */
  init(kv?: KvStore): Promise<void> {
    if (kv) {
      this.kv = kv;
      this.ready = null;
      this.loaded = false;
    }
    if (!this.ready) {
      const loading = this.load();
      this.ready = loading;
      loading.catch(() => {
        if (this.ready === loading) {
          this.ready = null;
        }
      });
    }
    return this.ready;
  }

  private async load(): Promise<void> {
    const rows = new Map(await this.kv.loadAll());
    const unreadable: string[] = [];
    this.strings.clear();
    this.lists.clear();
    for (const [row, value] of rows) {
      if (row.startsWith('s:')) {
        this.strings.set(row.slice(2), value);
      } else if (row.startsWith('l:')) {
        const list = readTextList(value);
        if (list === null) {
          unreadable.push(row);
        } else {
          this.lists.set(row.slice(2), list);
        }
      }
    }
    this.hasMatches = this.matches.load(rows, unreadable, isMatchText);
    this.hasChangeLogs = this.changeLogs.load(rows, unreadable, isMapText);
    this.dirty = new Map();
    this.failed = new Map();
    this.clearPending = false;
    this.failing = false;
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.loaded = true;
    if (unreadable.length > 0) {
      const aside: RowChanges = new Map();
      for (const row of unreadable) {
        console.warn(`storage: the row "${row}" cannot be read; skipped and kept aside`);
        aside.set(ASIDE_PREFIX + row, rows.get(row) ?? '');
      }
      this.mark(aside);
    }
  }

  /** Runs `op` on the mirror at once when it is loaded, otherwise as soon as it is (in call order). */
  run<T>(op: () => T): Promise<T> {
    if (this.loaded) {
      return Promise.resolve(op());
    }
    return this.init().then(op);
  }

  // --- mirror access (synchronous; only inside `run`) ---

  getString(key: string): string | null {
    return this.strings.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.strings.set(key, value);
    return this.mark(new Map([[`s:${key}`, value]]));
  }

  removeString(key: string): Promise<void> {
    this.strings.delete(key);
    return this.mark(new Map([[`s:${key}`, null]]));
  }

  getList(key: string): string[] | null {
    const list = this.lists.get(key);
    return list ? [...list] : null;
  }

  setList(key: string, value: string[]): Promise<void> {
    this.lists.set(key, [...value]);
    return this.mark(new Map([[`l:${key}`, JSON.stringify(value)]]));
  }

  getMatchTexts(): string[] | null {
    return this.hasMatches ? [...this.matches.texts] : null;
  }

  setMatchTexts(texts: string[]): Promise<void> {
    const changes: RowChanges = new Map();
    this.matches.replace([...texts], changes);
    this.hasMatches = true;
    return this.mark(changes);
  }

  /** The "matchId" and "selected" of the stored match at `index`. */
  matchMeta(index: number): MatchMeta {
    return this.matches.metaAt(index, metaOf);
  }

  setMatchMeta(index: number, match: JsonMap, keepDecoded = false): void {
    this.matches.setMetaAt(index, {
      matchId: match.matchId ?? null,
      selected: match.selected,
      decoded: keepDecoded ? match : undefined,
    });
  }

  getChangeLogTexts(): string[] | null {
    return this.hasChangeLogs ? [...this.changeLogs.texts] : null;
  }

  setChangeLogTexts(texts: string[]): Promise<void> {
    const changes: RowChanges = new Map();
    this.changeLogs.replace(texts, changes);
    this.hasChangeLogs = true;
    return this.mark(changes);
  }

  clearAll(): Promise<void> {
    this.strings.clear();
    this.lists.clear();
    this.matches = new SlottedList('m');
    this.changeLogs = new SlottedList('c');
    this.hasMatches = false;
    this.hasChangeLogs = false;
    this.dirty = new Map();
    this.failed = new Map();
    this.clearPending = true;
    this.clears += 1;
    return this.schedule();
  }

  // --- the write queue ---

  /** Queues row changes; the promise settles when they have been persisted. */
  private mark(changes: RowChanges): Promise<void> {
    for (const [row, value] of changes) {
      this.dirty.set(row, value);
      this.failed.delete(row);
    }
    return this.schedule();
  }

  private schedule(): Promise<void> {
    if (!this.nextFlush) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      // A write that nobody waits for must not surface as an unhandled rejection.
      promise.catch(() => undefined);
      this.nextFlush = { promise, resolve, reject };
      const previous = this.flushing ?? Promise.resolve();
      this.flushing = previous.then(() => this.flush());
    }
    return this.nextFlush.promise;
  }

  private async flush(): Promise<void> {
    const waiter = this.nextFlush;
    this.nextFlush = null;
    const rows = this.dirty;
    const clear = this.clearPending;
    const clears = this.clears;
    this.dirty = new Map();
    this.clearPending = false;
    // Unsaved rows of a list written now go along: its index row may name their entries.
    const units = new Set([...rows.keys()].map(unitOf));
    for (const [row, value] of this.failed) {
      if (units.has(unitOf(row))) {
        rows.set(row, value);
        this.failed.delete(row);
      }
    }
    try {
      await this.kv.apply(batchOf(rows, clear));
      waiter?.resolve();
    } catch (error) {
      if (clear && clears === this.clears) {
        // The clear did not happen: it goes first in the next write, with these rows.
        this.clearPending = true;
        this.keepForRetry(rows, this.dirty, clears);
      } else {
        this.keepForRetry(rows, this.failed, clears);
      }
      waiter?.reject(error);
      this.noteFailure();
      return;
    }
    await this.retryFailed();
    if (this.failed.size === 0 && !this.clearPending) {
      this.failing = false;
    } else {
      this.armRetry();
    }
  }

  /** Keeps rows of a failed write in `into`, unless they were changed or cleared since. */
  private keepForRetry(rows: RowChanges, into: RowChanges, clears: number): void {
    if (clears !== this.clears) {
      return;
    }
    for (const [row, value] of rows) {
      if (!this.dirty.has(row) && !into.has(row)) {
        into.set(row, value);
      }
    }
  }

  /**
   * Tries the rows of earlier failed writes again, apart from the rows written since: together
   * first, then each key, or each list with its index, on its own, so that what can be written
   * is written and a stored index never names an entry that is not stored.
   */
  private async retryFailed(): Promise<void> {
    if (this.failed.size === 0) {
      return;
    }
    const rows = this.failed;
    const clears = this.clears;
    this.failed = new Map();
    const units = new Map<string, RowChanges>();
    for (const [row, value] of rows) {
      const unit = unitOf(row);
      const changes = units.get(unit) ?? new Map();
      changes.set(row, value);
      units.set(unit, changes);
    }
    try {
      await this.kv.apply(batchOf(rows, false));
      return;
    } catch {
      if (units.size === 1) {
        this.keepForRetry(rows, this.failed, clears);
        return;
      }
    }
    for (const unit of units.values()) {
      const left: RowChanges = new Map();
      this.keepForRetry(unit, left, clears);
      if (left.size === 0) {
        continue;
      }
      try {
        await this.kv.apply(batchOf(left, false));
      } catch {
        this.keepForRetry(left, this.failed, clears);
      }
    }
  }

  /** Tries the rows not yet stored again after a while, when no other write does it first. */
  private armRetry(): void {
    if (this.retryTimer !== null || (this.failed.size === 0 && !this.clearPending)) {
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.failed.size > 0 || this.clearPending) {
        this.schedule();
      }
    }, WRITE_RETRY_MS);
    // A pending retry does not keep a test or tool process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private noteFailure(): void {
    this.armRetry();
    if (this.failing) {
      return;
    }
    this.failing = true;
    this.writeErrorListeners.forEach(listener => listener());
  }

  /** Resolves when every write started so far has been attempted. */
  async settled(): Promise<void> {
    while (this.flushing) {
      const current = this.flushing;
      await current.catch(() => undefined);
      if (current === this.flushing && !this.nextFlush) {
        return;
      }
    }
  }

  /** Rows that are not stored yet because their write failed. */
  unsavedRows(): number {
    return this.failed.size;
  }

  onWriteError(listener: Listener): () => void {
    this.writeErrorListeners.push(listener);
    return () => {
      this.writeErrorListeners = this.writeErrorListeners.filter(l => l !== listener);
    };
  }
}

const prefs = new Preferences();

/** Loads the stored preferences; the app calls it once at start-up. Tests pass their own store. */
export function init(kv?: KvStore): Promise<void> {
  return prefs.init(kv);
}

/** Resolves when every write started so far has reached the store (or failed). */
export function whenPersisted(): Promise<void> {
  return prefs.settled();
}

/**
 * Calls `listener` when writes to the store start failing: once per spell of failures, which
 * ends when a write leaves no row unsaved.
 */
export function onWriteError(listener: () => void): () => void {
  return prefs.onWriteError(listener);
}

// --- matches ---

export function getMatches(): Promise<string[] | null> {
  return prefs.run(() => prefs.getMatchTexts());
}

export function setMatches(matches: string[]): Promise<void> {
  return prefs.run(() => {
    prefs.setMatchTexts(matches);
  });
}

/** Appends a match text to the stored list and waits for the write. */
export async function addMatch(match: string): Promise<void> {
  await await prefs.run(() => {
    const list = prefs.getMatchTexts() ?? [];
    list.push(match);
    return prefs.setMatchTexts(list);
  });
}

/**
 * Appends the match unless a stored match already has its "matchId" (checked in the same step,
 * so two callers cannot both add it). True when it was added.
 */
export function addMatchIfNew(match: string, matchId: unknown): Promise<boolean> {
  return prefs.run(() => {
    const list = prefs.getMatchTexts() ?? [];
    if (findMatch(list, matchId) >= 0) {
      return false;
    }
    list.push(match);
    prefs.setMatchTexts(list);
    return true;
  });
}

/**
 * Replaces the stored match that has the same "matchId" and logs the top-level fields that
 * changed. Does nothing when no match list is stored or no stored match has that id.
 */
export async function editMatch(match: string): Promise<void> {
  const written = await prefs.run(() => {
    const list = prefs.getMatchTexts();
    if (list === null) {
      return null;
    }
    const next = JSON.parse(match) as JsonMap;
    const index = findMatch(list, next.matchId ?? null);
    if (index < 0) {
      return null;
    }
    const oldText = list[index];
    const previous = prefs.matchMeta(index).decoded ?? (JSON.parse(oldText) as JsonMap);
    list[index] = match;
    const saved = prefs.setMatchTexts(list);
    prefs.setMatchMeta(index, next, true);
    const record = generateChangeLog(previous, next);
    let logged: Promise<void> = Promise.resolve();
    const changes = record.changes as JsonMap[];
    if (changes.length > 0) {
      record.matchId = next.matchId ?? null;
      // A record too big for the log on its own is never encoded.
      if (recordSize(changes, oldText, match, record.matchId) <= CHANGE_LOG_MAX_CHARS) {
        logged = appendChangeLog(record);
      }
    }
    return Promise.all([saved, logged]);
  });
  await written;
}

/** Room in a record's text for its timestamp, its keys and its punctuation. */
const RECORD_OVERHEAD = 120;
const CHANGE_OVERHEAD = 40;

/**
 * The length of the text of a change log record, read from the two match texts it compares:
 * each changed field's old and new values as they stand there.
 */
function recordSize(
  changes: JsonMap[],
  oldText: string,
  newText: string,
  matchId: unknown,
): number {
  const fixed = RECORD_OVERHEAD + JSON.stringify(matchId).length;
  if (
    fixed + oldText.length + newText.length + changes.length * CHANGE_OVERHEAD <=
    CHANGE_LOG_MAX_CHARS
  ) {
    return fixed;
  }
  const oldMembers = objectMembers(oldText);
  const newMembers = objectMembers(newText);
  const length = (members: Map<string, Span>, field: string) => {
    const span = members.get(field);
    return span ? span.end - span.start : 4;
  };
  let size = fixed;
  for (const change of changes) {
    const field = change.field as string;
    size += CHANGE_OVERHEAD + JSON.stringify(field).length;
    size += BLANKED_FIELDS.has(field) ? 4 : length(oldMembers, field) + length(newMembers, field);
  }
  return size;
}

function metaOf(text: string): MatchMeta {
  const match = JSON.parse(text) as JsonMap;
  return { matchId: match.matchId ?? null, selected: match.selected };
}

/** The position of the first stored match whose "matchId" equals `matchId`, or -1. */
function findMatch(list: string[], matchId: unknown): number {
  for (let i = 0; i < list.length; i++) {
    if (jsonEquals(prefs.matchMeta(i).matchId, matchId ?? null)) {
      return i;
    }
  }
  return -1;
}

/** Whether some stored match has this "matchId"; false when none is stored. */
export function hasMatchWithId(matchId: unknown): Promise<boolean> {
  return prefs.run(() => findMatch(prefs.getMatchTexts() ?? [], matchId) >= 0);
}

/**
 * Marks the stored match with this "matchId" selected and every other one not selected. A
 * stored text is rewritten only when its mark changes (a missing "selected" is added last).
 */
export function markSelected(matchId: unknown): Promise<void> {
  return prefs.run(() => {
    const list = prefs.getMatchTexts();
    if (list === null) {
      return;
    }
    const updates: Array<[number, JsonMap]> = [];
    for (let i = 0; i < list.length; i++) {
      const meta = prefs.matchMeta(i);
      const selected = jsonEquals(meta.matchId, matchId ?? null);
      if (meta.selected !== selected) {
        const match = JSON.parse(list[i]) as JsonMap;
        match.selected = selected;
        list[i] = JSON.stringify(match);
        updates.push([i, match]);
      }
    }
    prefs.setMatchTexts(list);
    for (const [i, match] of updates) {
      prefs.setMatchMeta(i, match);
    }
  });
}

/** The texts of the stored matches marked selected, in stored order; null when none is stored. */
export function getSelectedMatchTexts(): Promise<string[] | null> {
  return prefs.run(() => {
    const list = prefs.getMatchTexts();
    return list === null ? null : list.filter((_, i) => prefs.matchMeta(i).selected === true);
  });
}

/** Removes the first stored match with this "matchId" and the change log records of that id. */
export function removeMatch(matchId: unknown): Promise<void> {
  return prefs.run(() => {
    const list = prefs.getMatchTexts();
    if (list === null) {
      return;
    }
    const index = findMatch(list, matchId);
    if (index >= 0) {
      list.splice(index, 1);
    }
    prefs.setMatchTexts(list);
    dropChangeLogsOf(matchId);
  });
}

/**
 * The record of the top-level fields that differ between two matches (without "matchId").
 * Fields holding secrets are recorded with both values blanked.
 */
export function generateChangeLog(previous: JsonMap, next: JsonMap): JsonMap {
  const keys = [...Object.keys(previous), ...Object.keys(next).filter(key => !(key in previous))];
  const changes: JsonMap[] = [];
  for (const field of keys) {
    const oldValue = previous[field] ?? null;
    const newValue = next[field] ?? null;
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

/**
 * Deep equality of JSON values: lists item by item, maps whatever their key order, an absent
 * key the same as null, everything else by plain value.
 */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (a === null || b === null || a === undefined || b === undefined) {
    return (a ?? null) === (b ?? null);
  }
  if (typeof a !== 'object' || typeof b !== 'object') {
    return false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) {
      return false;
    }
    return a.every((item, i) => jsonEquals(item, b[i]));
  }
  const mapA = a as JsonMap;
  const mapB = b as JsonMap;
  const keysA = Object.keys(mapA).filter(key => mapA[key] !== undefined);
  const keysB = Object.keys(mapB).filter(key => mapB[key] !== undefined);
  if (keysA.length !== keysB.length) {
    return false;
  }
  return keysA.every(key => key in mapB && jsonEquals(mapA[key], mapB[key]));
}

// --- change log ---

/** Appends a change log record and waits for the write. */
export async function addChangeLog(record: JsonMap): Promise<void> {
  await await prefs.run(() => appendChangeLog(record));
}

function appendChangeLog(record: JsonMap): Promise<void> {
  const list = prefs.getChangeLogTexts() ?? [];
  list.push(JSON.stringify(record));
  return prefs.setChangeLogTexts(boundChangeLog(list));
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
  return prefs.run(() =>
    (prefs.getChangeLogTexts() ?? []).map(text => JSON.parse(text) as JsonMap),
  );
}

function dropChangeLogsOf(matchId: unknown): void {
  const list = prefs.getChangeLogTexts();
  if (list === null) {
    return;
  }
  const kept = list.filter(text => !jsonEquals((JSON.parse(text) as JsonMap).matchId, matchId));
  if (kept.length !== list.length) {
    prefs.setChangeLogTexts(kept);
  }
}

// --- single texts ---

function getText(key: string): Promise<string | null> {
  return prefs.run(() => prefs.getString(key));
}

function setText(key: string, value: string): Promise<void> {
  return prefs.run(() => {
    prefs.setString(key, value);
  });
}

export const getConfig = () => getText(KEY_CONFIG);
export const setConfig = (config: string) => setText(KEY_CONFIG, config);
export const getMembers = () => getText(KEY_MEMBERS);
export const setMembers = (members: string) => setText(KEY_MEMBERS, members);
export const getTimer = () => getText(KEY_TIMER);
export const getDeviceName = () => getText(KEY_DEVICE_NAME);
export const setDeviceName = (name: string) => setText(KEY_DEVICE_NAME, name);
export const getRememberUsername = () => getText(KEY_USERNAME);
export const setRememberUsername = (name: string) => setText(KEY_USERNAME, name);

/** Stores the shot-timer pairing and waits until it is written (rejects when the write fails). */
export async function setTimer(timer: string): Promise<void> {
  await await prefs.run(() => prefs.setString(KEY_TIMER, timer));
}

/** Deletes the shot-timer pairing and waits for the deletion. */
export async function removeTimer(): Promise<void> {
  await await prefs.run(() => prefs.removeString(KEY_TIMER));
}

// --- shuffled orders ---

export function getShuffledOrder(suffix: string): Promise<string[] | null> {
  return prefs.run(() => prefs.getList(KEY_SHUFFLED_PREFIX + suffix));
}

export function setShuffledOrder(suffix: string, order: string[]): Promise<void> {
  return prefs.run(() => {
    prefs.setList(KEY_SHUFFLED_PREFIX + suffix, order);
  });
}

// --- device locks ---

export async function getSquadLock(): Promise<string> {
  return (await getText(KEY_SQUAD_LOCK)) ?? '';
}

export async function getStageLock(): Promise<string> {
  return (await getText(KEY_STAGE_LOCK)) ?? '';
}

export function setSquadLock(squad: JsonMap): Promise<void> {
  return setText(KEY_SQUAD_LOCK, String(squad.squadId));
}

export function setStageLock(stage: JsonMap): Promise<void> {
  return setText(KEY_STAGE_LOCK, String(stage.stageId));
}

export const removeSquadLock = () => setText(KEY_SQUAD_LOCK, '');
export const removeStageLock = () => setText(KEY_STAGE_LOCK, '');

/** Deletes every stored preference and waits; errors are ignored. */
export async function clearAllPreferences(): Promise<void> {
  try {
    await await prefs.run(() => prefs.clearAll());
  } catch {
    // Nothing to report: the next start-up finds whatever is left.
  }
}
