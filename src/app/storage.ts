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
 * "c:index"), so a save rewrites only the entries that changed. Beside each stored match a small
 * selection row ("m:sel:<slot>") holds what the selection and the match list need of it, written
 * in the same transaction as the match: start-up reads these instead of decoding every match,
 * and rebuilds a row from its match when the row is missing or does not agree with it.
 *
 * A failed write does not hold back later ones: its rows are tried again on their own after the
 * next write (and row by row when they fail together), and the listeners of `onWriteError` hear
 * of the first failure of each spell. A row that cannot be read at start is skipped, and its
 * text is kept aside under "aside:<row>" so that nothing is lost when its key is written again.
 */
import { openKv, type KvBatch, type KvStore } from '../platform/kv';
import { localIsoTimestamp } from './utils/dateText';
import { diffTexts, layoutOf, layoutSteps, type FieldDiff, type Layout } from './jsonText';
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

/** The longest slice of work that preparing a loaded match for its first save takes at a time. */
const PREPARE_SLICE_MS = 20;

/** Runs `work` in a task of its own, which does not keep a test or tool process alive. */
function later(work: () => void): void {
  const timer = setTimeout(work, 0);
  (timer as { unref?: () => void }).unref?.();
}

/** The rows of the selection rows, one per stored match: the prefix, then the match's slot. */
export const SELECTION_PREFIX = 'm:sel:';

/** What the selection and the match list need of a stored match, read once per stored text. */
interface MatchMeta {
  matchId: unknown;
  selected: unknown;
  matchName: unknown;
  /** The name of the match's scoring type. */
  scoringType: unknown;
  startDate: unknown;
  /**
   * The decoded text of the match saved last, until the reload of the current match takes it
   * (it is handed out once and then forgotten, so that nothing here is shared).
   */
  decoded?: JsonMap;
  /** Where the parts of the text stand; undefined when not worked out yet, null when it has none. */
  layout?: Layout | null;
}

function metaOfMatch(match: JsonMap): MatchMeta {
  const scoringType = match.scoringType;
  return {
    matchId: match.matchId ?? null,
    selected: match.selected,
    matchName: match.matchName ?? null,
    scoringType:
      typeof scoringType === 'object' && scoringType !== null && !Array.isArray(scoringType)
        ? ((scoringType as JsonMap).name ?? null)
        : null,
    startDate: match.startDate ?? null,
  };
}

/** The meta of a stored text, or null when it is not a JSON object. */
function tryMeta(text: string): MatchMeta | null {
  try {
    const match: unknown = JSON.parse(text);
    return isMap(match) ? metaOfMatch(match as JsonMap) : null;
  } catch {
    return null;
  }
}

/* eslint-disable no-bitwise */
/**
 * A cheap check that a selection row belongs to a match text: its length and a hash of its
 * start, its end and evenly spread samples between (slots are never rewritten with another
 * text, so this only has to catch rows that some other writer left behind).
 */
