// The list-screen bar for the call history: its first frame with 1,000 calls over 30 calls, each
// list fetched from the API server by a signed-in store.
import {createElement} from 'react';
import {Provider} from 'react-redux';
import {CallHistoryScreen} from '../src/screens/callHistory/CallHistoryScreen';
import {listCalls} from '../src/store/calls/callActions';
import {startHarness, type Harness} from '../test/store/harness';
import {screenFrameRatio, screenFrameRow} from './screenFrame';
import {benchTable, gate} from './support';

const table = benchTable('Call history');
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  h.serveLogins();
});

afterAll(async () => {
  await table.print();
  await h.close();
});

/**
 * The remainders of n vary the rows: n = 4 gives a call from user-2 to user-1, video (4 % 3 is 1)
 * and missed (4 % 4 is 0). Start times rise by a minute per call.
 */
const call = (n: number) => ({
  _id: `call-${n}`,
  from: n % 2 ? 'user-1' : 'user-2',
  to: [n % 2 ? 'user-2' : 'user-1'],
  type: 'private',
  media: n % 3 ? 'video' : 'audio',
  status: n % 4 ? 'completed' : 'missed',
  time_initialized: Date.UTC(2026, 0, 1) + n * 60000,
  membersInfo: [
    {_id: 'user-1', first_name: 'Hana', last_name: 'Sato'},
    {_id: 'user-2', first_name: 'Ken', last_name: 'Ito'},
  ],
});

test('call history: first frame with 1,000 calls over 30', async () => {
  const result = await screenFrameRatio({
    build: async rows => {
      // Each list on a store of its own files.
      const app = await h.open({}, await table.tempDir());
      // Sign-in waits until the new store has settled as logged out.
      await h.waitForState(app, s => s.account.status === 'logged out');
      await h.signIn(app);
      // Set again for each build, so that one answer carries exactly `rows` calls and a single
      // page is enough.
      h.api.route('GET', '/api/calls/calls', {json: {calls: Array.from({length: rows}, (_, n) => call(n))}});
      app.store.dispatch(listCalls({page: 1, page_size: rows, sort: 'date', order_by: 'desc'}));
      // The ids are distinct, so the key count equals `rows` once the whole answer is in the
      // state. Rendering earlier would time a shorter list.
      await h.waitForState(app, s => Object.keys(s.calls).length === rows, 20000);
      return {
        element: createElement(Provider, {store: app.store, children: createElement(CallHistoryScreen)}),
        // The store is thrown away after its frame, so nothing is written out.
        close: () => app.close({flush: false}),
      };
    },
  });
  gate(table, screenFrameRow('call history', result));
});
