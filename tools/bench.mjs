// `npm run bench`: builds each benchmark with Vite for Node (plain TypeScript, no React Native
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
// Each benchmark: its module under tools/bench/, run one after another.
const benches = {
  saveSequence: 'tools/bench/saveSequence.ts',
  scoringLists: 'tools/bench/scoringLists.ts',
  syncRoundTrip: 'tools/bench/syncRoundTrip.ts',
  reports: 'tools/bench/reports.ts',
};
try {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    define: { __DEV__: 'false' },
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        input: Object.fromEntries(
          Object.entries(benches).map(([name, file]) => [name, path.join(root, file)]),
        ),
        output: { entryFileNames: '[name].mjs' },
      },
    },
  });
  for (const name of Object.keys(benches)) {
    const bench = await import(pathToFileURL(path.join(outDir, `${name}.mjs`)).href);
    await bench.run();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
