/**
 * @jest-environment node
 */
// What scripts/env.js writes into the build from an env file.
import {spawnSync} from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, '../../scripts/env.js');
/**
 * The script is used in two ways: required here for its list of names, and run as a process of its
 * own in generate.
 */
const {settingNames} = require(script) as {settingNames: string[]};

let dir: string;
// A new directory for each test keeps an env file written by one test from being read by the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
});
afterEach(() => fs.rmSync(dir, {recursive: true, force: true}));

/** Runs the script on `files` in a directory of their own: the module it writes and its warnings. */
function generate(
  files: Record<string, string>,
  env: Record<string, string> = {},
): {module: string; warnings: string} {
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), text);
  }
  const out = path.join(dir, 'env.generated.ts');
  // The environment given here replaces the parent's instead of adding to it, so settings in the
  // shell that runs the tests cannot change a result. PATH is passed on so that node can be found.
  const run = spawnSync('node', [script, '--root', dir, '--out', out], {
    encoding: 'utf8',
    env: {PATH: process.env.PATH, ...env},
  });
  // Keys that are left out cause warnings, not a failure: the script must still exit with 0.
  expect(run.status).toBe(0);
  return {module: fs.readFileSync(out, 'utf8'), warnings: run.stderr};
}

describe('the build settings', () => {
  it('hold only the settings the app reads; any other key is left out with a warning', () => {
    const {module, warnings} = generate({
      '.env': [
        'PROD_BACKEND_URI=https://api.example.com',
        'S3_ACCESS_KEY_ID=AKIAEXAMPLE',
        'S3_SECRET_ACCESS_KEY="very-secret"',
        'OLD_SETTING=x',
      ].join('\n'),
    });
    expect(module).toContain('"PROD_BACKEND_URI": "https://api.example.com"');
    // Names and values are both looked for, so a value written under another name would be caught
    // too.
    for (const leftOut of [
      'S3_ACCESS_KEY_ID',
      'AKIAEXAMPLE',
      'S3_SECRET_ACCESS_KEY',
      'very-secret',
      'OLD_SETTING',
    ]) {
      expect(module).not.toContain(leftOut);
    }
    // The final line break leaves an empty string, which filter drops. Comparing the whole list
    // fixes the number of warnings at three and their order as that of the file.
    expect(warnings.split('\n').filter(Boolean)).toEqual([
      expect.stringMatching(/S3_ACCESS_KEY_ID is no setting .* left out/),
      expect.stringMatching(/S3_SECRET_ACCESS_KEY is no setting .* left out/),
      expect.stringMatching(/OLD_SETTING is no setting .* left out/),
    ]);
  });

  it('take a setting from the process environment first, and nothing else from it', () => {
    // The first key is in both places and the environment wins; DEV_BACKEND_URI is in the
    // environment alone and is still taken; the S3 key, being no setting, is dropped from there as
    // well.
    const {module} = generate(
      {'.env': 'PROD_BACKEND_URI=https://file.example.com\n'},
      {
        PROD_BACKEND_URI: 'https://given.example.com',
        S3_SECRET_ACCESS_KEY: 'x',
        DEV_BACKEND_URI: 'https://dev.example.com',
      },
    );
    expect(module).toContain('"PROD_BACKEND_URI": "https://given.example.com"');
    expect(module).toContain('"DEV_BACKEND_URI": "https://dev.example.com"');
    expect(module).not.toContain('S3_SECRET_ACCESS_KEY');
  });

  it('name every setting of the example file, and the example file every setting', () => {
    const example = fs.readFileSync(
      path.resolve(__dirname, '../../.env.example'),
      'utf8',
    );
    const {warnings} = generate({'.env.example': example});
    expect(warnings).toBe('');
    // The lookahead leaves the equals sign out of the match, so PROD_BACKEND_URI=x gives the bare
    // name. Lines that start with a # do not count.
    const keys = example.match(/^[A-Z][A-Z0-9_]*(?==)/gm);
    // sort works in place, so the imported list is copied first.
    expect(keys?.sort()).toEqual([...settingNames].sort());
  });
});
