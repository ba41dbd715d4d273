/** Reading the store's rows as a test sees them: the stored text of a match, whatever its form. */
import type { JsonMap } from '../app/models';
import { metaOfMatch, readSelectionRow } from '../app/storage/selectionRows';

/**
 * The text of the match stored in this slot, straight from the rows: its whole-text row (which
 * the store never leaves beside parts: one there was written by another writer after them), or
 * its parts joined in the order its parts index lists them; undefined when neither is stored.
 */
export function storedMatchText(
  rows: Map<string, string>,
  slot: number | string,
): string | undefined {
  const index = rows.get(`m:${slot}:parts`);
  if (index !== undefined && !rows.has(`m:${slot}`)) {
    const ids = JSON.parse(index) as number[];
    const parts = ids.map(id => rows.get(`m:${slot}:${id}`));
    if (parts.every(part => part !== undefined)) {
      return parts.join('');
    }
  }
  return rows.get(`m:${slot}`);
}

/** The texts of the stored matches in stored order, straight from the rows. */
export function storedMatchTexts(rows: Map<string, string>): string[] {
  const slots = JSON.parse(rows.get('m:index') ?? '[]') as number[];
  return slots.map(slot => storedMatchText(rows, slot)!);
}

/** The rows of the stored match texts: whole-text rows and parts, not indexes or selection rows. */
export function isMatchTextRow(row: string): boolean {
  return /^m:[1-9]\d*(?::[1-9]\d*)?$/.test(row);
}

/** The slot of any row of a stored match (its text, parts, parts index or selection row). */
function slotOfAnyMatchRow(row: string): number | null {
  const found = /^m:(?:sel:)?([1-9]\d*)(?::(?:[1-9]\d*|parts))?$/.exec(row);
  return found ? Number(found[1]) : null;
}

/**
 * What is wrong with the shape of the stored rows; empty when nothing is: every listed match slot
 * has its text (a whole-text row, or a parts index whose parts are all stored, and not both),
 * no row belongs to a slot the index does not list or to a part its parts index does not list,
 * each listed match has a selection row that agrees with its text, and every listed change log
 * record is stored, none beside the list.
 */
export function shapeProblems(rows: Map<string, string>): string[] {
  const problems: string[] = [];
  const listOf = (row: string): number[] | null => {
    const value = rows.get(row);
    if (value === undefined) {
      return [];
    }
    try {
      const slots: unknown = JSON.parse(value);
      return Array.isArray(slots) ? (slots as number[]) : null;
    } catch {
      return null;
    }
  };
  const slots = listOf('m:index');
  if (slots === null) {
    return ['m:index cannot be read'];
  }
  const listed = new Set(slots);
  const partsOf = new Map<number, number[]>();
  for (const slot of slots) {
    const whole = rows.get(`m:${slot}`);
    const indexText = rows.get(`m:${slot}:parts`);
    let text = whole;
    if (indexText !== undefined) {
      const ids = listOf(`m:${slot}:parts`);
      if (whole !== undefined) {
        problems.push(`m:${slot} stored whole beside its parts`);
      }
      if (ids === null || ids.length === 0 || new Set(ids).size !== ids.length) {
        problems.push(`m:${slot}:parts is not a list of part ids: ${indexText}`);
      } else {
        partsOf.set(slot, ids);
        const missing = ids.filter(id => !rows.has(`m:${slot}:${id}`));
        if (missing.length > 0) {
          problems.push(`m:${slot}:parts ${indexText} names parts not stored: ${missing}`);
        } else if (whole === undefined) {
          text = ids.map(id => rows.get(`m:${slot}:${id}`)).join('');
        }
      }
    }
    if (text === undefined) {
      if (indexText === undefined) {
        problems.push(`m:${slot} is listed without its text`);
      }
      continue;
    }
    const selection = rows.get(`m:sel:${slot}`);
    if (selection === undefined) {
      problems.push(`m:sel:${slot} is missing`);
    } else if (!agrees(selection, text)) {
      problems.push(`m:sel:${slot} does not agree with its text: ${selection}`);
    }
  }
  for (const row of rows.keys()) {
    const slot = slotOfAnyMatchRow(row);
    if (slot === null) {
      continue;
    }
    if (!listed.has(slot)) {
      problems.push(`${row} belongs to a slot the index does not list`);
      continue;
    }
    const part = /^m:[1-9]\d*:([1-9]\d*)$/.exec(row);
    const ids = partsOf.get(slot);
    if (part && ids && !ids.includes(Number(part[1]))) {
      problems.push(`${row} is a part its parts index does not list`);
    }
  }
  const records = listOf('c:index');
  if (records === null) {
    problems.push('c:index cannot be read');
  } else {
    for (const slot of records) {
      if (!rows.has(`c:${slot}`)) {
        problems.push(`c:${slot} is listed but not stored`);
      }
    }
    for (const row of rows.keys()) {
      const found = /^c:([1-9]\d*)$/.exec(row);
      if (found && !records.includes(Number(found[1]))) {
        problems.push(`${row} is a change log record the index does not list`);
      }
    }
  }
  return problems;
}

/** Whether a selection row belongs to the text and holds the facts the text holds. */
function agrees(selectionRow: string, text: string): boolean {
  const meta = readSelectionRow(selectionRow, text);
  if (meta === null) {
    return false;
  }
  let facts;
  try {
    facts = metaOfMatch(JSON.parse(text) as JsonMap);
  } catch {
    return false;
  }
  return (['matchId', 'selected', 'matchName', 'scoringType', 'startDate'] as const).every(
    key => JSON.stringify(meta[key] ?? null) === JSON.stringify(facts[key] ?? null),
  );
}
