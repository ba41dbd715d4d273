// `npm run bench`: builds the benchmark with Vite for Node (plain TypeScript, no React Native
// platform files) into a temporary folder and runs it.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside the project, so that the built file finds the project's packages.
const cache = path.join(root, 'node_modules', '.cache');
await mkdir(cache, { recursive: true });
const outDir = await mkdtemp(path.join(cache, 'bench-'));
try {
  for (const entry of ['saveSequence', 'scoringLists']) {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      define: { __DEV__: 'false' },
      build: {
        ssr: path.join(root, `tools/bench/${entry}.ts`),
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { entryFileNames: `${entry}.mjs` } },
      },
    });
    const bench = await import(pathToFileURL(path.join(outDir, `${entry}.mjs`)).href);
    await bench.run();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
