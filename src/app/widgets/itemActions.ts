import { useMemo, useRef } from 'react';

/** What a list's rows call on a tap and on a menu choice, by their place in the list. */
export interface ItemActions<K> {
  press: (index: number) => void;
  menu: (index: number, key: K) => void;
}

/**
 * Row actions that stay the same object from draw to draw, so that a row drawn only when what it
 * shows changes still acts on the item at its place in the latest draw, with the latest handlers.
 */
export function useItemActions<T, K>(
  items: readonly T[],
  press: (item: T) => void,
  menu: (item: T, key: K) => void,
): ItemActions<K> {
  const latest = useRef({ items, press, menu });
  latest.current = { items, press, menu };
  return useMemo<ItemActions<K>>(
    () => ({
      press: index => {
        const item = latest.current.items[index];
        if (item) {
          latest.current.press(item);
        }
      },
      menu: (index, key) => {
        const item = latest.current.items[index];
        if (item) {
          latest.current.menu(item, key);
        }
      },
    }),
    [],
  );
}
