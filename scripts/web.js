#!/usr/bin/env node
/* eslint-env node */
// The browser build: `node scripts/web.js` builds it and serves it with the local service double at a
// printed address; `node scripts/web.js build` only builds it (into WEB_OUT_DIR, else web/dist).
const {spawnSync, spawn} = require('child_process');
const path = require('path');

const root = path.resolve(__dirname, '..');
const vite = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const config = path.join(root, 'web', 'vite.config.mts');
// The config imports the test servers' TypeScript; the bundling loader handles that.
const env = {...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true'};

// Flags after `build` go to Vite (the browser tests pass --bypass-lock: each test file builds into
// its own directory at the same time as the others).
const extra = process.argv[2] === 'build' ? process.argv.slice(3) : [];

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

const preview = spawn(process.execPath, [vite, 'preview', '--config', config], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => preview.kill(signal));
}
preview.on('exit', code => process.exit(code ?? 0));
