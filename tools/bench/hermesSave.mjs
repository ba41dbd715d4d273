// The described save of tools/bench/describedSave.ts in Node and under the Hermes engine. The
// Hermes VM comes from the hermes-engine-cli package (host binaries), fetched on demand into
// node_modules/.cache/hermes-engine-cli/ with `npm pack`; it is not a dependency of the project.
// The module is bundled into one plain script, lowered by Babel with the React Native preset (as
// Metro lowers the app for the phone), given a small shim for what the bare engine lacks, and
// compiled and run by the VM with optimizations, as a release build is.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { transformAsync } from '@babel/core';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const VERSION = '0.12.0';
const PLATFORM_DIRS = { linux: 'linux64-bin', darwin: 'osx-bin' };

/** The hermes binary, fetched when not yet in the cache; null (and why) when it cannot be. */
async function hermesBinary() {
  const dir = PLATFORM_DIRS[process.platform];
  if (!dir || process.arch !== 'x64') {
    return { why: `no hermes-engine-cli binary for ${process.platform} ${process.arch}` };
  }
  const cache = path.join(root, 'node_modules', '.cache', 'hermes-engine-cli', VERSION);
  const binary = path.join(cache, dir, 'hermes');
  if (existsSync(binary)) {
    return { binary };
  }
  const temp = await mkdtemp(path.join(os.tmpdir(), 'hermes-cli-'));
  try {
    const pack = spawnSync('npm', ['pack', `hermes-engine-cli@${VERSION}`, '--loglevel=error'], {
      cwd: temp,
      encoding: 'utf8',
    });
    const tarball = pack.stdout?.trim().split('\n').pop();
    if (pack.status !== 0 || !tarball) {
      return {
        why: `npm pack hermes-engine-cli@${VERSION} failed: ${pack.stderr?.trim().split('\n')[0]}`,
      };
    }
    await mkdir(cache, { recursive: true });
    const untar = spawnSync(
      'tar',
      ['-xzf', path.join(temp, tarball), '-C', cache, '--strip-components=1', `package/${dir}`],
      { encoding: 'utf8' },
    );
    if (untar.status !== 0 || !existsSync(binary)) {
      await rm(cache, { recursive: true, force: true });
      return { why: `could not unpack ${tarball}: ${untar.stderr?.trim()}` };
    }
    return { binary };
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

// What the bare VM lacks and the app's code or the measurement uses. React Native provides
// these on the phone; here they are the smallest stand-ins. The VM's own setTimeout runs every
// timer at once, whatever its delay: timers are kept here and run in the order they fall due,
// waiting (the engine has nothing else to do) until the next one does.
const SHIM = `
var globalThis = this;
var console = { log: print, warn: print, error: print };
if (typeof queueMicrotask !== 'function') {
  var queueMicrotask = function (job) { Promise.resolve().then(job); };
}
(function () {
  var nextTurn = setTimeout;
  var timers = [];
  var lastId = 0;
  var turnQueued = false;
  function turn() {
    turnQueued = false;
    if (timers.length === 0) return;
    timers.sort(function (a, b) { return a.due - b.due || a.id - b.id; });
    var timer = timers.shift();
    while (Date.now() < timer.due) {}
    queueTurn();
    timer.run();
  }
  function queueTurn() {
    if (!turnQueued && timers.length > 0) {
      turnQueued = true;
      nextTurn(turn, 0);
    }
  }
  globalThis.setTimeout = function (callback, ms) {
    var args = Array.prototype.slice.call(arguments, 2);
    var id = ++lastId;
    timers.push({ id: id, due: Date.now() + (ms || 0), run: function () { callback.apply(undefined, args); } });
    queueTurn();
    return id;
  };
  globalThis.clearTimeout = function (id) {
    timers = timers.filter(function (timer) { return timer.id !== id; });
  };
})();
`;

/** The measurement as a script the VM runs, one a size: a function of the size's position. */
async function hermesScript(outDir) {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    define: { __DEV__: 'false' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2020',
      lib: {
        entry: path.join(root, 'tools/bench/describedSave.ts'),
        formats: ['iife'],
        name: 'describedSave',
        fileName: () => 'bundle.js',
      },
    },
  });
  const bundle = await readFile(path.join(outDir, 'bundle.js'), 'utf8');
  const lowered = await transformAsync(bundle, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    presets: [
      [
        'module:@react-native/babel-preset',
        { disableImportExportTransform: true, enableBabelRuntime: false },
      ],
    ],
  });
  // One script a size: the size to measure is the last line's.
  return async only => {
    const call = `
describedSave.run('Hermes (hermes-engine-cli ${VERSION})', ${only}).then(undefined, function (error) {
  print('failed: ' + (error && error.stack ? error.stack : error));
});
`;
    const script = path.join(outDir, `hermes-${only}.js`);
    await writeFile(script, SHIM + lowered.code + call);
    return script;
  };
}

