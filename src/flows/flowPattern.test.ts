import {applyMiddleware, legacy_createStore as createStore} from 'redux';
import createSagaMiddleware from 'redux-saga';
import {delay, put, spawn} from 'redux-saga/effects';
import type {IAppAction} from '../store/action';
import {
  each,
  flowRouterContextKey,
  FlowRouter,
  keepAlive,
  oneAtATime,
  runFlowRouter,
  type Watcher,
} from './flowPattern';

/** A store that records every action, running `watchers` as the root flow does. */
function storeWith(routed: boolean, watchers: Watcher[], seen: string[] = []) {
  const router = new FlowRouter();
  const saga = createSagaMiddleware({
    context: routed ? {[flowRouterContextKey]: router} : {},
  });
  const store = createStore((state: null = null, action: IAppAction) => {
    seen.push(action.type);
    return state;
  }, applyMiddleware(saga));
  const task = saga.run(function* root(): Generator {
    if (routed) {
      yield spawn(keepAlive, runFlowRouter, router);
    }
    for (const watcher of watchers) {
      yield spawn(keepAlive, watcher);
    }
  });
  return {store, seen, stop: () => task.cancel()};
}

const settle = () => new Promise(resolve => setTimeout(resolve, 60));

describe.each([
  ['routed by type', true],
  ['on the store actions', false],
])('watchers %s', (_case, routed) => {
  it('"each" runs a worker per action side by side and survives a failing one', async () => {
    function* worker(action: IAppAction): Generator {
      if (action.payload === 'bad') {
        throw new Error('worker failed');
      }
      yield delay(20);
      yield put({type: `DONE_${action.payload}`});
    }
    const {store, seen, stop} = storeWith(routed, [
      function* watch() {
        yield each(['WORK', 'MORE_WORK'], worker);
      },
    ]);
    store.dispatch({type: 'WORK', payload: 1});
    store.dispatch({type: 'WORK', payload: 'bad'});
    store.dispatch({type: 'MORE_WORK', payload: 2});
    await settle();
    store.dispatch({type: 'WORK', payload: 3});
    await settle();
    stop();
    expect(seen.filter(type => type.startsWith('DONE_'))).toEqual([
      'DONE_1',
      'DONE_2',
      'DONE_3',
    ]);
  });

  it('"one at a time" misses what arrives while its worker runs and goes on after a failure', async () => {
    function* worker(action: IAppAction): Generator {
      yield delay(20);
      if (action.payload === 'bad') {
        throw new Error('worker failed');
      }
      yield put({type: `DONE_${action.payload}`});
    }
    const {store, seen, stop} = storeWith(routed, [
      function* watch() {
        yield oneAtATime('WORK', worker);
      },
    ]);
    store.dispatch({type: 'WORK', payload: 1});
    store.dispatch({type: 'WORK', payload: 2});
    await settle();
    store.dispatch({type: 'WORK', payload: 'bad'});
    await settle();
    store.dispatch({type: 'WORK', payload: 3});
    await settle();
    stop();
    expect(seen.filter(type => type.startsWith('DONE_'))).toEqual([
      'DONE_1',
      'DONE_3',
    ]);
  });

  it('hands an action to its watchers in the order they started, after the reducers', async () => {
    const order: string[] = [];
    const note = (name: string) =>
      function* watch() {
        yield each('PING', function* worker() {
          order.push(name);
        });
      };
    const {store, stop} = storeWith(
      routed,
      [note('first'), note('second')],
      order,
    );
    store.dispatch({type: 'PING'});
    await settle();
    stop();
    expect(order.filter(entry => !entry.startsWith('@@'))).toEqual([
      'PING',
      'first',
      'second',
    ]);
  });
});
