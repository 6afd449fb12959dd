#!/usr/bin/env node
/* eslint-env node */
// The browser build: `node scripts/web.js` builds it and serves it with the demo service at a
// printed address; `node scripts/web.js build` only builds it (into WEB_OUT_DIR, else web/dist).
// While it serves, keys typed in its terminal make the demo service act (see `keys` below).
const {spawnSync, spawn} = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const vite = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const config = path.join(root, 'web', 'vite.config.mts');
// The config imports the test servers' TypeScript; the bundling loader handles that.
const env = {...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true'};

// Flags after `build` go to Vite (the browser tests pass --bypass-lock: each test file builds into
// its own directory at the same time as the others).
const extra = process.argv[2] === 'build' ? process.argv.slice(3) : [];

/** The demo service's TypeScript, compiled into one CommonJS file and loaded here. */
function loadDemoService() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-service-'));
  const file = path.join(out, 'demoService.cjs');
  require('esbuild').buildSync({
    entryPoints: [path.join(root, 'test', 'servers', 'demoService.ts')],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  // Packages resolve from the project, not from the temporary directory.
  const Module = require('module');
  const loaded = new Module(file, module);
  loaded.filename = file;
  loaded.paths = Module._nodeModulePaths(root);
  loaded._compile(fs.readFileSync(file, 'utf8'), file);
  fs.rmSync(out, {recursive: true, force: true});
  return loaded.exports;
}

const keys = [
  ['s', 'send a safety check to the traveller', demo => demo.act.safetyCheck()],
  ['a', 'publish an alert (a notice in every signed-in app)', demo => demo.act.alert()],
  ['m', 'a chat message to the traveller from the second traveller', demo => demo.act.chatMessage()],
  ['r', 'ring the traveller from the agent (video)', demo => demo.act.ring('video')],
  ['v', 'ring the traveller from the agent (voice)', demo => demo.act.ring('audio')],
  ['h', 'show this list again', () => printKeys()],
  ['q', 'stop', () => process.kill(process.pid, 'SIGINT')],
];

function printKeys() {
  console.log('\n  Keys (type one in this terminal):');
  for (const [key, what] of keys) {
    console.log(`    ${key}  ${what}`);
  }
}

function printSignIns(demo) {
  console.log('\n  Demo sign-ins (password "demo" for each):');
  const [a, b, agent, , support] = demo.people;
  const rows = [
    [a, 'traveller'],
    [b, 'second traveller (chat with and call the first from another browser window)'],
    [agent, 'travel agent of the demo agency'],
    [support, 'call-centre agent (answers emergency calls)'],
  ];
  for (const [person, role] of rows) {
    console.log(`    ${person.username.padEnd(26)} ${role}`);
  }
  console.log(
    demo.media
      ? '\n  Calls carry sound and picture (media server running).'
      : '\n  No media server: calls ring and are answered but carry no sound or picture.\n' +
          `  ${demo.mediaMissing}`,
  );
}

/** Keys act only when the terminal is interactive; without one (CI, a pipe) nothing is read. */
function listenForKeys(demo) {
  const input = process.stdin;
  if (!input.isTTY || typeof input.setRawMode !== 'function') {
    console.log('\n  (No terminal input: the demo keys are off.)');
    return;
  }
  printKeys();
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.on('data', typed => {
    if (typed === '\u0003') {
      process.kill(process.pid, 'SIGINT');
      return;
    }
    const entry = keys.find(([key]) => key === typed.toLowerCase());
    if (!entry) {
      return;
    }
    try {
      entry[2](demo);
      if (!['h', 'q'].includes(entry[0])) {
        console.log(`  done: ${entry[1]}`);
      }
    } catch (error) {
      console.log(`  failed: ${error && error.message}`);
    }
  });
  input.on('error', () => undefined);
}

async function serve() {
  // A production build whatever the caller's NODE_ENV (Jest sets "test").
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--config', config, '--logLevel', 'warn', ...extra],
    {
      cwd: root,
      env: {...env, NODE_ENV: 'production'},
      stdio: 'inherit',
    },
  );
  if (build.status !== 0 || process.argv[2] === 'build') {
    process.exit(build.status ?? 1);
  }

  const given = process.env.SERVICE_API_URL && process.env.SERVICE_SOCKET_URL;
  let demo;
  if (!given) {
    const {startDemoService} = loadDemoService();
    demo = await startDemoService({media: 'if-installed'});
  }
  const preview = spawn(process.execPath, [vite, 'preview', '--config', config], {
    cwd: root,
    env: demo
      ? {...env, SERVICE_API_URL: demo.api.url, SERVICE_SOCKET_URL: demo.socket.url}
      : env,
    // The keys are read here, not by the preview server.
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The sign-ins and keys follow the preview server's address.
  let announced = !demo;
  preview.stdout.on('data', chunk => {
    process.stdout.write(chunk);
    if (!announced && /Local:/.test(String(chunk))) {
      announced = true;
      printSignIns(demo);
      listenForKeys(demo);
    }
  });
  let stopping = false;
  const stop = async signal => {
    if (stopping) {
      return;
    }
    stopping = true;
    if (preview.exitCode === null) {
      preview.kill(signal);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => stop(signal));
  }
  preview.on('exit', async code => {
    if (process.stdin.isTTY && process.stdin.setRawMode) {
      process.stdin.setRawMode(false);
    }
    await demo?.close().catch(() => undefined);
    process.exit(code ?? 0);
  });
}

serve().catch(error => {
  console.error(error);
  process.exit(1);
});
