/*
 * Logs the mean cost of a dispatch on the fully built store over one run of 200000, with no
 * warm-up batch, so any start-up cost is averaged in.
 */
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {createNodePlatform} from '../src/platform/node';
import {buildStore} from '../src/store/buildStore';
it('full', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-'));
  const built = buildStore(createNodePlatform(dir, {online: false}));
  await built.ready;
  const t = process.hrtime.bigint();
  for (let i = 0; i < 200000; i++) built.store.dispatch({type: 'SET_CALL_NOTIFICATION', payload: i % 2 === 0} as any);
  console.log('ns', Number(process.hrtime.bigint() - t) / 200000);
  await built.close({flush: false});
});
