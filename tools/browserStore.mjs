// The app's browser store, written from outside the app (browser tests and benchmarks).

/**
 * Writes rows into the app's browser store before the app starts: the page first opens an empty
 * document of the app's origin, writes, and the test then opens the app.
 */
export async function seedStore(page, origin, rows) {
  await page.route(`${origin}/__seed`, route =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body></body></html>' }),
  );
  await page.goto(`${origin}/__seed`);
  await page.evaluate(
    entries =>
      new Promise((resolve, reject) => {
        const open = globalThis.indexedDB.open('vorrant');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [key, value] of entries) {
            tx.objectStore('kv').put(value, key);
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    rows,
  );
}
