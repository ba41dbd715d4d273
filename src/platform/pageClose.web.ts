/**
 * While `ask` is on, closing or reloading the page makes the browser ask first (its own
 * "Leave site?" question: browsers show no text of the page's).
 */
function onBeforeUnload(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when a text is set.
  event.returnValue = '';
}

let asking = false;

export function askBeforePageClose(ask: boolean): void {
  if (typeof window === 'undefined' || ask === asking) {
    return;
  }
  asking = ask;
  if (ask) {
    window.addEventListener('beforeunload', onBeforeUnload);
  } else {
    window.removeEventListener('beforeunload', onBeforeUnload);
  }
}
