// npm start: checks that its ports are free, builds the screens for the stand-in server, starts
// the management server (which creates and seeds its database on first start) and the device
// shell on loopback, and prints one line per service and the address to open.
//   SHELL_PORT (7000, the device), SCREENS_PORT (7001, the screens' own origin), SERVER_PORT (7100), SHELL_HOST / SERVER_HOST (127.0.0.1), SKIP_BUILD=1;
//   ALLOWED_HOSTS (names each service answers to besides its loopback ones, separated by commas);
//   SHELL_REQUEST_TIMEOUT_S (60: how long each request of the device may take);
//   the server's own settings (SERVER_DB, SEED_SIZE, SERVER_LOG, ...) are read by server/src/main.ts;
//   SEED_PASSWORD is also the password the device panel signs in with when it switches accounts.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { register } from 'tsx/esm/api';

register();
const { isPortTaken, portTakenMessage } = await import('../server/src/port-taken.ts');
const { DEFAULT_SEED_PASSWORD } = await import('../server/src/settings.ts');

const started = Date.now();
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

/** The services, each on its port: what a taken port is reported as. */
const services = [
  { port: serverPort, host: serverHost, setting: 'SERVER_PORT', what: 'the management server' },
  { port: shellPort, host: shellHost, setting: 'SHELL_PORT', what: 'the device' },
  { port: screensPort, host: shellHost, setting: 'SCREENS_PORT', what: 'the screens' },
];

/** Whether a port can be listened on now (any other failure is left for the start to report). */
function isFree({ port, host }) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(!isPortTaken(error)));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

// A taken port is found before the build, which takes a while, rather than after it.
let portsFree = true;
for (const service of services) {
  const same = services.find(
    (other) => other !== service && other.port === service.port && service.port !== 0,
  );
  if (same && services.indexOf(same) < services.indexOf(service)) {
    console.error(`${same.setting} and ${service.setting} are both ${service.port}: give each its own port`);
    portsFree = false;
  } else if (!(await isFree(service))) {
    console.error(portTakenMessage(service.port, service.setting, service.what));
    portsFree = false;
  }
}
if (!portsFree) process.exit(1);

// Without a font that has Chinese glyphs, every text of the screens shows as empty boxes.
if (process.platform === 'linux') {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (fonts.error || fonts.stdout.trim() === '')
    console.log(
      'no font with Chinese glyphs found (fc-list :lang=zh): the screens will show boxes instead of text; install one, e.g. apt-get install -y fonts-noto-cjk',
    );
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

/** A host name as it stands in an address ("[::1]" for an IPv6 one). */
const addressHost = (host) => (host.includes(':') ? `[${host}]` : host);
const wildcard = ['0.0.0.0', '::', ''].includes(shellHost);
// The device page's origins, which the server lets upload across origins and read its development
// tools: each name it is opened by, on the device's port (a name that gives a port of its own is
// behind a forwarder, and not known to be the device).
const deviceOrigins =
  env.DEVICE_ORIGINS ??
  [
    ...new Set(
      ['127.0.0.1', 'localhost', '[::1]', ...(wildcard ? [] : [addressHost(shellHost)]), ...hostNames]
        .map((name) => name.trim().toLowerCase())
        .filter((name) => /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(name))
        .map((name) => `http://${name}:${shellPort}`),
    ),
  ].join(',');

// The management server runs as its own process with its own settings. What it prints are lines
// for a person (its log goes to a file unless SERVER_LOG says otherwise): passed on as they come.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  env: { ...env, SERVER_PORT: String(serverPort), SERVER_HOST: serverHost, DEVICE_ORIGINS: deviceOrigins },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let shell = null;
let stopping = false;
server.on('exit', (code, signal) => {
  if (stopping) return;
  // Before it was ready, the server has said why itself.
  if (!shell) process.exit(code || 1);
  console.error(`the management server stopped (${signal ?? `exit code ${code}`}); stopping the shell`);
  shell.close().then(() => process.exit(1));
});
const serverUrl = await new Promise((done) => {
  let seen = '';
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (chunk) => {
    seen += chunk;
    for (let end = seen.indexOf('\n'); end >= 0; end = seen.indexOf('\n')) {
      const line = seen.slice(0, end);
      seen = seen.slice(end + 1);
      console.log(`  ${line}`);
      const m = /management server at (\S+)/.exec(line);
      if (m) done(m[1]);
    }
  });
});

// The server as a browser reaches it (the device sends its uploads there itself): an address that
// listens on every interface is none.
const serverForBrowser = serverUrl.replace('//0.0.0.0:', '//127.0.0.1:').replace('//[::]:', '//[::1]:');

// Where the screens may show pictures from besides their own origin: the image host as the server
// gives its full addresses, and as the build was told it (a VITE_IMG_URL that is a full address).
const imageHosts = [env.SERVER_IMAGE_URL || serverForBrowser, env.VITE_IMG_URL || ''].filter((address) =>
  /^https?:\/\//.test(address),
);

const { startShell } = await import('../shell/server.ts');
try {
  shell = await startShell({
    port: shellPort,
    screensPort,
    host: shellHost,
    hostNames,
    imageHosts,
    requestTimeoutMs: requestTimeoutS * 1000,
    serverUrl: serverForBrowser,
    appDir: distDir,
    devPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
  });
} catch (error) {
  const service = services.find((s) => s.port === error.port && s.setting !== 'SERVER_PORT');
  console.error(
    isPortTaken(error) && service
      ? portTakenMessage(service.port, service.setting, service.what)
      : `the device shell did not start: ${error.stack ?? error}`,
  );
  stopping = true;
  server.kill();
  process.exit(1);
}

console.log(`  device at ${shell.url} (the phone and its panel)`);
console.log(
  `  screens at ${shell.screensUrl} (each screen alone in a plain tab, e.g. ${shell.screensUrl}app/viewsv2/login)`,
);
console.log(`\nready in ${Math.round((Date.now() - started) / 1000)} s: open ${shell.url}\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await shell.close();
    server.kill('SIGTERM');
    process.exit(0);
  });
}
