/*
 * Runs the watcher forms and the router inside a real Redux store with the saga middleware.
 * storeWith wires up one of three ways for actions to reach the watchers; a test then dispatches,
 * waits for the workers with settle, stops, and compares what was recorded. The first group of
 * tests expects the same results from all three routings, while the second covers the router's own
 * life and so runs only where there is one.
 */
import {applyMiddleware, legacy_createStore as createStore} from 'redux';
import createSagaMiddleware from 'redux-saga';
import {stdChannel, END} from 'redux-saga';
import {delay, put, spawn, take} from 'redux-saga/effects';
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

/** How the watchers get the store's actions. */
type Routing = 'none' | 'take loop' | 'channel';

/** A store that records every action, running `watchers` as the root flow does. */
function storeWith(routing: Routing, watchers: Watcher[], seen: string[] = []) {
  // The middleware and, in 'channel' routing, the router must share this one channel, since
  // dispatched actions are put on it. Without it the router falls back to its take loop.
  const actions = stdChannel<IAppAction>();
  const router = new FlowRouter(routing === 'channel' ? actions : undefined);
  const saga = createSagaMiddleware({
    channel: actions,
    context: routing === 'none' ? {} : {[flowRouterContextKey]: router},
  });
  const store = createStore((state: null = null, action: IAppAction) => {
    // The saga middleware passes an action to the reducer before the sagas get it, so a type is
    // recorded here before any worker reacts to it.
    seen.push(action.type);
    return state;
  }, applyMiddleware(saga));
  // The router starts before the watchers, so its take on the store's actions is registered ahead
  // of any watcher that takes them directly. The last test's order depends on this.
  const routerTask =
    routing === 'none' ? undefined : saga.run(keepAlive, runFlowRouter, router);
  const task = saga.run(function* root(): Generator {
    for (const watcher of watchers) {
      // Each spawned watcher runs synchronously up to its first take, so the watchers register in
      // array order and are ready when storeWith returns.
      yield spawn(keepAlive, watcher);
    }
  });
  return {
    store,
    seen,
    routerTask,
    stop: () => {
      routerTask?.cancel();
      task.cancel();
    },
  };
}

