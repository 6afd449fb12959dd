// The project's files import one another without a circle (type-only imports count too).
import {spawnSync} from 'node:child_process';
import path from 'node:path';

test('no import circle among the project files, and every relative import resolves', () => {
  const root = path.resolve(__dirname, '..');
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/importCircles.js')], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(result.stdout).toContain('circles (type-only imports counted): 0');
  expect(result.status).toBe(0);
});
