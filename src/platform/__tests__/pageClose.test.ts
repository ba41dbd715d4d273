/*
 * Fires `beforeunload` at a bare EventTarget put in place of the window and checks that it is
 * cancelled only while asking is switched on.
 */
import { askBeforePageClose } from '../pageClose.web';

/** The page: its `beforeunload` event, cancelled (the browser asks) or not. */
function closePage(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

beforeAll(() => {
  (globalThis as { window?: unknown }).window = new EventTarget();
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('the browser build asks before its page is closed only while asked to', () => {
  expect(closePage()).toBe(false);
  askBeforePageClose(true);
  // Asked twice but withdrawn once: requests are not counted.
  askBeforePageClose(true);
  expect(closePage()).toBe(true);
  askBeforePageClose(false);
  expect(closePage()).toBe(false);
});