/**
 * The wait of 60 ms outlasts the workers' 20 ms delays.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 60));

describe.each<[string, Routing]>([
  ['routed by type from a take loop', 'take loop'],
  ["routed by type from the flow runner's channel", 'channel'],
  ['on the store actions', 'none'],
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
        // With a router, both types lead to one channel; without one, the list becomes a single
        // set test.
        yield each(['WORK', 'MORE_WORK'], worker);
      },
    ]);
    store.dispatch({type: 'WORK', payload: 1});
    store.dispatch({type: 'WORK', payload: 'bad'});
    store.dispatch({type: 'MORE_WORK', payload: 2});
    await settle();
    // The earlier workers have ended by now, so DONE_3 shows that the watcher outlived the failure
    // of 'bad'.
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
    // Worker 1 is still in its 20 ms delay, and nothing buffers the action, so 2 is lost and
    // DONE_2 never appears. The later actions each follow a settle, so they find the watcher
    // taking again.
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
    // Passing order as the seen list puts the reducer's types and the workers' names in one array,
    // which makes their relative order visible.
    const {store, stop} = storeWith(
      routed,
      [note('first'), note('second')],
      order,
    );
    store.dispatch({type: 'PING'});
    await settle();
    stop();
    // Redux's own initial action, whose type starts with '@@', is recorded too and is left out
    // here.
    expect(order.filter(entry => !entry.startsWith('@@'))).toEqual([
      'PING',
      'first',
      'second',
    ]);
  });

  it('hands an action to the watchers of its type and to no other', async () => {
    const got: string[] = [];
    const note = (name: string) =>
      function* worker(action: IAppAction): Generator {
        got.push(`${name} ${action.type}`);
      };
    const {store, stop} = storeWith(routed, [
      function* watchA() {
        yield each('A', note('a'));
      },
      function* watchBC() {
        yield each(['B', 'C'], note('bc'));
      },
      function* watchC() {
        yield oneAtATime('C', note('c'));
      },
    ]);
    // C has two watchers and so gives two entries, while UNWATCHED gives none.
    for (const type of ['A', 'B', 'C', 'UNWATCHED', 'A']) {
      store.dispatch({type});
    }
    await settle();
    stop();
    // Watchers of one type may have it in any order without a router.
    expect([...got].sort()).toEqual(['a A', 'a A', 'bc B', 'bc C', 'c C']);
  });

  it("puts an action a worker dispatches after the action's last watcher has it", async () => {
    const order: string[] = [];
    const {store, stop} = storeWith(routed, [
      function* first() {
        yield each('PING', function* worker() {
          order.push('first');
          // The put is scheduled, not run on the spot: it waits until the delivery of PING is
          // over. So 'second' is recorded before PONG reaches its watcher.
          yield put({type: 'PONG'});
        });
      },
      function* second() {
        yield each('PING', function* worker() {
          order.push('second');
        });
      },
      function* answer() {
        yield each('PONG', function* worker() {
          order.push('pong');
        });
      },
    ]);
    store.dispatch({type: 'PING'});
    await settle();
    stop();
    expect(order).toEqual(['first', 'second', 'pong']);
  });
});

describe.each<[string, Routing]>([
  ['from a take loop', 'take loop'],
  ["from the flow runner's channel", 'channel'],
])('the router %s', (_case, routing) => {
  // Payloads are recorded as strings, which is why the tests expect '1' and not 1.
  function pinged() {
    const got: string[] = [];
    const built = storeWith(routing, [
      function* watch() {
        yield each('PING', function* worker(action: IAppAction) {
          got.push(String(action.payload));
        });
      },
    ]);
    return {...built, got};
  }

  it('routes nothing once cancelled', async () => {
    const {store, got, routerTask, stop} = pinged();
    store.dispatch({type: 'PING', payload: 1});
    // Routing happens within dispatch, so payload 1 has already reached its worker when the
    // cancellation comes.
    routerTask?.cancel();
    store.dispatch({type: 'PING', payload: 2});
    await settle();
    stop();
    expect(got).toEqual(['1']);
    expect(routerTask?.isRunning()).toBe(false);
  });

  it("ends when the store's actions end", async () => {
    const {store, got, routerTask, stop} = pinged();
    store.dispatch({type: 'PING', payload: 1});
    // END closes the store's action channel, which ends the router's pending take, or the channel
    // it waits on in 'channel' routing. Payload 2 still reaches the reducer but no saga.
    store.dispatch(END);
    store.dispatch({type: 'PING', payload: 2});
    await settle();
    stop();
    expect(got).toEqual(['1']);
    expect(routerTask?.isRunning()).toBe(false);
  });

  it('goes on routing after a watcher fails and beside a flow taking the actions itself', async () => {
    const got: string[] = [];
    const {store, stop} = storeWith(routing, [
      function* failing() {
        yield each('PING', function* worker() {
          got.push('failing');
          throw new Error('worker failed');
        });
      },
      function* direct() {
        while (true) {
          // This take reads the store's actions without the router; the channel is multicast, so
          // both receive the same action.
          const action = (yield take('PING')) as IAppAction;
          got.push(`direct ${action.payload}`);
        }
      },
      function* watch() {
        yield each('PING', function* worker(action: IAppAction) {
          got.push(`routed ${action.payload}`);
        });
      },
    ]);
    store.dispatch({type: 'PING', payload: 1});
    store.dispatch({type: 'PING', payload: 2});
    await settle();
    stop();
    // The routed watchers come first although 'direct' started before 'watch', because the
    // router's take was registered earlier. The router also takes again before 'direct' does, so
    // the second PING keeps the same order.
    expect(got).toEqual([
      'failing',
      'routed 1',
      'direct 1',
      'failing',
      'routed 2',
      'direct 2',
    ]);
  });
});
