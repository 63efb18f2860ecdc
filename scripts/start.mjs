// npm start: builds the screens for the stand-in server, starts the
// management server (which creates and seeds its database on first start) and the device shell
// on loopback, and prints the one address to open.
//   SHELL_PORT (7000, the device), SCREENS_PORT (7001, the screens' own origin), SERVER_PORT (7100), SHELL_HOST / SERVER_HOST (127.0.0.1), SKIP_BUILD=1;
//   ALLOWED_HOSTS (names each service answers to besides its loopback ones, separated by commas);
//   SHELL_REQUEST_TIMEOUT_S (60: how long each request of the device may take);
//   the server's own settings (SERVER_DB, SEED_SIZE, ...) are read by server/src/main.ts.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { register } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const env = process.env;
const shellPort = Number(env.SHELL_PORT || 7000);
const screensPort = Number(env.SCREENS_PORT || 7001);
const serverPort = Number(env.SERVER_PORT || 7100);
const shellHost = env.SHELL_HOST || '127.0.0.1';
const serverHost = env.SERVER_HOST || '127.0.0.1';
// The management server reads the same setting from the environment it inherits.
const hostNames = (env.ALLOWED_HOSTS || '').split(',').filter((name) => name.trim() !== '');
const requestTimeoutS = Number(env.SHELL_REQUEST_TIMEOUT_S || 60);
if (!(requestTimeoutS > 0)) {
  console.error(
    `SHELL_REQUEST_TIMEOUT_S must be a number of seconds above 0, not "${env.SHELL_REQUEST_TIMEOUT_S}"`,
  );
  process.exit(1);
}

const distDir = join(root, 'dist/app');
// The screens are built every time (a few seconds): a build left by `npm run build` is for a
// deployment and calls that deployment's server, so it must not be served here. SKIP_BUILD=1
// serves dist/app as it is.
if (env.SKIP_BUILD !== '1') {
  console.log('building the screens (vite build --mode development) ...');
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'development', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) {
    console.error('the screens did not build; fix the error above and run npm start again');
    process.exit(1);
  }
}

// The management server runs as its own process with its own settings.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  env: { ...env, SERVER_PORT: String(serverPort), SERVER_HOST: serverHost },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const serverUrl = await new Promise((done, fail) => {
  let seen = '';
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen += chunk;
    const m = /management server at (\S+)/.exec(seen);
    if (m) done(m[1]);
  });
  server.once('exit', (code) => fail(new Error(`the management server stopped (exit code ${code})`)));
}).catch((error) => {
  console.error(error.message);
  process.exit(1);
});

// Where the screens may show pictures from besides their own origin: the image host as the server
// gives its full addresses, and as the build was told it (a VITE_IMG_URL that is a full address).
const imageHosts = [env.SERVER_IMAGE_URL || serverUrl, env.VITE_IMG_URL || ''].filter((address) =>
  /^https?:\/\//.test(address),
);

register();
const { startShell } = await import('../shell/server.ts');
let shell;
try {
  shell = await startShell({
    port: shellPort,
    screensPort,
    host: shellHost,
    hostNames,
    imageHosts,
    requestTimeoutMs: requestTimeoutS * 1000,
    serverUrl,
    appDir: distDir,
  });
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `port ${error.port ?? shellPort} is taken: stop what uses it or start with SHELL_PORT=<another port> (the device) or SCREENS_PORT=<another port> (the screens)`
      : error,
  );
  server.kill();
  process.exit(1);
}

console.log(
  `\n  Device shell ready: open ${shell.url}\n  (the screens alone, in a plain tab: ${shell.screensUrl}app/viewsv2/login)\n`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await shell.close();
    server.kill('SIGTERM');
    process.exit(0);
  });
}
server.on('exit', (code) => {
  if (stopping) return;
  console.error(`the management server stopped (exit code ${code}); stopping the shell`);
  shell.close().then(() => process.exit(1));
});
