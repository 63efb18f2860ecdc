// Benchmarks: the weight of each page's scripts (after a build) and the management server's list
// latency and throughput on a large district. Each prints its own table.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;

// A development build: the same code as a deployment, and dist/app stays usable by the journeys.
let status = run('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn']);
status ||= run('npx', ['tsx', 'bench/bundle.ts']);
status = run('npx', ['tsx', 'bench/server.ts']) || status;
process.exit(status);
