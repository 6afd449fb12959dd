/**
 * @jest-environment node
 */
// The phone bundles as `npm run bundle` builds them: both platforms, with the phone's modules and
// settings, and nothing of the browser build.
import {spawnSync} from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const build = path.join(root, 'build');
/**
 * Each pair is the platform, used in the test titles, and the bundle's file name under build; the
 * source map has the same name with .map added.
 */
const bundles = [
  ['android', 'index.android.bundle'],
  ['ios', 'main.jsbundle'],
] as const;

let result: ReturnType<typeof spawnSync>;

beforeAll(() => {
  // Old bundles are removed first, so a failed build cannot pass on the output of an earlier run.
  for (const [, file] of bundles) {
    fs.rmSync(path.join(build, file), {force: true});
  }
  result = spawnSync('npm', ['run', 'bundle'], {cwd: root, encoding: 'utf8'});
}, 600000);

test('npm run bundle builds both bundles', () => {
  expect(result.error).toBeUndefined();
  // The exit code and the end of the error output are joined in one string, so a failed match
  // prints the reason along with the code.
  expect(`${result.status}\n${String(result.stderr).slice(-2000)}`).toMatch(/^0\n/);
});

describe.each(bundles)('the %s bundle', (_platform, file) => {
  // This is a function because a describe body runs before beforeAll has built the maps. Resolving
  // against the root and back makes absolute and relative entries alike, such as
  // src/app/AppRoot.tsx.
  const sources = () =>
    (
      JSON.parse(fs.readFileSync(path.join(build, `${file}.map`), 'utf8')) as {
        sources: string[];
      }
    ).sources.map(source => path.relative(root, path.resolve(root, source)));

  test('holds the phone modules and no browser stand-in', () => {
    const used = sources();
    expect(used).toEqual(
      expect.arrayContaining([
        'src/platform/native.ts',
        'src/platform/webrtc.ts',
        'src/platform/analytics.ts',
        'src/app/AppRoot.tsx',
      ]),
    );
    const web = used.filter(
      source =>
        (/\.web\.(js|jsx|ts|tsx)$/.test(source) && source.startsWith('src/')) ||
        source === 'src/platform/web.ts' ||
        source.startsWith('web/') ||
        source.startsWith('node_modules/react-native-web/') ||
        source.startsWith('test/'),
    );
    expect(web).toEqual([]);
  });

  test('keeps the server environments of the env file', () => {
    const generated = fs.readFileSync(path.join(root, 'src/config/env.generated.ts'), 'utf8');
    const production = /"PROD_BACKEND_URI": "([^"]*)"/.exec(generated)?.[1];
    expect(production).toMatch(/^https:\/\//);
    // The address is searched for as text, so it has to stand in the bundle unchanged.
    expect(fs.readFileSync(path.join(build, file), 'utf8')).toContain(production);
  });
});