function textCheck(text: string): string {
  let hash = 0x811c9dc5;
  const take = (from: number, to: number) => {
    for (let i = Math.max(0, from); i < Math.min(text.length, to); i++) {
      hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
    }
  };
  take(0, 512);
  take(text.length - 512, text.length);
  const step = Math.floor(text.length / 64);
  for (let k = 1; step > 64 && k < 64; k++) {
    take(k * step, k * step + 64);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}
/* eslint-enable no-bitwise */

function selectionRowText(meta: MatchMeta, text: string): string {
  return JSON.stringify({
    matchId: meta.matchId,
    selected: meta.selected,
    matchName: meta.matchName,
    scoringType: meta.scoringType,
    startDate: meta.startDate,
    check: textCheck(text),
  });
}

/** The meta a selection row holds, or null when it cannot be read or is not the text's. */
function readSelectionRow(row: string, text: string): MatchMeta | null {
  try {
    const value = JSON.parse(row) as JsonMap;
    if (!isMap(value) || value.check !== textCheck(text)) {
      return null;
    }
    return {
      matchId: value.matchId ?? null,
      selected: value.selected,
      matchName: value.matchName ?? null,
      scoringType: value.scoringType ?? null,
      startDate: value.startDate ?? null,
    };
  } catch {
    return null;
  }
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

  /** Whether `meta` is still that of a listed entry. */
  holds(meta: MatchMeta): boolean {
    return this.slots.some(slot => this.meta.get(slot) === meta);
  }

  /** The decoded text of the entry at `index`, when one is kept: handed out once. */
  takeDecoded(index: number): JsonMap | undefined {
    const meta = this.meta.get(this.slots[index]);
    const decoded = meta?.decoded;
    if (meta) {
      delete meta.decoded;
    }
    return decoded;
  }

  /** `withSelection`: each entry has a selection row beside it. */
  constructor(
    readonly prefix: string,
    private readonly withSelection = false,
  ) {}

  private selectionRow(slot: number): string {
    return `${this.prefix}:sel:${slot}`;
  }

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
    repairs: RowChanges,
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
      if (this.withSelection) {
        const row = rows.get(this.selectionRow(slot));
        let meta = row === undefined ? null : readSelectionRow(row, text);
        if (meta === null) {
          meta = tryMeta(text);
          if (meta === null) {
            unreadable.push(this.row(slot));
            continue;
          }
          repairs.set(this.selectionRow(slot), selectionRowText(meta, text));
        }
        this.meta.set(slot, meta);
      } else if (!readable(text)) {
        unreadable.push(this.row(slot));
        continue;
      }
      this.slots.push(slot);
      this.texts.push(text);
    }
    if (this.withSelection) {
      const listed = new Set(this.slots.map(slot => this.selectionRow(slot)));
      for (const row of rows.keys()) {
        if (row.startsWith(`${this.prefix}:sel:`) && !listed.has(row)) {
          repairs.set(row, null);
        }
      }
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

  /**
   * Replaces the list; entries whose text is unchanged keep their rows. `known` gives the meta of
   * entries (by position) that the caller has worked out already.
   */
  replace(texts: string[], changes: RowChanges, known?: Map<number, MatchMeta>): void {
    const oldTexts = this.texts;
    const oldSlots = this.slots;
    // Keyed by length: hashing whole match texts would cost more than comparing a few.
    const free = new Map<number, number[]>();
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
      const textOf = new Map<number, string>();
      for (let i = 0; i < oldTexts.length; i++) {
        if (!kept.has(oldSlots[i])) {
          const same = free.get(oldTexts[i].length) ?? [];
          same.push(oldSlots[i]);
          free.set(oldTexts[i].length, same);
          textOf.set(oldSlots[i], oldTexts[i]);
        }
      }
      for (const i of pending) {
        const candidates = free.get(texts[i].length) ?? [];
        const at = candidates.findIndex(slot => textOf.get(slot) === texts[i]);
        if (at >= 0) {
          slots[i] = candidates.splice(at, 1)[0];
          kept.add(slots[i]);
        } else {
          slots[i] = this.nextSlot++;
          changes.set(this.row(slots[i]), texts[i]);
          if (this.withSelection) {
            const meta = known?.get(i) ?? tryMeta(texts[i]);
            if (meta) {
              this.meta.set(slots[i], meta);
              changes.set(this.selectionRow(slots[i]), selectionRowText(meta, texts[i]));
            }
          }
        }
      }
    }
    for (const slot of oldSlots) {
      if (!kept.has(slot)) {
        changes.set(this.row(slot), null);
        if (this.withSelection) {
          changes.set(this.selectionRow(slot), null);
        }
        this.meta.delete(slot);
      }
    }
    if (known) {
      for (const [i, meta] of known) {
        if (meta.decoded) {
          for (const other of this.meta.values()) {
            if (other !== meta) {
              delete other.decoded;
            }
          }
        }
        this.meta.set(slots[i], meta);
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
      if (this.withSelection) {
        changes.set(this.selectionRow(slot), null);
      }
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
  private matches = new SlottedList('m', true);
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
  /** The matches whose layout is being worked out. */
  private preparing = new Set<MatchMeta>();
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
    const repairs: RowChanges = new Map();
    this.hasMatches = this.matches.load(rows, unreadable, isMapText, repairs);
    this.hasChangeLogs = this.changeLogs.load(rows, unreadable, isMapText, repairs);
    this.dirty = new Map();
    this.failed = new Map();
    this.clearPending = false;
    this.failing = false;
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.loaded = true;
    for (const row of unreadable) {
      console.warn(`storage: the row "${row}" cannot be read; skipped and kept aside`);
      repairs.set(ASIDE_PREFIX + row, rows.get(row) ?? '');
    }
    if (repairs.size > 0) {
      this.mark(repairs);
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

  setMatchTexts(texts: string[], known?: Map<number, MatchMeta>): Promise<void> {
    const changes: RowChanges = new Map();
    this.matches.replace([...texts], changes, known);
    this.hasMatches = true;
    return this.mark(changes);
  }

  /** What the selection needs of the stored match at `index`. */
  matchMeta(index: number): MatchMeta {
    return this.matches.metaAt(index, metaOf);
  }

  /** The decoded text of the stored match at `index`: the one kept (once), else a fresh decode. */
  takeMatch(index: number): JsonMap {
    const kept = this.matches.takeDecoded(index);
    if (kept) {
      return kept;
    }
    this.prepareLater(index);
    return JSON.parse(this.matches.texts[index]) as JsonMap;
  }

  /**
   * Works out the layout of a stored match text between other work, a slice at a time, so that
   * the first save of a match just loaded compares only what changed. Given up when the text is
   * replaced meanwhile.
   */
  private prepareLater(index: number): void {
    const meta = this.matchMeta(index);
    const text = this.matches.texts[index];
    if (meta.layout !== undefined || this.preparing.has(meta)) {
      return;
    }
    this.preparing.add(meta);
    const steps = layoutSteps(text);
    const step = () => {
      if (!this.matches.holds(meta) || meta.layout !== undefined) {
        this.preparing.delete(meta);
        return;
      }
      const until = Date.now() + PREPARE_SLICE_MS;
      let next = steps.next();
      while (!next.done && Date.now() < until) {
        next = steps.next();
      }
      if (!next.done) {
        later(step);
        return;
      }
      const layout = next.value;
      if (layout && 2 * text.length + RECORD_OVERHEAD <= CHANGE_LOG_MAX_CHARS) {
        // Small enough for whole values in the log: whether its parts can go there as they are.
        layout.canonical = JSON.stringify(JSON.parse(text)) === text;
      }
      meta.layout = layout;
      this.preparing.delete(meta);
    };
    later(step);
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
    this.matches = new SlottedList('m', true);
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
 *
 * The given text is decoded once; that decoded value goes to the next reload of the current
 * match. A caller that holds the match decoded already hands it over as `decoded` (it must be
 * what `match` decodes to), and the text is not decoded again; that value stays the caller's and
 * is not handed to a reload. The old and the new text are compared part by part, and only the
 * parts whose texts differ are decoded; a change log record is only encoded when the log can
 * keep it.
 */
export async function editMatch(match: string, decoded?: JsonMap): Promise<void> {
  const written = await prefs.run(() => {
    const list = prefs.getMatchTexts();
    if (list === null) {
      return null;
    }
    const next = decoded ?? (JSON.parse(match) as JsonMap);
    const matchId = next.matchId ?? null;
    const index = findMatch(list, matchId);
    if (index < 0) {
      return null;
    }
    const oldText = list[index];
    const oldMeta = prefs.matchMeta(index);
    const oldLayout = oldMeta.layout !== undefined ? oldMeta.layout : layoutOf(oldText);
    // Only a match this small can have whole values of its own in the log.
    const wantCanonical = oldText.length + match.length + RECORD_OVERHEAD <= CHANGE_LOG_MAX_CHARS;
    const diff =
      oldLayout === null
        ? null
        : diffTexts(oldText, oldLayout, match, next, jsonEquals, wantCanonical);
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
    const meta: MatchMeta = {
      ...metaOfMatch(next),
      decoded: decoded === undefined ? next : undefined,
      layout,
    };
    const saved = prefs.setMatchTexts(list, new Map([[index, meta]]));
    const logged = record === null ? Promise.resolve() : appendChangeLogText(record);
    return Promise.all([saved, logged]);
  });
  await written;
}

/** Room in a record's text for its timestamp, its keys and its punctuation. */
const RECORD_OVERHEAD = 120;
const CHANGE_OVERHEAD = 40;

/**
 * The text of the change log record of the fields that differ between two match texts, built
 * from the texts themselves where they are exactly what JSON.stringify writes; null when there
 * is no change or the record is too big for the log (then it is never encoded).
 */
function changeLogText(
  fields: FieldDiff[],
  { oldText, newText, next }: { oldText: string; newText: string; next: JsonMap },
  canonical: { old: boolean; new: boolean },
  matchId: unknown,
): string | null {
  if (fields.length === 0) {
    return null;
  }
  const matchIdText = JSON.stringify(matchId);
  let size = RECORD_OVERHEAD + matchIdText.length;
  for (const { field, old, new: now } of fields) {
    size += CHANGE_OVERHEAD + JSON.stringify(field).length;
    if (!BLANKED_FIELDS.has(field)) {
      size += (old ? old.end - old.start : 4) + (now ? now.end - now.start : 4);
    }
  }
  if (size > CHANGE_LOG_MAX_CHARS) {
    return null;
  }
  const changes = fields.map(({ field, old, new: now }) => {
    let oldValue = '""';
    let newValue = '""';
    if (!BLANKED_FIELDS.has(field)) {
      const oldPart = old ? oldText.slice(old.start, old.end) : 'null';
      oldValue = old && !canonical.old ? JSON.stringify(JSON.parse(oldPart)) : oldPart;
      newValue =
        now && canonical.new
          ? newText.slice(now.start, now.end)
          : JSON.stringify(next[field] ?? null);
    }
    return `{"field":${JSON.stringify(field)},"oldValue":${oldValue},"newValue":${newValue}}`;
  });
  const timestamp = JSON.stringify(localIsoTimestamp(new Date()));
  return `{"timestamp":${timestamp},"changes":[${changes.join(',')}],"matchId":${matchIdText}}`;
}

/** The change log record of two decoded matches (for texts that cannot be compared by parts). */
function decodedChangeLogText(previous: JsonMap, next: JsonMap): string | null {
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

function metaOf(text: string): MatchMeta {
  return metaOfMatch(JSON.parse(text) as JsonMap);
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
    const updates = new Map<number, MatchMeta>();
    for (let i = 0; i < list.length; i++) {
      const meta = prefs.matchMeta(i);
      const selected = jsonEquals(meta.matchId, matchId ?? null);
      if (meta.selected !== selected) {
        const match = JSON.parse(list[i]) as JsonMap;
        match.selected = selected;
        list[i] = JSON.stringify(match);
        updates.set(i, metaOfMatch(match));
      }
    }
    prefs.setMatchTexts(list, updates);
  });
}

/**
 * The stored matches marked selected, decoded, in stored order; null when none is stored. Each
 * is a value of its own: the decoded text that the last edit kept (handed out once) or a fresh
 * decode.
 */
export function getSelectedMatches(): Promise<JsonMap[] | null> {
  return prefs.run(() => {
    const list = prefs.getMatchTexts();
    if (list === null) {
      return null;
    }
    const selected: JsonMap[] = [];
    for (let i = 0; i < list.length; i++) {
      if (prefs.matchMeta(i).selected === true) {
        selected.push(prefs.takeMatch(i));
      }
    }
    return selected;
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
  return appendChangeLogText(JSON.stringify(record));
}

function appendChangeLogText(text: string): Promise<void> {
  const list = prefs.getChangeLogTexts() ?? [];
  list.push(text);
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
