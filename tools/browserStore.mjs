// The app's browser store, written from outside the app (browser tests and benchmarks).

/**
 * Writes rows into the app's browser store before the app starts: the page first opens an empty
 * document of the app's origin, writes, and the test then opens the app. `copies` are further
 * rows made in the page from one big `template` text, each [key, [[from, to], ...]] with the
 * first `from` of the template replaced by its `to` (so that a big text crosses over once).
 */
export async function seedStore(page, origin, rows, { template = '', copies = [] } = {}) {
  await page.route(`${origin}/__seed`, route =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body></body></html>' }),
  );
  await page.goto(`${origin}/__seed`);
  await page.evaluate(
    ({ entries, text, made }) =>
      new Promise((resolve, reject) => {
        const open = globalThis.indexedDB.open('vorrant');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [key, value] of entries) {
            tx.objectStore('kv').put(value, key);
          }
          for (const [key, replacements] of made) {
            const value = replacements.reduce((all, [from, to]) => all.replace(from, to), text);
            tx.objectStore('kv').put(value, key);
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { entries: rows, text: template, made: copies },
  );
}

/** The keys of every row in the app's browser store (read from a page of the app's origin). */
export function storedKeys(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = globalThis.indexedDB.open('vorrant');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}
