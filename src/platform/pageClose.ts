/**
 * Asking before the app's page is closed or reloaded. A phone app is not closed by a page, so
 * there is nothing to ask here; see pageClose.web.ts for the browser build.
 */
export function askBeforePageClose(_ask: boolean): void {}
