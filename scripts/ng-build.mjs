// Runs `ng build` with the given arguments and ends once the build has written its output.
//
// The console's production build sometimes stays alive after "Output location", held open only by
// the bundler's idle service process; waiting for it would hang `npm start`, `npm run build:admin`
// and the browser tests' set-up forever. So the build's own exit code counts when it exits; once it
// has reported its output and still runs a few seconds later, it is stopped and counted as done.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
/** How long a build that reported its output may take to exit by itself. */
const GRACE_MS = 5000;

const child = spawn(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: ['ignore', 'pipe', 'inherit'],
  // Its own process group, so that stopping it stops the bundler's service process too.
  detached: true,
});
let written = false;
let stopped = false;
let seen = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  seen = (seen + chunk.toString()).slice(-4096);
  if (!written && /Output location: /.test(seen)) {
    written = true;
    setTimeout(() => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      stopped = true;
      process.kill(-child.pid, 'SIGTERM');
    }, GRACE_MS).unref();
  }
});
child.on('exit', (code, signal) => {
  if (stopped) process.exit(0);
  if (signal) {
    process.stderr.write(`ng build ended by ${signal}\n`);
    process.exit(1);
  }
  process.exit(code ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Gone already.
    }
    process.exit(1);
  });
}
