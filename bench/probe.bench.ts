/*
 * Times the same action on a plain Redux store with the app's reducers and on the fully built
 * store, then logs both averages and their ratio. The three rounds share the two stores, so later
 * rounds run on warmer code.
 */
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {combineReducers, legacy_createStore as createStore} from 'redux';
import {createNodePlatform} from '../src/platform/node';
import {buildStore} from '../src/store/buildStore';
import {appInitialState, reducers} from '../src/store/state';

function time(n: number, f: (i: number) => void): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < n; i++) f(i);
  return Number(process.hrtime.bigint() - t) / n;
}

it('dispatch', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-'));
  const platform = createNodePlatform(dir, {online: false});
  const built = buildStore(platform);
  await built.ready;
  const bare = createStore(combineReducers({...reducers}) as any, appInitialState as any);
  // The payload flips on each dispatch, also across rounds (20000 is even), so a reducer storing
  // it never sees the value it already holds.
  const act = (i: number) => ({type: 'SET_CALL_NOTIFICATION', payload: i % 2 === 0});
  for (let r = 0; r < 3; r++) {
    const a = time(20000, i => bare.dispatch(act(i)));
    const b = time(20000, i => built.store.dispatch(act(i) as any));
    console.log('bare ns', a.toFixed(0), 'full ns', b.toFixed(0), 'ratio', (b / a).toFixed(2));
  }
  await built.close({flush: false});
});
