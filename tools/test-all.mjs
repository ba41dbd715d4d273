// `npm test`: every check of the project, in order; stops at the first failing step.
import { spawnSync } from 'node:child_process';
import os from 'node:os';

// Every browser test file starts its own league-server stand-in, web server (free ports) and
// browser, so files run side by side: up to four at once, one per three cores.
const e2eFiles = String(Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3))));

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['unit and component tests', 'npx', ['jest', '--ci', '--maxWorkers=50%']],
  ['league server stand-in tests', 'node', ['--test', 'tools/league-server/']],
  [
    'two-phone sync in network namespaces',
    'node',
    ['--test', 'tools/sync-netns/sync-netns.test.mjs'],
  ],
  [
    'a match day on eight phones in network namespaces',
    'node',
    ['--test', 'tools/sync-netns/match-day.test.mjs'],
  ],
  ['browser build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['end-to-end tests', 'node', ['--test', `--test-concurrency=${e2eFiles}`, 'e2e/']],
  ['Android bundle', 'node', ['tools/bundle-android.mjs']],
];

const only = process.argv.slice(2);
let failed = 0;
let passed = 0;
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.some(word => name.includes(word))) {
    continue;
  }
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed += 1;
    console.log(`=== ${name}: FAILED after ${seconds} s`);
    break;
  }
  passed += 1;
  console.log(`=== ${name}: ok (${seconds} s)`);
}
console.log(`\nchecks: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
