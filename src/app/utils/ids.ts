/** Random ids for the records the phone creates, and the default device-name number. */
import type { DataIdType } from '../enums';

/** Lower-case letters first, then the digits 1 to 9 and 0. */
export const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz1234567890';
const NUMBER_ALPHABET = '1234567890';

export const ID_LENGTH = 13;
export const RANDOM_NUMBER_LENGTH = 6;

/** `length` characters, each drawn independently and uniformly from `alphabet`. */
function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    text += alphabet.charAt(Math.floor(Math.random() * alphabet.length));
  }
  return text;
}

/** 13 random characters of the id alphabet (not cryptographic; ids are only compared). */
export function generateId(): string {
  return randomText(ID_ALPHABET, ID_LENGTH);
}

/** An id for a new record: its kind word, "_" and 13 random characters, e.g. "match_k3x…". */
export function assignDataId(type: DataIdType): string {
  return `${type}_${generateId()}`;
}

/** Six random digits as text; a leading "0" is kept ("000000" is possible). */
export function generateRandomNumber(): string {
  return randomText(NUMBER_ALPHABET, RANDOM_NUMBER_LENGTH);
}

/** The platform word that starts the default device name ("Android 123456"). */
export async function getPlatformDeviceName(): Promise<string> {
  return 'Android';
}
