// Builds the Android release JavaScript bundle with Metro (metro.config.js at the repository
// root) into a fresh temporary folder, prints its size, then removes the folder.
// Exits non-zero when the bundle cannot be built.
// Usage: node tools/bundle-android.mjs   (BUNDLE_ENTRY=path/to/entry.js to bundle another entry)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = process.env.BUNDLE_ENTRY || 'index.js';
const cli = path.join(root, 'node_modules', 'react-native', 'cli.js');

function countFiles(dir) {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter(e => e.isFile()).length;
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
    code = 0;
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
process.exit(code);
