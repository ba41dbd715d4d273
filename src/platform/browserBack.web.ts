/**
 * The browser's Back button does what the phone's back does. The page keeps one extra history
 * entry of its own; Back uses it up, the page puts it back at once (so the browser never leaves
 * the app) and hands the back press to the app.
 */
const GUARD = { vorrantBack: true };

export function listenToBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') {
    return () => {};
  }
  const guard = () => window.history.pushState(GUARD, '', window.location.href);
  if (!(window.history.state as typeof GUARD | null)?.vorrantBack) {
    guard();
  }
  const onPopState = () => {
    guard();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
