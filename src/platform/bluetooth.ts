/** The Bluetooth adapter's state as the app sees it. */
export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unavailable' | 'unknown';

let reader: () => Promise<AdapterState> = async () => 'unavailable';

/**
 * The current adapter state. This build has no Bluetooth link yet, so it reports "unavailable";
 * tests set their own reader.
 */
export function getAdapterState(): Promise<AdapterState> {
  return reader();
}

export function setAdapterStateReader(next: (() => Promise<AdapterState>) | null): void {
  reader = next ?? (async () => 'unavailable');
}
