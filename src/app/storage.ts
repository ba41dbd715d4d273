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
import {
  canonicalSteps,
  diffTexts,
  layoutFromJson,
  layoutOf,
  layoutSteps,
  layoutToJson,
  spliceText,
  type FieldDiff,
  type Layout,
  type Splice,
} from './jsonText';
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
    // Where the text's parts stand, so that the first save after a start need not read it.
    layout: meta.layout ? layoutToJson(meta.layout) : undefined,
  });
}

/**
 * The meta a selection row holds, or null when it cannot be read or is not the text's. Without
 * the text (not read yet): the meta the row holds, to be checked once the text is read.
 */
function readSelectionRow(row: string, text: string | null): MatchMeta | null {
  try {
    const value = JSON.parse(row) as JsonMap;
    if (!isMap(value) || typeof value.check !== 'string') {
      return null;
    }
    if (text !== null && value.check !== textCheck(text)) {
      return null;
    }
    return {
      matchId: value.matchId ?? null,
      selected: value.selected,
      matchName: value.matchName ?? null,
      scoringType: value.scoringType ?? null,
      startDate: value.startDate ?? null,
      layout:
        text === null || value.layout === undefined
          ? undefined
          : (layoutFromJson(value.layout, text.length) ?? undefined),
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
    unread: Set<string> = new Set(),
  ): boolean {
    const index = rows.get(this.indexRow);
    this.texts = [];
    this.slots = [];
    this.nextSlot = 1;
    this.unread.clear();
    // Slot numbers start again from the stored index: facts derived before belong to other rows.
    this.meta.clear();
    const stored: number[] = [];
    for (const row of [...rows.keys(), ...unread]) {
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
    const seen = new Set<number>();
    for (const slot of slots) {
      // An index that names a slot twice (written by something else) lists its entry once.
      if (seen.has(slot)) {
        repairs.set(this.indexRow, null);
        continue;
      }
      seen.add(slot);
      const text = rows.get(this.row(slot));
      const row = this.withSelection ? rows.get(this.selectionRow(slot)) : undefined;
      if (text === undefined && unread.has(this.row(slot)) && row !== undefined) {
        // Not read yet: what the list needs comes from its selection row until it is.
        const meta = readSelectionRow(row, null);
        if (meta) {
          this.meta.set(slot, meta);
          this.unread.set(slot, row);
          this.slots.push(slot);
          this.texts.push('');
          continue;
        }
      }
      if (text === undefined) {
        continue;
      }
      if (this.withSelection) {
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
    if (repairs.has(this.indexRow)) {
      repairs.set(this.indexRow, JSON.stringify(this.slots));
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

  /** Entries whose text is not read yet, by slot, with their selection row. */
  private unread = new Map<number, string>();

  /** The rows of the entries whose text is not read yet. */
  unreadRows(): string[] {
    return [...this.unread.keys()].map(slot => this.row(slot));
  }

  /** Whether the text of the entry at `index` is not read yet. */
  isUnread(index: number): boolean {
    return this.unread.has(this.slots[index]);
  }

  /**
   * Takes the text of an entry that was not read at start (undefined when its row is gone):
   * checks it against its selection row, rebuilds that row when they do not agree, and leaves
   * out an entry whose text cannot be read (adding its row to `unreadable`).
   */
  fill(row: string, text: string | undefined, repairs: RowChanges, unreadable: string[]): void {
    const slot = this.slotOf(row);
    const index = slot === null ? -1 : this.slots.indexOf(slot);
    const selection = slot === null ? undefined : this.unread.get(slot);
    if (slot === null || index < 0 || selection === undefined) {
      return;
    }
    this.unread.delete(slot);
    const meta = this.meta.get(slot)!;
    const checked = text === undefined ? null : readSelectionRow(selection, text);
    const derived = checked ?? (text === undefined ? null : tryMeta(text));
    if (text === undefined || derived === null) {
      if (text !== undefined) {
        unreadable.push(row);
      }
      this.slots.splice(index, 1);
      this.texts.splice(index, 1);
      this.meta.delete(slot);
      repairs.set(this.indexRow, JSON.stringify(this.slots));
      repairs.set(this.selectionRow(slot), null);
      return;
    }
    // The same object: whatever holds the entry's facts sees them corrected.
    Object.assign(meta, derived);
    this.texts[index] = text;
    if (checked === null) {
      repairs.set(this.selectionRow(slot), selectionRowText(meta, text));
    }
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
        this.unread.delete(slot);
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
        if (this.withSelection) {
          // Also for a text that kept its row: what is known of it now goes into its row.
          changes.set(this.selectionRow(slots[i]), selectionRowText(meta, texts[i]));
        }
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

  /** Writes the selection row of the entry whose facts are `meta` again (after it learnt more). */
  noteMeta(meta: MatchMeta, changes: RowChanges): void {
    const index = this.slots.findIndex(slot => this.meta.get(slot) === meta);
    if (this.withSelection && index >= 0) {
      changes.set(this.selectionRow(this.slots[index]), selectionRowText(meta, this.texts[index]));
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

/** Works out the layout of a text, and whether it is in encoded form, a little at a time. */
function* prepareSteps(text: string): Generator<void, Layout | null, void> {
  const layout = yield* layoutSteps(text);
  if (layout) {
    layout.canonical = yield* canonicalSteps(text, layout);
  }
  return layout;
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
  /** The write on its way to the store now: what it settles with. */
  private writing: Promise<void> | null = null;
  private nextFlush: {
    promise: Promise<void>;
    resolve: () => void;
    reject: (e: unknown) => void;
  } | null = null;
  private writeErrorListeners: Listener[] = [];
  /** Runs on the mirror right after each load. */
  onLoaded: (() => void) | null = null;
  /** Ops waiting for their turn (behind one that waits for match texts), in call order. */
  private queue: Promise<unknown> | null = null;
  /** The reading of the match texts not read at start. */
  private reading: Promise<void> | null = null;
  /** Counts the loads and clears: a reading of texts of an earlier one stops. */
  private loads = 0;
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

  /**
   * The stored rows, except the texts of matches that are not selected (when the store can read
   * rows one by one): those are named in `unread` and read after the start.
   */
  private async readRows(): Promise<{ rows: Map<string, string>; unread: Set<string> }> {
    const { kv } = this;
    if (!kv.keys || !kv.getMany) {
      return { rows: new Map(await kv.loadAll()), unread: new Set() };
    }
    const keys = await kv.keys();
    const isMatchText = (key: string) => /^m:[1-9]\d*$/.test(key);
    const small = keys.filter(key => !isMatchText(key));
    const rows = new Map<string, string>();
    const values = await kv.getMany(small);
    small.forEach((key, i) => {
      if (values[i] !== undefined) {
        rows.set(key, values[i]!);
      }
    });
    const matchRows = new Set(keys.filter(isMatchText));
    const slots = readSlots(rows.get('m:index') ?? '[]') ?? [];
    // Read now: the selected matches, and those whose selection row cannot stand in for them.
    const now = slots
      .filter(slot => {
        const row = rows.get(`${SELECTION_PREFIX}${slot}`);
        const meta = row === undefined ? null : readSelectionRow(row, null);
        return meta === null || meta.selected === true;
      })
      .map(slot => `m:${slot}`);
    const unread = new Set(matchRows);
    if (readSlots(rows.get('m:index') ?? '[]') === null) {
      now.push(...matchRows);
    }
    const take = async (wanted: string[]) => {
      const texts = await kv.getMany!(wanted);
      wanted.forEach((key, i) => {
        unread.delete(key);
        if (texts[i] !== undefined) {
          rows.set(key, texts[i]!);
        }
      });
    };
    await take(now);
    // A selected match whose row does not agree with its text, or none selected: another writer
    // has been at the rows, and only the texts can tell which match is selected.
    const agree = now.filter(key => {
      const row = rows.get(key.replace('m:', SELECTION_PREFIX));
      const text = rows.get(key);
      return row !== undefined && text !== undefined && readSelectionRow(row, text) !== null;
    });
    if (unread.size > 0 && (agree.length !== now.length || agree.length === 0)) {
      await take([...unread]);
    }
    return { rows, unread };
  }

  /** Reads the match texts not read at start, one at a time, in the background. */
  readRest(): Promise<void> {
    if (this.matches.unreadRows().length === 0) {
      return Promise.resolve();
    }
    if (!this.reading) {
      const loads = this.loads;
      const reading = (async () => {
        for (const row of this.matches.unreadRows()) {
          const [text] = await this.kv.getMany!([row]);
          if (loads !== this.loads) {
            return;
          }
          const repairs: RowChanges = new Map();
          const unreadable: string[] = [];
          this.matches.fill(row, text, repairs, unreadable);
          this.setAside(unreadable, new Map([[row, text ?? '']]), repairs);
          if (repairs.size > 0) {
            this.mark(repairs);
          }
        }
      })();
      this.reading = reading;
      reading
        .finally(() => {
          if (this.reading === reading) {
            this.reading = null;
          }
        })
        .catch(() => undefined);
    }
    return this.reading;
  }

  private setAside(unreadable: string[], rows: Map<string, string>, repairs: RowChanges): void {
    for (const row of unreadable) {
      console.warn(`storage: the row "${row}" cannot be read; skipped and kept aside`);
      repairs.set(ASIDE_PREFIX + row, rows.get(row) ?? '');
    }
  }

  private async load(): Promise<void> {
    const { rows, unread } = await this.readRows();
    this.loads += 1;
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
    this.hasMatches = this.matches.load(rows, unreadable, isMapText, repairs, unread);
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
    this.setAside(unreadable, rows, repairs);
    if (repairs.size > 0) {
      this.mark(repairs);
    }
    this.onLoaded?.();
    if (unread.size > 0) {
      later(() => {
        this.readRest().catch(() => undefined);
      });
    }
  }

  /**
   * Runs `op` on the mirror at once when it is loaded, otherwise as soon as it is, in call order.
   * `needsRest` tells whether the op needs match texts that are not read yet: then it waits for
   * them, and every op started after it waits its turn.
   */
  run<T>(op: () => T, needsRest?: () => boolean): Promise<T> {
    const waits = () =>
      this.matches.unreadRows().length > 0 && needsRest !== undefined && needsRest();
    if (this.loaded && this.queue === null && !waits()) {
      return Promise.resolve(op());
    }
    return this.runAfter(async () => undefined, op, needsRest);
  }

  /**
   * Runs `op` on the mirror, in call order like `run`, once `prepare` (work spread over several
   * tasks) is done: every op started meanwhile waits its turn.
   */
  runAfter<P, T>(prepare: () => Promise<P>, op: (prepared: P) => T, needsRest?: () => boolean) {
    const waits = () =>
      this.matches.unreadRows().length > 0 && needsRest !== undefined && needsRest();
    const previous = this.queue ?? Promise.resolve();
    // Boxed: an op's own promise (its write) does not hold back the ops after it.
    const boxed = previous.then(async () => {
      await this.init();
      if (waits()) {
        await this.readRest();
      }
      const prepared = await prepare();
      return { value: op(prepared) };
    });
    const tail: Promise<unknown> = boxed.catch(() => undefined);
    this.queue = tail;
    tail.then(() => {
      if (this.queue === tail) {
        this.queue = null;
      }
    });
    return boxed.then(box => box.value);
  }

  /** Whether the text of the stored match at `index` is not read yet. */
  isUnread(index: number): boolean {
    return this.matches.isUnread(index);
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
    const steps = prepareSteps(text);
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
      meta.layout = next.value;
      this.preparing.delete(meta);
      // Kept in the match's selection row: the next start need not work it out again.
      const changes: RowChanges = new Map();
      this.matches.noteMeta(meta, changes);
      if (changes.size > 0) {
        this.mark(changes);
      }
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
    this.loads += 1;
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
    this.writing = waiter?.promise ?? null;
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
      this.writing = null;
      waiter?.resolve();
    } catch (error) {
      this.writing = null;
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

  /** The write that carries every change made so far; settled when there is none to wait for. */
  pendingWrite(): Promise<void> {
    return this.nextFlush?.promise ?? this.writing ?? Promise.resolve();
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
 * Waits for the write of the changes made so far (by operations started before this call, waited
 * for or not); rejects when the store refuses it. The store then tries those rows again by itself.
 */
export async function whenWritten(): Promise<void> {
  await (
    await prefs.run(() => ({ write: prefs.pendingWrite() }))
  ).write;
}

/**
 * Calls `listener` when writes to the store start failing: once per spell of failures, which
 * ends when a write leaves no row unsaved.
 */
export function onWriteError(listener: () => void): () => void {
  return prefs.onWriteError(listener);
}

// --- matches ---

const always = () => true;

/** Whether the stored match with this "matchId" has a text that is not read yet. */
function unreadMatch(matchId: unknown): boolean {
  const index = findMatch(prefs.getMatchTexts() ?? [], matchId);
  return index >= 0 && prefs.isUnread(index);
}

export function getMatches(): Promise<string[] | null> {
  return prefs.run(() => prefs.getMatchTexts(), always);
}

export function setMatches(matches: string[]): Promise<void> {
  return prefs.run(() => {
    prefs.setMatchTexts(matches);
  }, always);
}

/** Appends a match text to the stored list and waits for the write. */
export async function addMatch(match: string): Promise<void> {
  await await prefs.run(() => {
    const list = prefs.getMatchTexts() ?? [];
    list.push(match);
    return prefs.setMatchTexts(list);
  }, always);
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
 */
export async function editMatch(match: string, decoded?: JsonMap): Promise<void> {
  const next = decoded ?? (JSON.parse(match) as JsonMap);
  const written = await prefs.run(
    () => replaceStoredMatch(match, next, false, decoded !== undefined),
    () => unreadMatch(own(next, 'matchId') ?? null),
  );
  await written;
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
  const lists = wholeLists.map(field => own(match, field));
  const many = lists.reduce<number>((n, list) => n + (Array.isArray(list) ? list.length : 0), 0);
  const store = (encoded?: Map<string, string[]>) =>
    spliceStoredMatch(match, change, encoded) ?? replaceEncoded(JSON.stringify(match));
  const needsRest = () => unreadMatch(own(match, 'matchId') ?? null);
  // Every item of long lists: encoded a slice at a time, then put in place in one step.
  const written = await (many >= STEPPED_ITEMS
    ? prefs.runAfter(
        async () => {
          const encoded = new Map<string, string[]>();
          for (let i = 0; i < wholeLists.length; i++) {
            if (Array.isArray(lists[i])) {
              encoded.set(wholeLists[i], await encodeInSlices(lists[i] as unknown[]));
            }
          }
          return encoded;
        },
        store,
        needsRest,
      )
    : prefs.run(() => store(), needsRest));
  await written;
}

/** A save that changes at least this many list items encodes them between other work. */
const STEPPED_ITEMS = 200;

/** The texts of the items, encoded a slice of time at a time with a pause for other work. */
async function encodeInSlices(items: unknown[]): Promise<string[]> {
  const texts: string[] = [];
  let until = Date.now() + PREPARE_SLICE_MS;
  for (const item of items) {
    texts.push(JSON.stringify(item) ?? 'null');
    if (Date.now() >= until) {
      // A plain timer: the save is waited for, so it keeps a tool process running.
      await new Promise<void>(resolve => setTimeout(resolve, 0));
      until = Date.now() + PREPARE_SLICE_MS;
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
): Promise<unknown> | null {
  const list = prefs.getMatchTexts();
  if (list === null) {
    return null;
  }
  const matchId = own(next, 'matchId') ?? null;
  const index = findMatch(list, matchId);
  if (index < 0) {
    return null;
  }
  const oldText = list[index];
  const oldMeta = prefs.matchMeta(index);
  const oldLayout = oldMeta.layout !== undefined ? oldMeta.layout : layoutOf(oldText);
  // Only a match this small can have whole values of its own in the log.
  const wantCanonical =
    !encoded && oldText.length + match.length + RECORD_OVERHEAD <= CHANGE_LOG_MAX_CHARS;
  const diff =
    oldLayout === null
      ? null
      : diffTexts(oldText, oldLayout, match, next, jsonEquals, wantCanonical);
  if (diff?.layout && encoded) {
    diff.layout.canonical = true;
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
  return storeReplaced(list, index, { ...metaOfMatch(next), decoded, layout }, record);
}

function storeReplaced(
  list: string[],
  index: number,
  meta: MatchMeta,
  record: string | null,
): Promise<unknown> {
  const saved = prefs.setMatchTexts(list, new Map([[index, meta]]));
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
  const list = prefs.getMatchTexts();
  const matchId = own(match, 'matchId') ?? null;
  const index = list === null ? -1 : findMatch(list, matchId);
  if (list === null || index < 0) {
    return null;
  }
  const oldMeta = prefs.matchMeta(index);
  const layout = oldMeta.layout;
  const oldText = list[index];
  // The other parts are kept as stored: they must be exactly what encoding them writes.
  if (!layout || layout.canonical !== true || !sameTopKeys(layout, match)) {
    return null;
  }
  const splices: Splice[] = [];
  /** Per changed list: its old and new item texts that differ, to compare if the log needs it. */
  const differing = new Map<string, Array<{ old: string; item: unknown }>>();
  for (const field of Object.keys(change)) {
    const items = layout.lists.get(field);
    const value = own(match, field);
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
  const spliced = spliceText(oldText, layout, splices);
  const record = splicedChangeLogText(oldText, layout, spliced, differing, matchId);
  list[index] = spliced.text;
  const meta: MatchMeta = { ...metaOfMatch(match), decoded: match, layout: spliced.layout };
  return storeReplaced(list, index, meta, record);
}

/** Whether the match has the top-level keys of the stored text, in the same order. */
function sameTopKeys(layout: Layout, match: JsonMap): boolean {
  const keys = Object.keys(match);
  return keys.length === layout.top.length && layout.top.every((span, i) => span.key === keys[i]);
}

/** Whether a kept item span still frames a value in the text (a cheap check of its ends). */
function fitsItem(text: string, span: { start: number; end: number }): boolean {
  const before = text.charCodeAt(span.start - 1);
  const after = text.charCodeAt(span.end);
  // "[" or "," before the item, "," or "]" after it.
  return (before === 91 || before === 44) && (after === 44 || after === 93);
}

/**
 * The change log record of a spliced save: a list field changed when one of its spliced items
 * differs from the old one as decoded values. The items are only decoded when the record can be
 * kept; both texts are in encoded form, so the whole values are taken from them as they stand.
 */
function splicedChangeLogText(
  oldText: string,
  oldLayout: Layout,
  spliced: { text: string; layout: Layout },
  differing: Map<string, Array<{ old: string; item: unknown }>>,
  matchId: unknown,
): string | null {
  const oldTop = new Map(oldLayout.top.map(span => [span.key, span]));
  const newTop = new Map(spliced.layout.top.map(span => [span.key, span]));
  const candidates: FieldDiff[] = [...differing.keys()].map(field => ({
    field,
    old: oldTop.get(field) ?? null,
    new: newTop.get(field) ?? null,
  }));
  if (candidates.length === 0 || recordSize(candidates, matchId) > CHANGE_LOG_MAX_CHARS) {
    return null;
  }
  const fields = candidates.filter(({ field }) =>
    differing.get(field)!.some(({ old, item }) => !jsonEquals(JSON.parse(old), item)),
  );
  const texts = { oldText, newText: spliced.text, next: {} };
  return changeLogText(fields, texts, { old: true, new: true }, matchId);
}

/** Room in a record's text for its timestamp, its keys and its punctuation. */
const RECORD_OVERHEAD = 120;
const CHANGE_OVERHEAD = 40;

/** A bound on the length of the record of these fields, worked out from their spans. */
function recordSize(fields: FieldDiff[], matchId: unknown): number {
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
function changeLogText(
  fields: FieldDiff[],
  { oldText, newText, next }: { oldText: string; newText: string; next: JsonMap },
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
          : JSON.stringify(own(next, field) ?? null);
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
  return prefs.run(() => {
    const list = prefs.getMatchTexts();
    if (list === null) {
      return null;
    }
    return list.map((_text, i) => {
      const { matchId, selected, matchName, scoringType, startDate } = prefs.matchMeta(i);
      return { matchId, selected, matchName, scoringType, startDate };
    });
  });
}

/** A fresh decode of the first stored match with this "matchId"; null when none has it. */
export function getMatch(matchId: unknown): Promise<JsonMap | null> {
  return prefs.run(
    () => {
      const list = prefs.getMatchTexts() ?? [];
      const index = findMatch(list, matchId);
      return index < 0 ? null : (JSON.parse(list[index]) as JsonMap);
    },
    () => unreadMatch(matchId),
  );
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
  return prefs.run(
    () => markSelectedNow(matchId),
    () => marksToChange(matchId).some(i => prefs.isUnread(i)),
  );
}

/** `markSelected` on the mirror. */
function markSelectedNow(matchId: unknown): void {
  const list = prefs.getMatchTexts();
  if (list === null) {
    return;
  }
  const updates = new Map<number, MatchMeta>();
  for (let i = 0; i < list.length; i++) {
    const meta = prefs.matchMeta(i);
    const selected = jsonEquals(meta.matchId, matchId ?? null);
    if (meta.selected !== selected) {
      const span = meta.layout?.canonical === true ? meta.layout.top.find(isSelectedKey) : null;
      if (span && meta.layout) {
        // In encoded form: only the mark's value is put in place.
        const text = JSON.stringify(selected);
        const spliced = spliceText(list[i], meta.layout, [{ ...span, text }]);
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
  prefs.setMatchTexts(list, updates);
}

const isSelectedKey = (span: { key: string }) => span.key === 'selected';

/**
 * At start: when several stored matches are marked selected (rows that another writer left),
 * the last of them stays the selected one and the others are marked not selected.
 */
prefs.onLoaded = () => {
  const list = prefs.getMatchTexts() ?? [];
  const selected = list.map((_t, i) => i).filter(i => prefs.matchMeta(i).selected === true);
  if (selected.length > 1) {
    markSelectedNow(prefs.matchMeta(selected[selected.length - 1]).matchId);
  }
};

/** The positions of the stored matches whose mark changes when this match is selected. */
function marksToChange(matchId: unknown): number[] {
  const list = prefs.getMatchTexts() ?? [];
  return list
    .map((_text, i) => i)
    .filter(i => {
      const meta = prefs.matchMeta(i);
      return meta.selected !== jsonEquals(meta.matchId, matchId ?? null);
    });
}

/**
 * The stored matches marked selected, decoded, in stored order; null when none is stored. Each
 * is a value of its own: the decoded text that the last edit kept (handed out once) or a fresh
 * decode.
 */
export function getSelectedMatches(): Promise<JsonMap[] | null> {
  return prefs.run(
    () => {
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
    },
    () =>
      (prefs.getMatchTexts() ?? []).some(
        (_t, i) => prefs.isUnread(i) && prefs.matchMeta(i).selected === true,
      ),
  );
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
  }, always);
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
    const oldValue = own(previous, field) ?? null;
    const newValue = own(next, field) ?? null;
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
  return keysA.every(key => hasOwn(mapB, key) && jsonEquals(mapA[key], own(mapB, key)));
}

/** Whether the map has the key itself (not a member every object has, like "toString"). */
function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The map's own value under the key; undefined when the map itself lacks it. */
export function own(map: object, key: string): unknown {
  return hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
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

/**
 * Stores the shot-timer pairing (null: deletes it) and waits until it is written. When the
 * store refuses the write, the pairing before it is put back (unless another change came
 * meanwhile) and the refusal is passed on: a pairing the app says it could not store or remove
 * is never the one in use, and no later retry lands it.
 */
async function changeTimer(next: string | null): Promise<void> {
  let before: string | null = null;
  // The write is handed out inside an object, so that `run` does not wait for it.
  const { written } = await prefs.run(() => {
    before = prefs.getString(KEY_TIMER);
    return {
      written: next === null ? prefs.removeString(KEY_TIMER) : prefs.setString(KEY_TIMER, next),
    };
  });
  try {
    await written;
  } catch (error) {
    await prefs.run(() => {
      if (prefs.getString(KEY_TIMER) === next && before !== next) {
        // Not waited for: the mirror holds it at once, and a refused write is retried.
        const restored = before;
        (restored === null
          ? prefs.removeString(KEY_TIMER)
          : prefs.setString(KEY_TIMER, restored)
        ).catch(() => undefined);
      }
    });
    throw error;
  }
}

/** Stores the shot-timer pairing and waits until it is written (see `changeTimer`). */
export async function setTimer(timer: string): Promise<void> {
  await changeTimer(timer);
}

/** Deletes the shot-timer pairing and waits for the deletion (see `changeTimer`). */
export async function removeTimer(): Promise<void> {
  await changeTimer(null);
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
