// Builds the web app and serves it with the development server on one loopback port.
// API_ORIGIN=<origin> builds the app for that back end and relays there instead of the demo one.
import { spawnSync, spawn } from 'node:child_process';

const env = { ...process.env, CI: '1' };
if (process.env.API_ORIGIN) env.EXPO_PUBLIC_API_ORIGIN = process.env.API_ORIGIN;

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The server runs in a process of its own, without npx and tsx's launcher in between, so that a
// signal sent to this script reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
