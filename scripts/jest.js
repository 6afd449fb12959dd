#!/usr/bin/env node
// Runs jest; when JEST_JSON_OUTPUT is set (CI), also writes jest's JSON results there.
const {spawnSync} = require('child_process');

const args = [require.resolve('jest/bin/jest'), ...process.argv.slice(2)];
if (process.env.JEST_JSON_OUTPUT) {
  args.push('--json', `--outputFile=${process.env.JEST_JSON_OUTPUT}`);
}
const result = spawnSync(process.execPath, args, {stdio: 'inherit'});
process.exit(result.status ?? 1);
