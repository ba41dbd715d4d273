/** Small helpers on JSON texts and decoded JSON values. */
import type { JsonMap } from '../models';

export function decodes(text: string, check: (value: unknown) => boolean): boolean {
  try {
    return check(JSON.parse(text));
  } catch {
    return false;
  }
}

export const isMap = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isMapText = (text: string) => decodes(text, isMap);

export function readSlots(text: string): number[] | null {
  try {
    const slots: unknown = JSON.parse(text);
    return Array.isArray(slots) && slots.every(slot => Number.isInteger(slot) && slot > 0)
      ? (slots as number[])
      : null;
  } catch {
    return null;
  }
}

export function readTextList(text: string): string[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.every(item => typeof item === 'string') ? list : null;
  } catch {
    return null;
  }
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
  return keysA.every(key => hasOwn(mapB, key) && jsonEquals(mapA[key], ownValue(mapB, key)));
}

/** Whether the map has the key itself (not a member every object has, like "toString"). */
export function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The map's own value under the key; undefined when the map itself lacks it. */
export function ownValue(map: object, key: string): unknown {
  return hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}
