// Builds the web app and serves it with the development server on one loopback port.
// API_ORIGIN=<origin> builds the app for that back end and relays there instead of the demo one.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

// The Expo CLI sends no usage events: the demo talks to loopback only.
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
if (process.env.API_ORIGIN) env.EXPO_PUBLIC_API_ORIGIN = process.env.API_ORIGIN;

// The build (npx, its shell and the Expo CLI) runs in a process group of its own, so
// that ending this script ends all of it at once. A terminal's Ctrl+C reaches only the terminal's
// foreground group, which the build has left: this script passes it on.
const build = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env,
  detached: true,
});
let buildRunning = build.pid !== undefined;
let buildEnding = null;
let server = null;

function signalBuild(signal) {
  try {
    process.kill(-build.pid, signal);
    return true;
  } catch {
    return false; // the group is gone
  }
}

// The CLI acts on SIGTERM only between its bundling steps, which can take many seconds: what is
// left of the group a second later is killed.
function endBuild() {
  if (!buildRunning) return Promise.resolve();
  buildEnding ??= new Promise((resolve) => {
    signalBuild('SIGTERM');
    const started = Date.now();
    const poll = setInterval(() => {
      if (!signalBuild(0) || Date.now() - started > 1000) {
        clearInterval(poll);
        signalBuild('SIGKILL');
        buildRunning = false;
        resolve();
      }
    }, 50);
  });
  return buildEnding;
}

function endServer(signal = 'SIGTERM') {
  if (server !== null && server.exitCode === null && server.signalCode === null) server.kill(signal);
}

process.on('exit', () => {
  if (buildRunning) signalBuild('SIGKILL');
  endServer();
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // During the build, this script ends once the build's group is gone; afterwards, once the
    // server is.
    if (server === null) void endBuild().then(() => process.exit(128 + constants.signals[signal]));
    else endServer(signal);
  });
}

build.on('error', (error) => {
  console.error(`The build could not start: ${error.message}`);
  process.exit(1);
});
build.on('exit', (code) => {
  if (buildEnding !== null) return;
  // What is left of a failed build's group goes with this script (the exit handler).
  if (code !== 0) process.exit(code ?? 1);
  buildRunning = false;
  startServer();
});

// The server runs in a process of its own, without npx and tsx's launcher in between, so that a
// signal sent to this script reaches it.
function startServer() {
  server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    stdio: 'inherit',
    env: process.env,
  });
  server.on('exit', (code) => process.exit(code ?? 0));
}
