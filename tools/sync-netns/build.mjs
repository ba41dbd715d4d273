// Builds a TypeScript entry of the project for Node with Vite into a folder inside
// node_modules/.cache. Everything is bundled, with React Native imports taken from
// react-native-web as in the browser build, so app code that shows messages (the score edits)
// runs in Node too. Returns the built file's path and a function that removes the folder.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { rnw } from 'vite-plugin-rnw';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function buildForNode(entry, name) {
  const cache = path.join(root, 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const outDir = await mkdtemp(path.join(cache, `${name}-`));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [rnw()],
    define: { __DEV__: 'false' },
    assetsInclude: ['**/*.ttf'],
    ssr: { noExternal: true },
    build: {
      ssr: path.join(root, entry),
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { entryFileNames: `${name}.mjs` } },
    },
  });
  return {
    file: path.join(outDir, `${name}.mjs`),
    remove: () => rm(outDir, { recursive: true, force: true }),
  };
}
