/** The rows of the stored lists (matches, change log records): one row per entry and an index. */
import { canonicalSteps, layoutOf, layoutSteps, type Layout, type Splice } from '../jsonText';
import {
  cutsOf,
  partRow,
  partsIndexRow,
  removeParts,
  slotOfMatchRow,
  writeParts,
  type ChangedRange,
  type StoredForm,
  type StoredParts,
} from './matchParts';
import type { JsonMap } from '../models';
import { ASIDE_PREFIX, type RowChanges } from './rows';
import {
  readSelectionRow,
  selectionRowText,
  tryMeta,
  type MatchMeta,
  type TextView,
} from './selectionRows';
import { readSlots } from './values';

/** A list of texts kept one entry per row, with an index row giving their order. */
export class SlottedList {
  /**
   * The entries' texts, in order; undefined for a match text held only as its parts (in
   * `partTexts`), joined when a caller asks for the whole text and kept until it changes.
   */
  private entries: Array<string | undefined> = [];
  /** The texts of the parts of stored match texts (cut where their stored form says), by slot. */
  private partTexts = new Map<number, string[]>();
  private slots: number[] = [];
  private nextSlot = 1;
  /** How each entry's text is stored (matches only), by slot. */
  private forms = new Map<number, StoredForm>();
  /** Facts derived from an entry's text, kept while the entry's row is unchanged. */
  private meta = new Map<number, MatchMeta>();

  /** The entries' whole texts (each joined from its parts when it is held in parts). */
  get texts(): string[] {
    return this.entries.map((_text, i) => this.textAt(i));
  }

  /** How many entries the list holds. */
  get count(): number {
    return this.entries.length;
  }

  /**
   * The whole text of the entry at `index`: joined from its parts the first time it is asked for,
   * and then kept in place of them (one copy of the text, not two).
   */
  textAt(index: number): string {
    let text = this.entries[index];
    if (text === undefined) {
      const slot = this.slots[index];
      text = this.partTexts.get(slot)!.join('');
      this.entries[index] = text;
      this.partTexts.delete(slot);
    }
    return text;
  }

  /** The length of the text of the entry at `index`, without joining it. */
  lengthAt(index: number): number {
    return this.viewAt(index).length;
  }

  /** The text of the entry at `index` as its length and slices, without joining its parts. */
  viewAt(index: number): TextView {
    const text = this.entries[index];
    if (text !== undefined) {
      return text;
    }
    const slot = this.slots[index];
    const parts = this.partTexts.get(slot)!;
    const { cuts } = this.forms.get(slot) as StoredParts;
    return partsView(parts, cuts);
  }

  /**
   * Puts the splices (sorted, none overlapping) into the parts of the match text at `index`,
   * stored in parts, and queues the rows of the changed parts, the parts index when parts come or
   * go, and its selection row (with `meta`, which then belongs to it). A splice inside one part
   * rewrites that part; one over several joins what is left of them into the first; text put in
   * where two parts meet becomes new parts (one a piece); a part left empty goes. False when the
   * text is not stored in parts: nothing is changed then.
   */
  spliceParts(index: number, sorted: Splice[], meta: MatchMeta, changes: RowChanges): boolean {
    const slot = this.slots[index];
    const form = this.forms.get(slot);
    if (!this.withSelection || form === undefined || form === 'whole') {
      return false;
    }
    const { ids, cuts } = form;
    let parts = this.partTexts.get(slot);
    if (parts === undefined) {
      const text = this.entries[index]!;
      if (cuts[cuts.length - 1] !== text.length) {
        return false;
      }
      parts = ids.map((_id, k) => text.slice(cuts[k], cuts[k + 1]));
    }
    const spliced = splicePartTexts(ids, cuts, parts, sorted);
    if (spliced === null) {
      return false;
    }
    for (const id of spliced.gone) {
      changes.set(partRow(slot, id), null);
    }
    for (const [id, text] of spliced.written) {
      changes.set(partRow(slot, id), text);
    }
    if (spliced.ids.length !== ids.length || spliced.ids.some((id, k) => id !== ids[k])) {
      changes.set(partsIndexRow(slot), JSON.stringify(spliced.ids));
    }
    this.forms.set(slot, { ids: spliced.ids, cuts: spliced.cuts });
    this.partTexts.set(slot, spliced.parts);
    this.entries[index] = undefined;
    if (meta.decoded) {
      for (const other of this.meta.values()) {
        if (other !== meta) {
          delete other.decoded;
        }
      }
    }
    this.meta.set(slot, meta);
    changes.set(
      this.selectionRow(slot),
      selectionRowText(meta, partsView(spliced.parts, spliced.cuts)),
    );
    return true;
  }

