// Runs the unit and component tests three times in a row while every core is kept busy, to show
// that no test depends on the machine's speed: `node tools/jest-under-load.mjs [runs] [jest args]`.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';

const runs = Number(process.argv[2] ?? 3) || 3;
const jestArgs = process.argv.slice(3);
const cores = os.availableParallelism?.() ?? os.cpus().length;

// One busy loop per core, each in its own process.
const loops = Array.from({ length: cores }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopLoops = () => loops.forEach(loop => loop.kill('SIGKILL'));
process.on('exit', stopLoops);
process.on('SIGINT', () => process.exit(130));

console.log(`${cores} busy loops started; ${runs} runs of jest --ci --maxWorkers=50%`);
const results = [];
for (let run = 1; run <= runs; run += 1) {
  const started = Date.now();
  const result = spawnSync('npx', ['jest', '--ci', '--maxWorkers=50%', ...jestArgs], {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ run, ok: result.status === 0, seconds });
  console.log(`=== run ${run}: ${result.status === 0 ? 'green' : 'RED'} in ${seconds} s`);
}
stopLoops();
console.log('\nunder load:');
results.forEach(({ run, ok, seconds }) =>
  console.log(`  run ${run}: ${ok ? 'green' : 'RED'} ${seconds} s`),
);
process.exit(results.every(({ ok }) => ok) ? 0 : 1);
