// A guest's emergency call that reaches no agent: the guest session ends and the login screen says
// that no agent could answer, on the real store against the call server.
import {waitFor} from '@testing-library/react-native';
import {emergencyLogin} from '../../src/store/session/accountActions';
import {connect} from '../../src/store/session/networkActions';
import {dial, dialed, stateOf, startWorld, waitForCall, type World} from '../calls/fixture';
import {appOver, waitForCard} from './apps';

const NO_AGENTS = 'Sorry, there are no agents available to answer your call. Please try again later.';

let w: World;

beforeEach(async () => {
  w = await startWorld();
});

afterEach(() => w.close());

test('the failed dial ends the guest session; the login screen then shows the no-agents notice', async () => {
  // The guest's identity comes from this answer, so the route has to exist before the emergency
  // login is dispatched.
  w.h.api.route('GET', '/api/accounts/emergency_token', {json: {token: 'guest-1', id: 'guest-1'}});
  const guest = await w.open('guest');
  const app = await appOver(guest.app);
  await waitForCard(app, 'TR001LoginScreen');

  guest.app.store.dispatch(emergencyLogin());
  // Each step waits for the state the next one builds on: first the guest session, then the
  // connection, then the dial.
  await w.h.waitForState(guest.app, s => s.account.emergencyLogin === true);
  guest.app.store.dispatch(connect());
  await w.h.waitForState(guest.app, s => s.network.status === 'connected');
  // No agent is opened in this world, only the guest, so nobody can take the call and it ends as
  // failed.
  const callId = await dialed(guest, dial(guest, {type: 'emergency', organization: 'partner-9'}));
  await waitForCall(guest, callId, call => call.status === 'failed');

  // The flag may be gone or false after the logout, and the comparison with true accepts both.
  await w.h.waitForState(guest.app, s => s.account.status === 'logged out' && s.account.emergencyLogin !== true);
  // Comparing the whole list also proves that the failure raises one notice and not several.
  expect(stateOf(guest).notifications.map(n => n.translation)).toEqual(['TR014_sorry,_there_9e91b3']);
  await waitForCard(app, 'TR001LoginScreen');
  // The state holds only the translation key; this checks that the login screen turns it into the
  // readable sentence.
  await waitFor(() => app.screen.getByText(NO_AGENTS));
});
