/*
 * Times five successive batches of 20000 dispatches on one fully built store, so a cost that
 * drifts as the store keeps running shows between batches instead of vanishing into one mean.
 */
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {createNodePlatform} from '../src/platform/node';
import {buildStore} from '../src/store/buildStore';
import {userWatchers} from '../src/flows/rootFlow';
it('full', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-'));
  const built = buildStore(createNodePlatform(dir, {online: false}));
  await built.ready;
  for (let b = 0; b < 5; b++) {
    const t = process.hrtime.bigint();
    for (let i = 0; i < 20000; i++) built.store.dispatch({type: 'SET_CALL_NOTIFICATION', payload: i % 2 === 0} as any);
    // The bigint becomes a number before the division, which would otherwise drop the fraction.
    console.log('batch', b, Number(process.hrtime.bigint() - t) / 20000);
  }
  console.log(userWatchers.length);
  await built.close({flush: false});
});
