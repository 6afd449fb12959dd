// The forgot-password screen over the login screen, against the API test server.
import {fireEventAsync, waitFor, within} from '@testing-library/react-native';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {environmentStaging} from '../../src/services/environments';
import type {RenderedApp} from '../app/renderApp';
import {settle} from '../servers/socket';
import {startHarness, type Harness, type OpenedStore} from '../store/harness';
import {appOver, cards, waitForCard} from './apps';

let h: Harness;
let store: OpenedStore;
let app: RenderedApp;

const FORGET = '/api/accounts/forget_password';

beforeEach(async () => {
  h = await startHarness();
  h.serveLogins();
  // The default answer is a success with an empty body; a test that needs a refusal lays its own
  // route over it.
  h.api.route('POST', FORGET, {json: {}});
  // Staging is a closed server here.
  const environments = h.environments.map(entry =>
    entry.environment === 'Staging' ? {...entry, backendUri: 'http://127.0.0.1:9'} : entry,
  );
  // The changed list only matters once a test selects Staging; until then the requests go to the
  // running test server.
  store = await h.openSignedOut({environments});
  app = await appOver(store);
  await waitForCard(app, 'TR001LoginScreen');
  await fireEventAsync.press(app.screen.getByTestId('login-forgot-password'));
  // The empty act lets updates that are still pending after the press reach the screen before the
  // cards are read.
  await app.act(() => {});
  expect(cards(app)).toEqual(['TR001LoginScreen', 'TR005ForgetPassword']);
  h.api.clearRequests();
});

afterEach(async () => {
  await store.close();
  await h.close();
});

/**
 * Filtering by path keeps other traffic of the app out of the counts.
 */
const sent = () => h.api.requests.filter(req => req.path === FORGET);
const errorText = () => app.screen.getByTestId('forget-password-error');

async function submit(email: string): Promise<void> {
  await fireEventAsync.changeText(app.screen.getByTestId('forget-password-email'), email);
  await fireEventAsync.press(app.screen.getByTestId('forget-password-submit'));
}

async function ended(): Promise<void> {
  // The flag is undefined before the first request, so the strict comparison waits for one that
  // has both started and ended. After that it is already false, and a second request could not be
  // awaited this way.
  await h.waitForState(store, s => s.account.api.forgetPassword?.isFetching === false);
  await app.act(() => {});
}

test('shows its texts and the title in the bar', () => {
  const bar = within(app.screen.getByTestId('app-header'));
  bar.getByText('Forgot your password?');
  bar.getByTestId('header-back');
  app.screen.getByText(
    'Oh No! It seems like you have lost your key!Please enter your email address below and we will send you a brand new one!',
  );
});

test('an empty field sends nothing and shows nothing', async () => {
  await submit('');
  // A request that must not happen cannot be awaited, so the test gives a wrong one 100 ms to show
  // up.
  await settle(100);
  expect(sent()).toEqual([]);
  expect(errorText()).toHaveTextContent('');
  expect(app.screen.queryByTestId('email-sent-dialog')).toBeNull();
});

test('any text is sent unchanged; the dialog names it, and Ok returns to the login screen', async () => {
  await submit(' Not An Address ');
  await ended();
  // The spaces at both ends and the capitals must arrive as typed: the address is neither trimmed
  // nor checked.
  expect(sent().map(req => req.json)).toEqual([{email: ' Not An Address '}]);
  const dialog = within(app.screen.getByTestId('email-sent-dialog'));
  dialog.getByText('Email Sent');
  dialog.getByText(
    ' If an account has been registered with this email address it will receive a reset email in the next 5 minutes. ',
  );
  dialog.getByText(' Not An Address ');
  await fireEventAsync.press(dialog.getByTestId('email-sent-ok'));
  await waitForCard(app, 'TR001LoginScreen');
});

test('a refusal shows the server message; a later success opens the dialog and the message stays', async () => {
  // The trailing 1 limits the refusal to one request, so the second press below falls through to
  // the success route from the set-up.
  h.api.route('POST', FORGET, {status: 404, json: {code: -2000, message: 'No such user'}}, 1);
  await submit('hana@example.com');
  await ended();
  expect(errorText()).toHaveTextContent('No such user');
  // Finding the plain label again shows that the button has left its busy state.
  within(app.screen.getByTestId('forget-password-submit')).getByText('Submit');
  expect(app.screen.queryByTestId('email-sent-dialog')).toBeNull();

  // The email field is not touched in between; the second press sends the text that is still in
  // it. The wait is for the dialog, as the fetching flag is already false from the first request.
  await fireEventAsync.press(app.screen.getByTestId('forget-password-submit'));
  await waitFor(() => app.screen.getByTestId('email-sent-dialog'));
  expect(errorText()).toHaveTextContent('No such user');
  expect(sent()).toHaveLength(2);
});

test('no network: the network layer text', async () => {
  // Staging points at a port where nothing listens, so the request fails without any HTTP answer.
  store.store.dispatch(setServerEnvironment(environmentStaging));
  await submit('hana@example.com');
  await ended();
  expect(errorText()).toHaveTextContent('Network Error');
});

test('the back button closes only the dialog', async () => {
  await submit('hana@example.com');
  await waitFor(() => app.screen.getByTestId('email-sent-dialog'));
  // This is the event a React Native Modal raises for the Android back button, so it is fired on
  // the dialog itself and not on the bar.
  await fireEventAsync(app.screen.getByTestId('email-sent-dialog'), 'requestClose');
  expect(app.screen.queryByTestId('email-sent-dialog')).toBeNull();
  expect(cards(app)).toEqual(['TR001LoginScreen', 'TR005ForgetPassword']);
});

test("the bar's back returns to the login screen without sending anything", async () => {
  await fireEventAsync.press(within(app.screen.getByTestId('app-header')).getByTestId('header-back'));
  await waitForCard(app, 'TR001LoginScreen');
  expect(sent()).toEqual([]);
});
