/*
 * Prices the store's layers separately: most runs add a middleware or reducer wrapper to the same
 * root reducer and log the mean nanoseconds per dispatch, to be read against the bare run.
 * Services and storage are stubs, so no real backend is timed.
 */
import {applyMiddleware, combineReducers, compose, legacy_createStore as createStore} from 'redux';
import createSagaMiddleware from 'redux-saga';
import {thunk} from 'redux-thunk';
import {persistReducer, persistStore} from 'redux-persist';
import {enhanceReducer} from '@redux-offline/redux-offline/lib/updater';
import {createOfflineMiddleware} from '@redux-offline/redux-offline/lib/middleware';
import {appInitialState, reducers} from '../src/store/state';
import {rootFlow} from '../src/flows/rootFlow';
import {OfflineQueue, withQueueBookkeeping} from '../src/store/offline';

function time(n: number, f: (i: number) => void): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < n; i++) f(i);
  return Number(process.hrtime.bigint() - t) / n;
}
const act = (i: number) => ({type: 'SET_CALL_NOTIFICATION', payload: i % 2 === 0});
/**
 * The two batches of 5000 are warm-up: their results are dropped, and only the mean of the last
 * 20000 is logged.
 */
function run(name: string, store: any) { for (let i=0;i<2;i++) time(5000, j => store.dispatch(act(j))); console.log(name, time(20000, i => store.dispatch(act(i))).toFixed(0)); }

it('parts', async () => {
  const root = () => combineReducers({...reducers}) as any;
  run('bare', createStore(root(), appInitialState as any));
  // The saga can run only once createStore has applied its middleware; redux-saga throws
  // otherwise.
  const saga = createSagaMiddleware(); const s1 = createStore(root(), appInitialState as any, applyMiddleware(saga)); saga.run(rootFlow as any, {userService: {}, adminService: {}}); run('saga', s1);
  run('thunk', createStore(root(), appInitialState as any, applyMiddleware(thunk)));
  const q = new OfflineQueue({http: {} as any, getState: () => ({}), dispatch: () => 0, refreshes: {current: () => null}});
  const cfg = q.config({persist: () => 0, persistOptions: {}, persistCallback: () => 0} as any);
  run('enhance', createStore(enhanceReducer(root(), cfg), appInitialState as any));
  run('enhance+book', createStore(withQueueBookkeeping(enhanceReducer(root(), cfg)), appInitialState as any));
  // This store has the enhanced reducer too, so the middleware's own cost is the difference from
  // 'enhance', not from 'bare'.
  run('offline mw', createStore(enhanceReducer(root(), cfg), appInitialState as any, applyMiddleware(createOfflineMiddleware(cfg))));
  const pr = persistReducer({key: 'root', storage: {getItem: async () => undefined, setItem: async () => undefined, removeItem: async () => undefined}, serialize: false, throttle: 0, timeout: 0} as any, root());
  // redux-persist hands state to its writer only after rehydration, so the pause lets that finish
  // before dispatches are timed.
  const s2 = createStore(pr, appInitialState as any); const p = persistStore(s2); await new Promise(r => setTimeout(r, 20));
  run('persist', s2);
});
