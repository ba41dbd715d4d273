/** Short-text helpers for labels. */

const MAX_FULL_LENGTH = 17;
const KEPT_LENGTH = 14;

/** Texts of up to 17 characters are kept; longer ones become their first 14 characters and "...". */
export function truncateString(text: string): string {
  if (text.length <= MAX_FULL_LENGTH) {
    return text;
  }
  return `${text.slice(0, KEPT_LENGTH)}...`;
}

/** A value shown as text: a missing value (undefined or null) shows as nothing. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
