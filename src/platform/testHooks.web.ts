/**
 * The end-to-end tests open the browser build with "?e2e" in its address to drive the app's
 * modules directly (for example the store of a big match). Without it nothing is exposed.
 */
export function installTestHooks(api: Record<string, unknown>): void {
  if (typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('e2e')) {
    (window as unknown as { __vorrant?: Record<string, unknown> }).__vorrant = api;
  }
}
