/**
 * The app's layout is drawn for one text size: the phone's font-size setting must not scale
 * it. The browser build keeps the browser's own text size; see textScaling.native.ts.
 */
export function turnOffTextScaling(): void {}