  metaAt(index: number, derive: (text: string) => MatchMeta): MatchMeta {
    const slot = this.slots[index];
    let meta = this.meta.get(slot);
    if (!meta) {
      meta = derive(this.textAt(index));
      this.meta.set(slot, meta);
    }
    return meta;
  }

  /** Whether `meta` is still that of a listed entry. */
  holds(meta: MatchMeta): boolean {
    return this.slots.some(slot => this.meta.get(slot) === meta);
  }

  /** Keeps the decoded text of the entry at `index` (and no other's) to be handed out once. */
  keepDecoded(index: number, decoded: JsonMap): void {
    for (const other of this.meta.values()) {
      delete other.decoded;
    }
    this.metaAt(index, tryMetaOrThrow).decoded = decoded;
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
    forms: Map<number, StoredForm> = new Map(),
    worked?: Map<number, MatchMeta>,
  ): boolean {
    const index = rows.get(this.indexRow);
    this.entries = [];
    this.partTexts.clear();
    this.slots = [];
    this.nextSlot = 1;
    this.unread.clear();
    // Slot numbers start again from the stored index: facts derived before belong to other rows.
    this.meta.clear();
    this.forms = new Map(forms);
    const stored: number[] = [];
    for (const key of [...rows.keys(), ...unread]) {
      // A copy kept aside keeps its slot too: a new entry never has its rows kept aside over it.
      const row = key.startsWith(ASIDE_PREFIX) ? key.slice(ASIDE_PREFIX.length) : key;
      const slot = this.slotOf(row);
      if (slot !== null) {
        stored.push(slot);
        // Rows left out of the list keep their slot: a new entry never writes over them.
        this.nextSlot = Math.max(this.nextSlot, slot + 1);
      } else if (this.withSelection) {
        // The parts of a match text left out of the list (and its selection row) keep their slot.
        const other = slotOfMatchRow(row) ?? this.slotOf(row.replace(':sel:', ':'));
        this.nextSlot = Math.max(this.nextSlot, (other ?? 0) + 1);
      }
    }
    const texts = stored.filter(slot => rows.has(this.row(slot)) || unread.has(this.row(slot)));
    if (index === undefined && (!this.withSelection || texts.length === 0)) {
      return false;
    }
    /** Whether the index row is written again (without an entry left out, say). */
    let dropped = false;
    let slots = index === undefined ? null : readSlots(index);
    if (index === undefined) {
      // Match texts without the index (only another writer leaves them): listed in slot order.
      console.warn(`storage: the row "${this.indexRow}" is missing; rebuilt from the stored rows`);
      slots = [...new Set(texts)].sort((a, b) => a - b);
      dropped = true;
    } else if (slots === null) {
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
          this.entries.push('');
          continue;
        }
      }
      if (text === undefined) {
        // Its rows, if any, are kept aside (see the mirror's load).
        if (this.withSelection) {
          dropped = true;
        }
        continue;
      }
      if (this.withSelection) {
        let meta = row === undefined ? null : readSelectionRow(row, text);
        if (meta === null) {
          meta = worked?.get(slot) ?? tryMeta(text);
          if (meta === null) {
            // Kept aside whole (under its whole-text row's name); its rows go.
            unreadable.push(this.row(slot));
            this.dropRows(slot, repairs);
            dropped = true;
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
      this.entries.push(text);
    }
    if (dropped || repairs.has(this.indexRow)) {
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
   * checks it against its selection row, rebuilds that row when they do not agree (from
   * `worked`, the facts already worked out of the text, when given), and leaves out an entry
   * whose text cannot be read (adding its row to `unreadable`).
   */
  fill(
    row: string,
    text: string | undefined,
    form: StoredForm | undefined,
    repairs: RowChanges,
    unreadable: string[],
    worked?: MatchMeta | null,
  ): void {
    const slot = this.slotOf(row);
    const index = slot === null ? -1 : this.slots.indexOf(slot);
    const selection = slot === null ? undefined : this.unread.get(slot);
    if (slot === null || index < 0 || selection === undefined) {
      return;
    }
    this.unread.delete(slot);
    const meta = this.meta.get(slot)!;
    const checked = text === undefined ? null : readSelectionRow(selection, text);
    const derived = checked ?? worked ?? (text === undefined ? null : tryMeta(text));
    if (text === undefined || derived === null) {
      if (text !== undefined) {
        // Kept aside whole (under its whole-text row's name); its rows go.
        unreadable.push(row);
        removeParts(slot, form, repairs);
      }
      this.slots.splice(index, 1);
      this.entries.splice(index, 1);
      this.meta.delete(slot);
      repairs.set(this.indexRow, JSON.stringify(this.slots));
      repairs.set(this.selectionRow(slot), null);
      return;
    }
    if (form) {
      this.forms.set(slot, form);
    }
    // The same object: whatever holds the entry's facts sees them corrected.
    Object.assign(meta, derived);
    this.entries[index] = text;
    this.partTexts.delete(slot);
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
   * entries (by position) that the caller has worked out already, `changed` where a changed
   * entry's text differs from the one it replaces (matches: the entry at the same position).
   */
  replace(
    texts: string[],
    changes: RowChanges,
    known?: Map<number, MatchMeta>,
    changed?: Map<number, ChangedRange>,
  ): void {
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
      const unplaced: number[] = [];
      for (const i of pending) {
        const candidates = free.get(texts[i].length) ?? [];
        const at = candidates.findIndex(slot => textOf.get(slot) === texts[i]);
        if (at >= 0) {
          slots[i] = candidates.splice(at, 1)[0];
          kept.add(slots[i]);
        } else {
          unplaced.push(i);
        }
      }
      for (const i of unplaced) {
        // A match changed in place keeps its slot, and only its changed parts are written.
        const inPlace =
          this.withSelection && i < oldSlots.length && !kept.has(oldSlots[i]) ? oldSlots[i] : null;
        slots[i] = inPlace ?? this.nextSlot++;
        kept.add(slots[i]);
        if (!this.withSelection) {
          changes.set(this.row(slots[i]), texts[i]);
          continue;
        }
        const meta = known?.get(i) ?? tryMeta(texts[i]);
        const layout = meta?.layout !== undefined ? meta.layout : layoutOf(texts[i]);
        const form = this.forms.get(slots[i]);
        const old = inPlace !== null && form ? { text: oldTexts[i], form } : null;
        const cuts = cutsOf(texts[i], layout);
        this.forms.set(
          slots[i],
          writeParts(slots[i], old, texts[i], cuts, changes, old ? changed?.get(i) : undefined),
        );
        if (meta) {
          this.meta.set(slots[i], meta);
          changes.set(this.selectionRow(slots[i]), selectionRowText(meta, texts[i]));
        } else {
          this.meta.delete(slots[i]);
          changes.set(this.selectionRow(slots[i]), null);
        }
      }
    }
    for (const slot of oldSlots) {
      if (!kept.has(slot)) {
        this.unread.delete(slot);
        this.dropRows(slot, changes);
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
    this.entries = texts;
    this.slots = slots;
    // Parts are kept only for texts that kept their slot and their text.
    const oldTextOf = new Map(oldSlots.map((slot, i) => [slot, oldTexts[i]]));
    const unchanged = new Set(slots.filter((slot, i) => oldTextOf.get(slot) === texts[i]));
    for (const slot of [...this.partTexts.keys()]) {
      if (!unchanged.has(slot)) {
        this.partTexts.delete(slot);
      }
    }
    if (indexChanged || oldSlots.length === 0) {
      changes.set(this.indexRow, JSON.stringify(slots));
    }
  }

  /**
   * Appends a match text under a new slot: its parts, its selection row (from `known`, else from
   * the text) and the index.
   */
  append(text: string, changes: RowChanges, known?: MatchMeta): void {
    const slot = this.nextSlot++;
    this.slots.push(slot);
    this.entries.push(text);
    this.writeEntry(this.slots.length - 1, text, null, changes, known);
    changes.set(this.indexRow, JSON.stringify(this.slots));
  }

  /**
   * Replaces the text of the entry at `index` in place: only its parts whose text changed are
   * written (`changed`, when given, spares comparing those outside it), with its selection row
   * (from `known`, which then belongs to it, else from the text). An entry not read yet has its
   * rows (`ids`, from its parts index) written over.
   */
  replaceAt(
    index: number,
    text: string,
    changes: RowChanges,
    known?: MatchMeta,
    changed?: ChangedRange,
    ids?: number[] | null,
  ): void {
    const slot = this.slots[index];
    const form = this.forms.get(slot);
    let old: { text: TextView; form: StoredForm } | null = null;
    if (this.unread.has(slot)) {
      removeParts(slot, ids ? { ids, cuts: [] } : form, changes);
      this.unread.delete(slot);
      this.forms.delete(slot);
    } else if (form) {
      old = { text: this.viewAt(index), form };
    }
    this.writeEntry(index, text, old, changes, known, changed);
    this.entries[index] = text;
    this.partTexts.delete(slot);
  }

  private writeEntry(
    index: number,
    text: string,
    old: { text: TextView; form: StoredForm } | null,
    changes: RowChanges,
    known?: MatchMeta,
    changed?: ChangedRange,
  ): void {
    const slot = this.slots[index];
    const meta = known ?? tryMeta(text);
    const layout = meta?.layout !== undefined ? meta.layout : layoutOf(text);
    this.forms.set(
      slot,
      writeParts(slot, old, text, cutsOf(text, layout), changes, old ? changed : undefined),
    );
    if (!meta) {
      this.meta.delete(slot);
      changes.set(this.selectionRow(slot), null);
      return;
    }
    if (meta.decoded) {
      for (const other of this.meta.values()) {
        if (other !== meta) {
          delete other.decoded;
        }
      }
    }
    this.meta.set(slot, meta);
    changes.set(this.selectionRow(slot), selectionRowText(meta, text));
  }

  /**
   * Removes the entry at `index` with its rows (`ids`: the parts its index names, for an entry
   * not read yet) and writes the index.
   */
  removeAt(index: number, changes: RowChanges, ids?: number[] | null): void {
    const slot = this.slots[index];
    if (this.unread.has(slot) && ids) {
      this.forms.set(slot, { ids, cuts: [] });
    }
    this.unread.delete(slot);
    this.dropRows(slot, changes);
    this.meta.delete(slot);
    this.partTexts.delete(slot);
    this.slots.splice(index, 1);
    this.entries.splice(index, 1);
    changes.set(this.indexRow, JSON.stringify(this.slots));
  }

  /**
   * Lets go of the text of the entry at `index` (read, stored in parts, its rows all written):
   * it is read from the store again when an operation needs it. Its facts stay (the same
   * object), a decoded value kept for it goes; `ids` are its parts, for reading them again.
   */
  evict(index: number): { ids: number[]; selection: string } | null {
    const slot = this.slots[index];
    const form = this.forms.get(slot);
    const meta = this.meta.get(slot);
    if (this.unread.has(slot) || !form || form === 'whole' || !meta || !this.withSelection) {
      return null;
    }
    const selection = selectionRowText(meta, this.viewAt(index));
    this.unread.set(slot, selection);
    delete meta.decoded;
    this.entries[index] = '';
    this.partTexts.delete(slot);
    return { ids: form.ids, selection };
  }

  /** The slot of the entry at `index`. */
  slotAt(index: number): number {
    return this.slots[index];
  }

  /** Whether the text of the entry at `index` is held (read) and stored in parts. */
  heldInParts(index: number): boolean {
    const slot = this.slots[index];
    const form = this.forms.get(slot);
    return !this.unread.has(slot) && form !== undefined && form !== 'whole';
  }

  /** The position of the first entry read whose text is stored whole; -1 when there is none. */
  firstWhole(): number {
    return this.slots.findIndex(slot => this.forms.get(slot) === 'whole' && !this.unread.has(slot));
  }

  /** Writes the text of the entry at `index`, stored whole, in parts (cut where `layout` says). */
  toParts(index: number, changes: RowChanges): void {
    const slot = this.slots[index];
    const text = this.textAt(index);
    const layout = this.meta.get(slot)?.layout;
    this.forms.set(
      slot,
      writeParts(slot, { text, form: 'whole' }, text, cutsOf(text, layout), changes),
    );
  }

  /** Writes the selection row of the entry whose facts are `meta` again (after it learnt more). */
  noteMeta(meta: MatchMeta, changes: RowChanges): void {
    const index = this.slots.findIndex(slot => this.meta.get(slot) === meta);
    if (this.withSelection && index >= 0) {
      changes.set(this.selectionRow(this.slots[index]), selectionRowText(meta, this.textAt(index)));
    }
  }

  /** Deletes the rows of the entry in this slot. */
  private dropRows(slot: number, changes: RowChanges): void {
    if (this.withSelection) {
      removeParts(slot, this.forms.get(slot), changes);
      this.forms.delete(slot);
      changes.set(this.selectionRow(slot), null);
    } else {
      changes.set(this.row(slot), null);
    }
  }
}

function tryMetaOrThrow(text: string): MatchMeta {
  const meta = tryMeta(text);
  if (!meta) {
    throw new SyntaxError('not a match');
  }
  return meta;
}

/** Works out the layout of a text, and whether it is in encoded form, a little at a time. */
export function* prepareSteps(text: string): Generator<void, Layout | null, void> {
  const layout = yield* layoutSteps(text);
  if (layout) {
    layout.canonical = yield* canonicalSteps(text, layout);
  }
  return layout;
}

/**
 * Of `count` parts (part k from `cuts[k]` to `cuts[k + 1]`), the one that holds the position
 * (found by halving): the last part that starts by it.
 */
function partHolding(cuts: number[], count: number, position: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1; // eslint-disable-line no-bitwise
    if (cuts[mid] <= position) {
      lo = mid;
    } else {
      hi = mid - 1;
    }
  }
  return lo;
}

/** A text held as parts (part k from `cuts[k]` to `cuts[k + 1]`) seen as its length and slices. */
export function partsView(parts: string[], cuts: number[]): TextView {
  const length = cuts[cuts.length - 1];
  return {
    length,
    slice(from: number, to: number): string {
      const start = Math.max(0, Math.min(length, from));
      const end = Math.max(start, Math.min(length, to));
      // Put together with + rather than joined: the engine can keep the pieces as they are
      // until the text is read, where a join copies them all at once.
      let text = '';
      for (let k = partHolding(cuts, parts.length, start); k < parts.length && cuts[k] < end; k++) {
        if (cuts[k + 1] > start) {
          text += parts[k].slice(Math.max(0, start - cuts[k]), end - cuts[k]);
        }
      }
      return text;
    },
  };
}
/**
 * The parts of a text (part k from `cuts[k]` to `cuts[k + 1]`, stored under `ids[k]`) after the
 * splices (sorted, none overlapping): the new parts with their ids and cuts, the parts whose text
 * changed (by id) and the ids of the parts gone. The splices over the same parts make one new
 * text out of them, kept under the first part's id (the others go, as does a part left empty);
 * text put in where two parts meet makes new parts with new ids, one a piece. Null when a splice
 * does not lie in the text.
 */
export function splicePartTexts(
  ids: number[],
  cuts: number[],
  parts: string[],
  sorted: Splice[],
): {
  ids: number[];
  cuts: number[];
  parts: string[];
  written: Map<number, string>;
  gone: number[];
} | null {
  const count = ids.length;
  let nextId = Math.max(0, ...ids) + 1;
  const newIds: number[] = [];
  const newParts: string[] = [];
  const written = new Map<number, string>();
  const gone: number[] = [];
  let s = 0;
  let k = 0;
  while (k < count || s < sorted.length) {
    const splice = s < sorted.length ? sorted[s] : null;
    if (splice && (splice.start < cuts[k] || splice.end < splice.start)) {
      return null;
    }
    if (splice && splice.start === splice.end && splice.start === cuts[k]) {
      // Put in where two parts meet (or after the last one): parts of their own.
      for (const piece of splice.pieces ?? [splice.text]) {
        if (piece !== '') {
          newIds.push(nextId);
          newParts.push(piece);
          written.set(nextId, piece);
          nextId++;
        }
      }
      s++;
      continue;
    }
    if (k >= count) {
      return null;
    }
    if (!splice || splice.start >= cuts[k + 1]) {
      newIds.push(ids[k]);
      newParts.push(parts[k]);
      k++;
      continue;
    }
    // The splices over parts k..last, each starting before the end of the parts taken so far.
    const first = k;
    let last = k;
    const group: Splice[] = [];
    while (s < sorted.length && sorted[s].start < cuts[last + 1]) {
      const next = sorted[s];
      if (
        next.end > cuts[count] ||
        (group.length > 0 && next.start < group[group.length - 1].end)
      ) {
        return null;
      }
      group.push(next);
      last = Math.max(last, partHolding(cuts, count, Math.max(next.start, next.end - 1)));
      s++;
    }
    const base = cuts[first];
    const whole = last === first ? parts[first] : parts.slice(first, last + 1).join('');
    let text = '';
    let at = base;
    for (const piece of group) {
      text += whole.slice(at - base, piece.start - base) + piece.text;
      at = piece.end;
    }
    text += whole.slice(at - base);
    if (text === '') {
      gone.push(ids[first]);
    } else {
      newIds.push(ids[first]);
      newParts.push(text);
      if (last > first || text !== parts[first]) {
        written.set(ids[first], text);
      }
    }
    for (let g = first + 1; g <= last; g++) {
      gone.push(ids[g]);
    }
    k = last + 1;
  }
  const newCuts = [0];
  for (const part of newParts) {
    newCuts.push(newCuts[newCuts.length - 1] + part.length);
  }
  return { ids: newIds, cuts: newCuts, parts: newParts, written, gone };
}
