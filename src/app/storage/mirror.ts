/**
 * The in-memory mirror of the stored rows: the load, the operation queue and the migration; what
 * changed goes to the store through the write queue (writeQueue.ts).
 */
import { openKv, type KvStore } from '../../platform/kv';
import type { Splice } from '../jsonText';
import type { JsonMap } from '../models';
import { prepareSteps, SlottedList } from './matchRows';
import {
  isMatchTextRow,
  joinParts,
  partRow,
  partsIndexRow,
  readPartIds,
  slotOfMatchRow,
  wholeRow,
  type ChangedRange,
  type StoredForm,
  type StoredParts,
} from './matchParts';
import { ASIDE_PREFIX, type RowChanges } from './rows';
import {
  metaInSteps,
  metaOf,
  readSelectionRow,
  SLICED_META_CHARS,
  SELECTION_PREFIX,
  type MatchMeta,
  type TextView,
} from './selectionRows';
import { pauseForOtherWork, runInOwnTask, sliced, slicedInBackground, TimeSlices } from './slices';
import { isMapText, readSlots, readTextList } from './values';
import { WriteQueue, type Listener } from './writeQueue';

export { WRITE_RETRY_MS, type Listener } from './writeQueue';

/**
 * Which match texts an op needs held: every one (true), none (false) or those at these
 * positions.
 */
export type Needs = () => boolean | number[];
export { ASIDE_PREFIX } from './rows';

/** A match text in parts is read this many part rows at a time. */
const PARTS_PER_READ = 64;

export class StoreMirror {
  private kv: KvStore = openKv();
  private ready: Promise<void> | null = null;
  private loaded = false;
  private strings = new Map<string, string>();
  private lists = new Map<string, string[]>();
  private matches = new SlottedList('m', true);
  private hasMatches = false;
  private changeLogs = new SlottedList('c');
  private hasChangeLogs = false;

