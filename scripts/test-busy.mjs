// The whole test command while every core is kept busy: one worker thread per core spins for the
// length of the run, so that a check that depends on the machine's speed shows itself here rather
// than on a busy CI machine. The load lives in this process: it ends with the run, however the run
// ends (a failure, Ctrl-C, this process killed). `BUSY_WORKERS` sets the number of spinning threads.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const count = Number(process.env.BUSY_WORKERS ?? availableParallelism());
const spin = `
  let x = 0;
  for (;;) { for (let i = 0; i < 1e7; i++) x = (x * 31 + i) % 1000003; }
`;
const workers = Array.from({ length: count }, () => new Worker(spin, { eval: true }));
console.log(`== CPU load: ${count} busy threads on ${availableParallelism()} cores, until the run ends`);

const started = Date.now();
const run = spawn(process.execPath, ['scripts/test.mjs', ...process.argv.slice(2)], { stdio: 'inherit' });

function stopLoad() {
  for (const worker of workers) void worker.terminate();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    run.kill(signal);
  });
}
run.on('exit', (code, signal) => {
  stopLoad();
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`== CPU load stopped; the run took ${minutes} min`);
  process.exit(code ?? (signal ? 1 : 0));
});