export async function run(built) {
  const node = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      'const m = await import(process.argv[1]); await m.run();',
      pathToFileURL(path.join(built, 'describedSave.mjs')).href,
    ],
    { stdio: 'inherit' },
  );
  if (node.status !== 0) {
    throw new Error('the described save in Node failed');
  }
  const found = await hermesBinary();
  if (!found.binary) {
    console.log(`  Not measured under Hermes: ${found.why}`);
    return;
  }
  const scriptOf = await hermesScript(path.join(built, 'hermes'));
  const sizes = await describedSizes(built);
  let failed = false;
  for (let only = 0; only < sizes; only++) {
    // One size a process, so that the VM's statistics at its exit are of that size alone.
    const hermes = spawnSync(
      found.binary,
      ['-O', '-Xmicrotask-queue', '-gc-print-stats', await scriptOf(only)],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    const lines = hermes.stdout.trimEnd().split('\n');
    const peak = peakHeap(hermes.stderr);
    if (hermes.status !== 0 || /failed:/.test(hermes.stdout) || peak === null) {
      process.stdout.write(hermes.stdout);
      const oom = /HermesGC: OOM[^\n]*/.exec(hermes.stdout + hermes.stderr);
      console.log(
        `  size ${only + 1} failed under Hermes: ${oom ? oom[0] : hermes.stderr.trim().split('\n').slice(-3).join(' ')}`,
      );
      failed = true;
      continue;
    }
    const last = lines.pop();
    for (const line of lines) {
      console.log(line);
    }
    console.log(`${last}; peak heap ${peak}`);
  }
  if (failed) {
    throw new Error('the described save under Hermes failed');
  }
  console.log(
    `  (an indication: hermes-engine-cli ${VERSION} is an older Hermes than the one React Native ships, run on this machine's CPU, with its default heap; over the whole run of a size (storing its six matches, the start, the saves): the peak heap is the most the collector found allocated, garbage not yet collected included, in its heap and outside it for big strings; "live" what it left after a collection; "after the start" what the app and the store held then, the in-memory rows of the six matches included)`,
  );
}

/** How many sizes the described save measures (from its build for Node). */
async function describedSizes(built) {
  const module = await import(pathToFileURL(path.join(built, 'describedSave.mjs')).href);
  return module.SIZES;
}

const MB = 1024 * 1024;

/**
 * The VM's memory over a run, from its statistics at exit (-gc-print-stats): the most that any
 * collection found allocated (garbage not yet collected included) in the heap plus held outside
 * it (the texts of big strings), the most it left live, what was live after the start (the
 * collections the measurement forces before its saves), and the process's peak resident size;
 * null when the statistics are not there.
 */
function peakHeap(stderr) {
  const at = stderr.indexOf('GC stats:');
  if (at < 0) {
    return null;
  }
  let stats;
  try {
    stats = JSON.parse(stderr.slice(at + 'GC stats:'.length));
  } catch {
    return null;
  }
  const collections = stats.collections ?? [];
  const mib = bytes => `${(bytes / MB).toFixed(0)} MiB`;
  let peak = { total: 0, heap: 0, external: 0 };
  let live = 0;
  for (const gc of collections) {
    if (gc.preAllocated + gc.preExternal > peak.total) {
      peak = {
        total: gc.preAllocated + gc.preExternal,
        heap: gc.preAllocated,
        external: gc.preExternal,
      };
    }
    live = Math.max(live, gc.postAllocated + gc.postExternal);
  }
  const forced = collections.filter(gc => gc.cause === 'forced');
  const held = Math.max(0, ...forced.map(gc => gc.postAllocated + gc.postExternal));
  const rss = stats.heapInfo?.['Peak RSS'] ?? 0;
  return (
    `${mib(peak.total)} (${mib(peak.heap)} in the heap, ${mib(peak.external)} outside it), ` +
    `at most ${mib(live)} live` +
    (forced.length > 0 ? `, ${mib(held)} live after the start` : '') +
    `; peak RSS ${mib(rss)}`
  );
}