  /** Persists the changed rows, in order, and tries refused ones again. */
  private writes = new WriteQueue(() => this.kv);
  /** Runs on the mirror right after each load. */
  onLoaded: (() => void) | null = null;
  /** Ops waiting for their turn (behind one that waits for match texts), in call order. */
  private queue: Promise<unknown> | null = null;
  /** The reading of the match texts not read at start. */
  private reading: Promise<void> | null = null;
  /** Counts the loads and clears: a reading of texts of an earlier one stops. */
  private loads = 0;
  /** The matches whose layout is being worked out. */
  private preparing = new Map<MatchMeta, Promise<void>>();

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
   * rows one by one): those are named in `unread` and read after the start. A match text stored
   * in parts is read a slice of rows at a time and joined; it stands in `rows` under the row of
   * a whole text ("m:<slot>"), and `forms` tells how each one is stored. `repairs` gets what
   * putting the texts together found to mend: rows of a match that cannot be put together, or
   * that no index lists, are kept aside and deleted.
   */
  private async readRows(): Promise<{
    rows: Map<string, string>;
    unread: Set<string>;
    forms: Map<number, StoredForm>;
    repairs: RowChanges;
    worked: Map<number, MatchMeta>;
  }> {
    const { kv } = this;
    const forms = new Map<number, StoredForm>();
    const rows = new Map<string, string>();
    const repairs: RowChanges = new Map();
    let keys: string[];
    let get: (wanted: string[]) => Promise<Array<string | undefined>>;
    if (!kv.keys || !kv.getMany) {
      const all = new Map(await kv.loadAll());
      keys = [...all.keys()];
      get = async wanted => wanted.map(key => all.get(key));
    } else {
      keys = await kv.keys();
      get = wanted => kv.getMany!(wanted);
    }
    const small = keys.filter(key => !isMatchTextRow(key));
    const values = await get(small);
    small.forEach((key, i) => {
      if (values[i] !== undefined) {
        rows.set(key, values[i]!);
      }
    });
    const stored = storedSlots(keys, rows);
    const unread = new Set([...stored.keys()].map(wholeRow));
    const worked = new Map<number, MatchMeta>();
    const take = async (wanted: number[]) => {
      for (const slot of wanted) {
        const got = await this.fetchTextNow(slot, stored.get(slot)!, get, repairs);
        unread.delete(wholeRow(slot));
        if (got) {
          rows.set(wholeRow(slot), got.text);
          forms.set(slot, got.form);
          const meta = await workedMeta(got.text, rows.get(`${SELECTION_PREFIX}${slot}`));
          if (meta) {
            worked.set(slot, meta);
          }
        }
      }
    };
    const indexText = rows.get('m:index');
    const slots = readSlots(indexText ?? '[]');
    if (slots !== null && indexText !== undefined) {
      // Rows of a match that the index does not list: kept aside, then deleted.
      const listed = new Set(slots);
      for (const [slot, at] of stored) {
        if (!listed.has(slot)) {
          console.warn(
            `storage: the rows of the match "${wholeRow(slot)}" are not listed; kept aside`,
          );
          await keepAside(slotRowsOf(slot, at), get, rows, repairs);
          stored.delete(slot);
          unread.delete(wholeRow(slot));
        }
      }
      // A match listed without rows of its text: what is left of it is kept aside.
      for (const slot of slots) {
        const selection = rows.get(`${SELECTION_PREFIX}${slot}`);
        if (!stored.has(slot) && selection !== undefined) {
          console.warn(`storage: the match row "${wholeRow(slot)}" is listed but not stored`);
          await keepAside([`${SELECTION_PREFIX}${slot}`], get, rows, repairs);
        }
      }
    }
    if (slots === null || !kv.keys || !kv.getMany) {
      await take([...stored.keys()]);
      return { rows, unread, forms, repairs, worked };
    }
    // Read now: the selected matches, and those whose selection row cannot stand in for them.
    const now = slots.filter(slot => {
      const row = rows.get(`${SELECTION_PREFIX}${slot}`);
      const meta = row === undefined ? null : readSelectionRow(row, null);
      return stored.has(slot) && (meta === null || meta.selected === true);
    });
    await take(now);
    // A selected match whose row does not agree with its text, or none selected: another writer
    // has been at the rows, and only the texts can tell which match is selected.
    const agree = now.filter(slot => {
      const row = rows.get(`${SELECTION_PREFIX}${slot}`);
      const text = rows.get(wholeRow(slot));
      return row !== undefined && text !== undefined && readSelectionRow(row, text) !== null;
    });
    if (unread.size > 0 && (agree.length !== now.length || agree.length === 0)) {
      await take([...stored.keys()].filter(slot => unread.has(wholeRow(slot))));
    }
    for (const [slot, at] of stored) {
      if (unread.has(wholeRow(slot))) {
        this.unreadSlots.set(slot, at);
      }
    }
    return { rows, unread, forms, repairs, worked };
  }

  /** What was stored at start of the matches not read then. */
  private unreadSlots = new Map<number, SlotRows>();

  /**
   * The text of a stored match and how it is stored: its whole-text row when there is one (the
   * store never leaves one beside parts: one found there was written after them by another
   * writer), else its parts joined (a slice of rows at a time) as its parts index lists them.
   * A parts index that cannot be read, names a part twice or is missing is rebuilt from the
   * part rows when they put together a text that its selection row (when there is one) agrees
   * with; part rows the index does not list are kept aside and deleted. Null, with every row of
   * the match kept aside and deleted, when the text cannot be put together soundly (unless
   * `keepAsideBroken` is false: then null alone). What is kept aside, deleted or rebuilt goes
   * into `repairs`.
   */
  private async fetchText(
    slot: number,
    at: SlotRows,
    get: (wanted: string[]) => Promise<Array<string | undefined>>,
    repairs: RowChanges,
    keepAsideBroken = true,
  ): Promise<{ text: string; form: StoredForm } | null> {
    const partRows = (ids: number[]) => ids.map(id => partRow(slot, id));
    if (at.whole) {
      const [whole] = await get([wholeRow(slot)]);
      if (whole !== undefined) {
        const beside = [
          ...(at.index === undefined ? [] : [partsIndexRow(slot)]),
          ...partRows(at.parts),
        ];
        if (beside.length > 0) {
          console.warn(`storage: parts beside the match row "${wholeRow(slot)}"; kept aside`);
          await keepAside(beside, get, new Map(), repairs);
        }
        return { text: whole, form: 'whole' };
      }
    }
    const listed = at.index === undefined ? null : readPartIds(at.index);
    const ids = listed ?? rebuiltPartIds(at.index, at.parts);
    let got: { text: string; form: StoredParts } | null = null;
    const partsStored = new Set(at.parts);
    if (ids.length > 0 && ids.every(id => partsStored.has(id))) {
      const texts: string[] = [];
      const slices = new TimeSlices();
      for (let k = 0; k < ids.length; k += PARTS_PER_READ) {
        if (slices.over) {
          // A store that answers at once would otherwise read every part in one task.
          await slices.pause();
        }
        const some = await get(partRows(ids.slice(k, k + PARTS_PER_READ)));
        if (some.some(part => part === undefined)) {
          break;
        }
        texts.push(...(some as string[]));
      }
      got = texts.length === ids.length ? joinParts(ids, texts) : null;
    }
    if (got !== null && (listed !== null || soundText(got.text, at.selection))) {
      if (listed === null) {
        console.warn(`storage: the parts index of the match row "${wholeRow(slot)}" is rebuilt`);
        if (at.index !== undefined) {
          repairs.set(ASIDE_PREFIX + partsIndexRow(slot), at.index);
        }
        repairs.set(partsIndexRow(slot), JSON.stringify(ids));
      }
      const named = new Set(ids);
      const unlisted = at.parts.filter(id => !named.has(id));
      if (unlisted.length > 0) {
        console.warn(
          `storage: parts of the match row "${wholeRow(slot)}" are not listed; kept aside`,
        );
        await keepAside(partRows(unlisted), get, new Map(), repairs);
      }
      return got;
    }
    if (!keepAsideBroken) {
      return null;
    }
    console.warn(
      `storage: the parts of the match row "${wholeRow(slot)}" cannot be put together; kept aside`,
    );
    const own = new Map<string, string>();
    if (at.index !== undefined) {
      own.set(partsIndexRow(slot), at.index);
    }
    if (at.selection !== undefined) {
      own.set(`${SELECTION_PREFIX}${slot}`, at.selection);
    }
    await keepAside([...own.keys(), ...partRows(at.parts)], get, own, repairs);
    return null;
  }

  /** Reads the texts of the matches in these slots that are not held, one at a time. */
  private async readSome(slots: number[]): Promise<void> {
    const loads = this.loads;
    for (const slot of slots) {
      if (!this.matches.unreadRows().includes(wholeRow(slot))) {
        continue;
      }
      await this.readOne(slot, loads);
    }
  }

  /** Reads the text of the match in this slot, checks it against its facts and holds it. */
  private async readOne(slot: number, loads: number): Promise<void> {
    const row = wholeRow(slot);
    const repairs: RowChanges = new Map();
    const at = this.unreadSlots.get(slot) ?? { whole: true, parts: [] };
    const got = await this.fetchTextNow(slot, at, wanted => this.kv.getMany!(wanted), repairs);
    if (loads !== this.loads || !this.matches.unreadRows().includes(row)) {
      return;
    }
    const text = got?.text;
    const meta = text === undefined ? null : await workedMeta(text, at.selection);
    if (loads !== this.loads || !this.matches.unreadRows().includes(row)) {
      return;
    }
    this.unreadSlots.delete(slot);
    const unreadable: string[] = [];
    this.matches.fill(row, text, got?.form, repairs, unreadable, meta);
    this.setAside(unreadable, new Map([[row, text ?? '']]), repairs);
    if (repairs.size > 0) {
      this.mark(repairs);
    }
    this.migrateLater();
  }

  /**
   * `fetchText` from the rows listed (`at`), or, when they no longer put the text together, from
   * the rows stored now: another writer (the app in a second browser tab) may have moved the text
   * since they were listed, from its whole-text row into parts or into other parts. Only what is
   * stored now is kept aside when it cannot be put together.
   */
  private async fetchTextNow(
    slot: number,
    at: SlotRows,
    get: (wanted: string[]) => Promise<Array<string | undefined>>,
    repairs: RowChanges,
  ): Promise<{ text: string; form: StoredForm } | null> {
    const got = await this.fetchText(slot, at, get, repairs, false);
    if (got !== null) {
      return got;
    }
    return this.fetchText(slot, (await this.slotRowsNow(slot, get)) ?? at, get, repairs);
  }

  /** What is stored of the match in `slot` now; null when the store cannot list its rows. */
  private async slotRowsNow(
    slot: number,
    get: (wanted: string[]) => Promise<Array<string | undefined>>,
  ): Promise<SlotRows | null> {
    if (!this.kv.keys || !this.kv.getMany) {
      return null;
    }
    const keys = (await this.kv.keys()).filter(key => slotOfMatchRow(key) === slot);
    const selectionRow = `${SELECTION_PREFIX}${slot}`;
    const [index, selection] = await get([partsIndexRow(slot), selectionRow]);
    const rows = new Map<string, string>();
    if (index !== undefined) {
      rows.set(partsIndexRow(slot), index);
    }
    if (selection !== undefined) {
      rows.set(selectionRow, selection);
    }
    return storedSlots(keys, rows).get(slot) ?? { whole: false, parts: [], selection };
  }

  /** Reads the match texts not held, one at a time, in the background. */
  readRest(): Promise<void> {
    if (this.matches.unreadRows().length === 0) {
      return Promise.resolve();
    }
    if (!this.reading) {
      const loads = this.loads;
      const reading = (async () => {
        const slices = new TimeSlices();
        for (const row of this.matches.unreadRows()) {
          if (slices.over) {
            // A store that answers at once would otherwise read every match in one task.
            await slices.pause();
          }
          if (loads !== this.loads) {
            return;
          }
          await this.readOne(slotOfMatchRow(row)!, loads);
          // Read to be checked (and rewritten in parts when stored whole): not kept.
          this.evictIdle();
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
    this.unreadSlots = new Map();
    const { rows, unread, forms, repairs, worked } = await this.readRows();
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
    this.hasMatches = this.matches.load(
      rows,
      unreadable,
      isMapText,
      repairs,
      unread,
      forms,
      worked,
    );
    this.hasChangeLogs = this.changeLogs.load(rows, unreadable, isMapText, repairs);
    this.writes.reset();
    this.loaded = true;
    this.setAside(unreadable, rows, repairs);
    if (repairs.size > 0) {
      this.mark(repairs);
    }
    this.onLoaded?.();
    this.migrateLater();
    // The texts not read now (of matches that are not the current one, whose selection rows
    // stand in for them) are read when an operation needs them, and checked then: reading them
    // all after every start would only churn the memory of a phone. Those stored whole by an
    // earlier version are read in the background, one at a time, to be rewritten in parts.
    const whole = [...this.unreadSlots].filter(([, at]) => at.whole).map(([slot]) => slot);
    if (whole.length > 0) {
      const loads = this.loads;
      runInOwnTask(() => {
        this.migrateUnread(whole, loads).catch(() => undefined);
      });
    }
  }

  /** Reads these texts stored whole, one at a time, to rewrite each in parts, then lets it go. */
  private async migrateUnread(slots: number[], loads: number): Promise<void> {
    for (const slot of slots) {
      if (loads !== this.loads) {
        return;
      }
      await this.readSome([slot]);
      // A rewriting that was just ending may not take it: started again until it is done.
      for (let round = 0; round < 3 && this.matches.firstWhole() >= 0; round++) {
        this.migrateLater();
        await this.migration?.catch(() => undefined);
      }
      this.evictIdle();
    }
  }

  /**
   * Runs `op` on the mirror at once when it is loaded, otherwise as soon as it is, in call order.
   * `needs` tells which match texts the op needs that are not held: every one (true) or those at
   * some positions. Then it waits while they are read, and every op started after it waits its
   * turn. Texts of matches that are not the current one are let go again after the op.
   */
  run<T>(op: () => T, needs?: Needs): Promise<T> {
    if (this.loaded && this.queue === null && this.missing(needs) === null) {
      const value = op();
      this.evictIdle();
      return Promise.resolve(value);
    }
    return this.runAfter(async () => undefined, op, needs);
  }

  /**
   * Runs `op` on the mirror, in call order like `run`, once `prepare` (work spread over several
   * tasks) is done: every op started meanwhile waits its turn.
   */
  runAfter<P, T>(prepare: () => Promise<P>, op: (prepared: P) => T, needs?: Needs) {
    const previous = this.queue ?? Promise.resolve();
    // Boxed: an op's own promise (its write) does not hold back the ops after it.
    const boxed = previous.then(async () => {
      await this.init();
      this.busy += 1;
      try {
        await this.readMissing(needs);
        const prepared = await prepare();
        // What `prepare` waited for may have let texts go: they are read again.
        await this.readMissing(needs);
        return { value: op(prepared) };
      } finally {
        this.busy -= 1;
        this.evictIdle();
      }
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

  /** The match texts that `needs` asks for and that are not held: all (true), some, or none (null). */
  private missing(needs?: Needs): true | number[] | null {
    if (needs === undefined || this.matches.unreadRows().length === 0) {
      return null;
    }
    const wanted = needs();
    if (wanted === true) {
      return true;
    }
    if (wanted === false) {
      return null;
    }
    const some = wanted.filter(i => i >= 0 && i < this.matches.count && this.matches.isUnread(i));
    return some.length > 0 ? some : null;
  }

  /**
   * Reads the match texts that `needs` asks for and that are not held (for an op whose turn it
   * is: they are held until it ends).
   */
  readNeeded(needs?: Needs): Promise<void> {
    return this.readMissing(needs);
  }

  /** Reads the match texts that `needs` asks for and that are not held. */
  private async readMissing(needs?: Needs): Promise<void> {
    for (let round = 0; round < 3; round++) {
      const wanted = this.missing(needs);
      if (wanted === null) {
        return;
      }
      if (wanted === true) {
        await this.readRest();
      } else {
        await this.readSome(wanted.map(i => this.matches.slotAt(i)));
      }
    }
  }

  /** Ops running now that read or hold match texts for their turn: no text is let go meanwhile. */
  private busy = 0;

  /**
   * Lets go of the texts of the matches that are not the current one (not marked selected), read
   * and stored in parts, whose rows are all stored and that nothing works on now: an op needing
   * one reads it from the store again. So the store's memory follows the current match.
   */
  evictIdle(): void {
    if (this.busy > 0 || !this.loaded || !this.hasMatches) {
      return;
    }
    for (let i = 0; i < this.matches.count; i++) {
      if (!this.matches.heldInParts(i)) {
        continue;
      }
      const meta = this.matches.metaAt(i, metaOf);
      const slot = this.matches.slotAt(i);
      if (meta.selected === true || this.preparing.has(meta)) {
        continue;
      }
      const ownRow = (row: string) =>
        slotOfMatchRow(row) === slot || row === `${SELECTION_PREFIX}${slot}`;
      if (this.writes.hasPending(ownRow)) {
        continue;
      }
      const evicted = this.matches.evict(i);
      if (evicted) {
        const index = JSON.stringify(evicted.ids);
        this.unreadSlots.set(slot, {
          whole: false,
          parts: evicted.ids,
          index,
          selection: evicted.selection,
        });
      }
    }
  }

  /** Whether the stored rows are loaded into the mirror. */
  isLoaded(): boolean {
    return this.loaded && this.queue === null;
  }

  /** Keeps `decoded` (what the text at `index` decodes to) for the next reload to take. */
  keepDecoded(index: number, decoded: JsonMap): void {
    this.matches.keepDecoded(index, decoded);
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
    return this.hasMatches ? this.matches.texts : null;
  }

  /** Whether a match list is stored. */
  hasMatchList(): boolean {
    return this.hasMatches;
  }

  /** How many matches are stored (0 when no list is stored). */
  matchCount(): number {
    return this.hasMatches ? this.matches.count : 0;
  }

  /** The whole text of the stored match at `index`. */
  matchText(index: number): string {
    return this.matches.textAt(index);
  }

  /** The text of the stored match at `index` as its length and slices (nothing is joined). */
  matchView(index: number): TextView {
    return this.matches.viewAt(index);
  }

  /**
   * Puts the splices (sorted, none overlapping) into the text of the stored match at `index`,
   * stored in parts, writing only the changed parts and its selection row (from `meta`, which then
   * belongs to it); null, with nothing changed, when its text is not stored in a form that allows it.
   */
  spliceMatch(index: number, sorted: Splice[], meta: MatchMeta): Promise<void> | null {
    const changes: RowChanges = new Map();
    if (!this.matches.spliceParts(index, sorted, meta, changes)) {
      return null;
    }
    return this.mark(changes);
  }

  /** Appends a match text (`known`: its facts, when the caller has worked them out). */
  appendMatch(text: string, known?: MatchMeta): Promise<void> {
    const changes: RowChanges = new Map();
    this.matches.append(text, changes, known);
    this.hasMatches = true;
    return this.mark(changes);
  }

  /**
   * Replaces the text of the stored match at `index` in place (`known`: its facts; `changed`:
   * where it differs from the text before), writing only its changed parts.
   */
  replaceMatchAt(
    index: number,
    text: string,
    known?: MatchMeta,
    changed?: ChangedRange,
  ): Promise<void> {
    const changes: RowChanges = new Map();
    const slot = this.matches.slotAt(index);
    const ids = this.matches.isUnread(index) ? this.unreadIds(slot) : null;
    this.unreadSlots.delete(slot);
    this.matches.replaceAt(index, text, changes, known, changed, ids);
    return this.mark(changes);
  }

  /** Removes the stored match at `index` with all its rows. */
  removeMatchAt(index: number): Promise<void> {
    const changes: RowChanges = new Map();
    const slot = this.matches.slotAt(index);
    const ids = this.matches.isUnread(index) ? this.unreadIds(slot) : null;
    this.unreadSlots.delete(slot);
    this.matches.removeAt(index, changes, ids);
    return this.mark(changes);
  }

  /** The part rows a match not held has stored (all of them, listed by its index or not). */
  private unreadIds(slot: number): number[] | null {
    const at = this.unreadSlots.get(slot);
    const listed = at?.index === undefined ? null : readPartIds(at.index);
    return at ? [...new Set([...at.parts, ...(listed ?? [])])] : null;
  }

  /** What storing the match list unchanged does: a write that carries nothing new. */
  keepMatchTexts(): Promise<void> {
    this.hasMatches = true;
    return this.mark(new Map());
  }

  setMatchTexts(
    texts: string[],
    known?: Map<number, MatchMeta>,
    changed?: Map<number, ChangedRange>,
  ): Promise<void> {
    const changes: RowChanges = new Map();
    this.matches.replace([...texts], changes, known, changed);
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
    return JSON.parse(this.matches.textAt(index)) as JsonMap;
  }

  /**
   * Works out the layout of a stored match text between other work, a slice at a time, so that
   * the first save of a match just loaded compares only what changed. Given up when the text is
   * replaced meanwhile.
   */
  prepareLater(index: number): Promise<void> {
    const meta = this.matchMeta(index);
    if (meta.layout !== undefined) {
      return Promise.resolve();
    }
    const pending = this.preparing.get(meta);
    if (pending) {
      return pending;
    }
    const steps = prepareSteps(this.matches.textAt(index));
    const prepared = slicedInBackground(
      steps,
      () => this.matches.holds(meta) && meta.layout === undefined,
      done => {
        this.preparing.delete(meta);
        if (done === null) {
          return;
        }
        meta.layout = done.value;
        // Kept in the match's selection row: the next start need not work it out again.
        const changes: RowChanges = new Map();
        this.matches.noteMeta(meta, changes);
        if (changes.size > 0) {
          this.mark(changes);
        }
      },
    );
    this.preparing.set(meta, prepared);
    return prepared;
  }

  /**
   * `prepareLater` for an op that waits for it: worked out a slice at a time in the op's own
   * tasks (a pause for other work after each), and kept when the text is still the same.
   */
  async prepareNow(index: number): Promise<void> {
    const meta = this.matchMeta(index);
    if (meta.layout !== undefined) {
      return;
    }
    const layout = await sliced(prepareSteps(this.matches.textAt(index)));
    if (this.matches.holds(meta) && meta.layout === undefined) {
      meta.layout = layout;
      const changes: RowChanges = new Map();
      this.matches.noteMeta(meta, changes);
      if (changes.size > 0) {
        this.mark(changes);
      }
    }
  }

  /** The rewriting of match texts stored whole into parts, while it runs. */
  private migration: Promise<void> | null = null;
  /** The load the running rewriting belongs to (it stops when another load begins). */
  private migrationLoads = -1;

  /**
   * Rewrites the match texts stored whole (by earlier versions) in parts, in the background, one
   * match at a time: where its parts stand is worked out between other work, then its parts and
   * the deletion of its whole-text row go to the store in one write, and the next match waits
   * for that write. Until then a text is read and written as it is stored.
   */
  migrateLater(): void {
    const loads = this.loads;
    if (this.migration && this.migrationLoads === loads) {
      return;
    }
    this.migrationLoads = loads;
    const migration = (async () => {
      for (;;) {
        await pauseForOtherWork(false);
        const index = loads === this.loads ? this.matches.firstWhole() : -1;
        if (index < 0) {
          return;
        }
        if (this.matchMeta(index).layout === undefined) {
          await this.prepareLater(index);
          continue;
        }
        const changes: RowChanges = new Map();
        this.matches.toParts(index, changes);
        // A refused write is tried again with the next one; the next start goes on from there.
        await this.mark(changes);
      }
    })();
    this.migration = migration;
    migration
      .catch(() => undefined)
      .finally(() => {
        if (this.migration === migration) {
          this.migration = null;
        }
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
    this.matches = new SlottedList('m', true);
    this.changeLogs = new SlottedList('c');
    this.hasMatches = false;
    this.hasChangeLogs = false;
    this.loads += 1;
    return this.writes.clearAll();
  }

  // --- the write queue ---

  /**
   * Queues row changes; the promise settles when they have been persisted. Once they are, the
   * texts they held back may be let go.
   */
  private mark(changes: RowChanges): Promise<void> {
    const written = this.writes.mark(changes);
    written.then(
      () => this.evictIdle(),
      () => undefined,
    );
    return written;
  }

  /** The write that carries every change made so far; settled when there is none to wait for. */
  pendingWrite(since?: number): Promise<void> {
    return this.writes.pendingWrite(since);
  }

  /** How many writes have gone to the store so far (for `pendingWrite`). */
  writesStarted(): number {
    return this.writes.writesStarted();
  }

  /** Resolves when every write started so far has been attempted. */
  settled(): Promise<void> {
    return this.writes.settled();
  }

  /** Rows that are not stored yet because their write failed. */
  unsavedRows(): number {
    return this.writes.unsavedRows();
  }

  onWriteError(listener: Listener): () => void {
    return this.writes.onWriteError(listener);
  }
}

export const mirror = new StoreMirror();

/** What is stored of a match at start: its rows' kinds, its parts index and its selection row. */
interface SlotRows {
  /** Whether its whole-text row ("m:<slot>") is stored. */
  whole: boolean;
  /** The ids of its part rows stored ("m:<slot>:<id>"), in no order. */
  parts: number[];
  /** Its parts index, when stored. */
  index?: string;
  /** Its selection row, when stored. */
  selection?: string;
}

/** The matches that have rows of text (or a parts index) stored, by slot. */
function storedSlots(keys: string[], rows: Map<string, string>): Map<number, SlotRows> {
  const stored = new Map<number, SlotRows>();
  for (const key of keys) {
    const slot = slotOfMatchRow(key);
    if (slot === null) {
      continue;
    }
    let at = stored.get(slot);
    if (!at) {
      at = {
        whole: false,
        parts: [],
        index: rows.get(partsIndexRow(slot)),
        selection: rows.get(`${SELECTION_PREFIX}${slot}`),
      };
      stored.set(slot, at);
    }
    if (key === wholeRow(slot)) {
      at.whole = true;
    } else if (key !== partsIndexRow(slot)) {
      at.parts.push(Number(key.slice(key.lastIndexOf(':') + 1)));
    }
  }
  return stored;
}

/** Every row stored of a match (none of them read yet but its parts index and selection row). */
function slotRowsOf(slot: number, at: SlotRows): string[] {
  return [
    ...(at.whole ? [wholeRow(slot)] : []),
    ...(at.index === undefined ? [] : [partsIndexRow(slot)]),
    ...at.parts.map(id => partRow(slot, id)),
    ...(at.selection === undefined ? [] : [`${SELECTION_PREFIX}${slot}`]),
  ];
}

/**
 * The part ids of a parts index that `readPartIds` refuses: a list of ids, each taken once in
 * the order listed; else (not valid JSON, missing) the stored parts in the order of their ids.
 */
function rebuiltPartIds(index: string | undefined, stored: number[]): number[] {
  try {
    const ids: unknown = index === undefined ? null : JSON.parse(index);
    if (Array.isArray(ids) && ids.length > 0 && ids.every(id => Number.isInteger(id) && id > 0)) {
      return [...new Set(ids as number[])];
    }
  } catch {
    // Not valid JSON: the stored parts stand in for it.
  }
  return [...stored].sort((a, b) => a - b);
}

/**
 * Whether a text put together from parts without their index is sound: a JSON object, and the
 * text its selection row was written for when that row can be read.
 */
function soundText(text: string, selection: string | undefined): boolean {
  if (!isMapText(text)) {
    return false;
  }
  const row = selection === undefined ? null : readSelectionRow(selection, null);
  return row === null || readSelectionRow(selection!, text) !== null;
}

/**
 * Keeps these rows aside (under "aside:", their texts as stored) and deletes them, in the same
 * write (rows and copies are one unit of the write queue). `known` holds texts read already.
 */
async function keepAside(
  wanted: string[],
  get: (rows: string[]) => Promise<Array<string | undefined>>,
  known: Map<string, string>,
  repairs: RowChanges,
): Promise<void> {
  const unknown = wanted.filter(row => !known.has(row));
  const values = unknown.length === 0 ? [] : await get(unknown);
  const texts = new Map(known);
  unknown.forEach((row, i) => {
    if (values[i] !== undefined) {
      texts.set(row, values[i]!);
    }
  });
  for (const row of wanted) {
    const text = texts.get(row);
    if (text !== undefined) {
      repairs.set(ASIDE_PREFIX + row, text);
      repairs.set(row, null);
    }
  }
}

/**
 * The facts of a big match text whose selection row is missing or does not agree with it,
 * worked out between other work (its layout, and only the small values they need decoded);
 * null when the row agrees, the text is small (decoded at once) or has no layout.
 */
async function workedMeta(text: string, selection: string | undefined): Promise<MatchMeta | null> {
  if (text.length < SLICED_META_CHARS) {
    return null;
  }
  if (selection !== undefined && readSelectionRow(selection, text) !== null) {
    return null;
  }
  try {
    return await sliced(metaInSteps(text));
  } catch {
    return null;
  }
}
