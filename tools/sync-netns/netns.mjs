// What the runs in network namespaces share: the `ip` command, the check that namespaces can be
// made here, and a phone (phone.ts, built for Node) started inside a namespace and driven by
// JSON lines.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export { seededRandom } from '../seededRandom.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export function run(command, ...args) {
  return spawnSync(command, args, { encoding: 'utf8' });
}

export function ip(...args) {
  return run('ip', ...args);
}

/** Runs a command and throws with its error output when it fails. */
export function must(command, ...args) {
  const result = run(command, ...args);
  if (result.error || result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')}: ${result.stderr || result.error}`);
  }
  return result.stdout;
}

/** Null when network namespaces can be made here, else why not. */
export function cannotMakeNamespaces(tag) {
  if (process.platform !== 'linux') {
    return 'network namespaces need Linux';
  }
  const probe = `vsync-probe-${tag}`;
  const made = ip('netns', 'add', probe);
  if (made.error || made.status !== 0) {
    return `cannot make network namespaces here (${(made.stderr || String(made.error)).trim()}); run as root with iproute2`;
  }
  ip('netns', 'del', probe);
  return null;
}

/**
 * Starts a program inside a namespace (`ip netns exec`) with Node and JSON lines on its stdin
 * and stdout. `ask` sends one command and resolves with the next answer line; once the program
 * has ended every open and later `ask` rejects. `ready` is its first line.
 */
export function startInNamespace(ns, script, args) {
  const child = spawn('ip', ['netns', 'exec', ns, process.execPath, script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const answers = [];
  const waiting = [];
  let ended = null;
  createInterface({ input: child.stdout }).on('line', line => {
    const value = JSON.parse(line);
    const next = waiting.shift();
    if (next) {
      next.resolve(value);
    } else {
      answers.push(value);
    }
  });
  const exited = new Promise(resolve =>
    child.on('exit', (code, signal) => {
      ended = new Error(`${path.basename(script)} in ${ns} ended (${signal ?? code})`);
      for (const next of waiting.splice(0)) {
        next.reject(ended);
      }
      resolve();
    }),
  );
  child.stdin.on('error', () => undefined);
  const nextAnswer = () =>
    new Promise((resolve, reject) => {
      if (answers.length > 0) {
        resolve(answers.shift());
      } else if (ended) {
        reject(ended);
      } else {
        waiting.push({ resolve, reject });
      }
    });
  return {
    process: child,
    exited,
    ready: nextAnswer(),
    ask(command) {
      if (!ended) {
        child.stdin.write(`${JSON.stringify(command)}\n`);
      }
      return nextAnswer();
    },
    kill() {
      child.kill('SIGKILL');
      return exited;
    },
  };
}

/** A phone built from phone.ts (`built`, from build.mjs) in a namespace. */
export function startPhone(built, ns, args) {
  return startInNamespace(ns, path.join(here, 'main.mjs'), [built.file, ...args]);
}
