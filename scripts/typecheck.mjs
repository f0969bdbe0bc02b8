// Type-checks each global environment (page, service worker, server, tests) in parallel.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const projects = ['tsconfig.web.json', 'tsconfig.sw.json', 'tsconfig.server.json', 'tsconfig.test.json'].filter(existsSync);
const tsc = 'node_modules/typescript/bin/tsc';
/**
 * Each child's output goes into its own string and is printed only after all runs end, so parallel
 * reports never interleave. Results keep the order of `projects`, whichever finishes first.
 */
const results = await Promise.all(projects.map((project) => new Promise((resolve) => {
  let out = '';
  const child = spawn(process.execPath, [tsc, '-p', project, '--pretty', 'false'], { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { out += d; });
  // 'close' fires after both pipes end, so `out` is complete. A child killed by a signal gives
  // code null, which counts as failed.
  child.on('close', (code) => resolve({ project, code, out }));
})));
let failed = false;
for (const { project, code, out } of results) {
  if (code !== 0) {
    failed = true;
    process.stdout.write(`type errors in ${project}:\n${out}\n`);
  }
}
console.log(failed ? 'typecheck failed' : `typecheck passed (${projects.join(', ')})`);
process.exit(failed ? 1 : 0);
