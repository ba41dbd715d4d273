/** Reading the store's rows as a test sees them: the stored text of a match, whatever its form. */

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
