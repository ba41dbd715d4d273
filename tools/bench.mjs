// `npm run bench`: builds the benchmarks with Vite for Node (plain TypeScript, no React Native
// platform files) into a temporary folder and runs each measurement of the list below in a
// process of its own, one after another. To add a figure, add an entry to the list.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The measurements: `entry` is a module under tools/bench/ built for Node whose `run()` prints
 * its figures; `script` is a plain Node module under tools/bench/ whose `run(built)` does, given
 * the folder of the built entries.
 */
const measurements = [
  { name: 'save sequence', entry: 'saveSequence.ts' },
  { name: 'described save under Hermes', script: 'hermesSave.mjs' },
  { name: 'undescribed edit', entry: 'undescribedEdit.ts' },
  { name: 'start-up', entry: 'startup.ts', flags: ['--max-old-space-size=8192'] },
  { name: 'peak heap of a save', entry: 'heap.ts', flags: ['--expose-gc'] },
  { name: 'browser save', script: 'browserSave.mjs' },
  { name: 'browser match day', script: 'browserMatchDay.mjs' },
  { name: 'browser check-in', script: 'browserCheckin.mjs' },
  { name: 'browser registration', script: 'browserRegistration.mjs' },
  { name: 'scoring lists', entry: 'scoringLists.ts' },
  { name: 'sync round trip', entry: 'syncRoundTrip.ts' },
  { name: 'sync at national size', entry: 'syncNationalSize.ts' },
  {
    name: 'sync of eight phones',
    entry: 'syncEightPhones.ts',
    flags: ['--max-old-space-size=12288'],
  },
  { name: 'reports', entry: 'reports.ts' },
];

const only = process.argv.slice(2);
const chosen = measurements.filter(m => only.length === 0 || only.includes(m.name));

// Inside the project, so that the built files find the project's packages.
const cache = path.join(root, 'node_modules', '.cache');
await mkdir(cache, { recursive: true });
const outDir = await mkdtemp(path.join(cache, 'bench-'));
let failed = false;
try {
  const entries = Object.fromEntries(
    [
      ...measurements.filter(m => m.entry).map(m => m.entry),
      'fixture.ts',
      'describedSave.ts',
      'syncHostProcess.ts',
    ].map(entry => [path.basename(entry, '.ts'), path.join(root, 'tools/bench', entry)]),
  );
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
      rollupOptions: { input: entries, output: { entryFileNames: '[name].mjs' } },
    },
  });
  for (const m of chosen) {
    const module = m.entry
      ? path.join(outDir, `${path.basename(m.entry, '.ts')}.mjs`)
      : path.join(root, 'tools/bench', m.script);
    const result = spawnSync(
      process.execPath,
      [
        ...(m.flags ?? []),
        '--input-type=module',
        '-e',
        'const m = await import(process.argv[1]); await m.run(process.argv[2]);',
        pathToFileURL(module).href,
        outDir,
      ],
      { stdio: 'inherit' },
    );
    if (result.status !== 0) {
      console.log(`  (${m.name}: failed)`);
      failed = true;
    }
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
