// Builds a TypeScript entry of the project for Node with Vite (plain TypeScript, no React Native
// platform files) into a folder inside node_modules/.cache, so that the built file finds the
// project's packages. Returns the built file's path and a function that removes the folder.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function buildForNode(entry, name) {
  const cache = path.join(root, 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const outDir = await mkdtemp(path.join(cache, `${name}-`));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    define: { __DEV__: 'false' },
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
