/**
 * The browser's Back button. On the phone the navigation container answers the system back
 * itself, so there is nothing to listen to here; see browserBack.web.ts for the browser build.
 */
export function listenToBrowserBack(_onBack: () => void): () => void {
  return () => {};
}
