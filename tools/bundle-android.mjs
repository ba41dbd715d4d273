// Builds the Android release JavaScript bundle with Metro (metro.config.js at the repository
// root) into a fresh temporary folder, compiles it to Hermes bytecode with the compiler that
// React Native installs (hermes-compiler), as the release build of the app does, prints both
// sizes, then removes the folder. Exits non-zero when the bundle cannot be built or the phone's
// engine cannot compile it.
// Usage: node tools/bundle-android.mjs   (BUNDLE_ENTRY=path/to/entry.js to bundle another entry)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = process.env.BUNDLE_ENTRY || 'index.js';
const cli = path.join(root, 'node_modules', 'react-native', 'cli.js');
const hermesFolder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
  process.platform
];
const hermesc = path.join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  hermesFolder ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

function countFiles(dir) {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter(e => e.isFile()).length;
}

/** Compiles the bundle as the release build does (-O, bytecode out); 0 when it compiles. */
function compileToBytecode(source) {
  if (!existsSync(hermesc)) {
    console.error(`bundle-android: no Hermes compiler at ${hermesc}`);
    return 1;
  }
  const out = `${source}.hbc`;
  const args = ['-emit-binary', '-max-diagnostic-width=80', '-O', '-out', out, source];
  const run = spawnSync(hermesc, args, { cwd: root, encoding: 'utf8' });
  const warnings = (run.stderr.match(/: warning: /g) ?? []).length;
  if (run.error || run.status !== 0 || !existsSync(out)) {
    process.stderr.write(run.stderr);
    console.error(
      `bundle-android: Hermes cannot compile the bundle (${run.error?.message ?? `exit code ${run.status}`})`,
    );
    return 1;
  }
  const bytes = statSync(out).size;
  console.log(
    `bundle-android: Hermes bytecode ${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB), ${warnings} warning(s)`,
  );
  return 0;
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorrant-bundle-'));
const bundle = path.join(tmp, 'index.android.bundle');
const res = path.join(tmp, 'res');
let code = 1;
try {
  const args = [cli, 'bundle', '--platform', 'android', '--dev', 'false', '--entry-file', entry];
  args.push('--bundle-output', bundle, '--assets-dest', res);
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (run.error) {
    console.error(`bundle-android: could not start the React Native CLI: ${run.error.message}`);
  } else if (run.status !== 0) {
    console.error(`bundle-android: bundling failed (${run.signal ?? `exit code ${run.status}`})`);
  } else if (!existsSync(bundle) || statSync(bundle).size === 0) {
    console.error('bundle-android: the CLI reported success but wrote no bundle');
  } else {
    const bytes = statSync(bundle).size;
    const kib = (bytes / 1024).toFixed(1);
    console.log(`bundle-android: index.android.bundle ${bytes} bytes (${kib} KiB), entry ${entry}`);
    console.log(`bundle-android: ${countFiles(res)} asset file(s) under res/`);
    code = compileToBytecode(bundle);
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
process.exit(code);
