// The login screen on a real store against the API and event-socket test servers: the error line,
// the sign-in, the footer and the emergency road as a guest.
import {fireEventAsync, waitFor, within} from '@testing-library/react-native';
import {currentLanguage} from '../../src/i18n';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {disconnect} from '../../src/store/session/networkActions';
import {environmentDev, environmentStaging, environmentProd} from '../../src/services/environments';
import type {RenderedApp} from '../app/renderApp';
import type {Answer} from '../servers/api';
import {settle, SocketTestServer} from '../servers/socket';
import {
  isPasswordLogin,
  loginAnswer,
  refusal,
  startHarness,
  type Harness,
  type OpenedStore,
} from '../store/harness';
import {appOver, rootRoutes, waitForCard} from './apps';

interface Fixture {
  h: Harness;
  socket: SocketTestServer;
  store: OpenedStore;
  app: RenderedApp;
  /** Action types in the order they passed the middlewares. */
  actions: string[];
  /** Whether the socket server welcomes a new connection at once. */
  welcome: boolean;
}

let f: Fixture;

beforeEach(async () => {
  const h = await startHarness();
  // The cast covers the members that are filled in further down. The socket callback reads
  // `welcome` from this object at each connection, so a test can change the server's behaviour
  // after the set-up.
  const fixture = {h, actions: [] as string[], welcome: true} as Fixture;
  fixture.socket = await SocketTestServer.start({
    onConnection: client => {
      if (fixture.welcome) {
        client.emit('welcome', {});
      }
    },
  });
  h.serveLogins();
  // This default lets a guest login succeed; tests of slow or failing tokens replace it.
  h.api.route('GET', '/api/accounts/emergency_token', {json: {token: 'guest-token', id: 'guest-1'}});
  // Sockets go over TLS outside Development: Development is the test servers; Staging is closed.
  const environments = h.environments.map(entry =>
    entry.environment === 'Development'
      ? {...entry, backendUri: h.api.url, socketUri: fixture.socket.url}
      : entry.environment === 'Staging'
      ? {...entry, backendUri: 'http://127.0.0.1:9'}
      : entry,
  );
  fixture.store = await h.openSignedOut({
    environments,
    // The types are recorded as they pass, so tests can check the order of actions as well as
    // their presence.
    onAction: action => fixture.actions.push(action.type),
  });
  // The environment is set before the app mounts, so that the first screen already talks to the
  // two test servers.
  fixture.store.store.dispatch(setServerEnvironment(environmentDev));
  fixture.app = await appOver(fixture.store);
  await waitForCard(fixture.app, 'TR001LoginScreen');
  // Tests compare the full list of requests, so anything sent during start-up has to be gone by
  // now.
  h.api.clearRequests();
  // The helpers below reach the servers through `f`, so they may only be used once this assignment
  // is made.
  f = fixture;
});

afterEach(async () => {
  // The client goes first and the two servers after it, so the store is not left running against
  // servers that have stopped.
  await f.store.close();
  await f.h.close();
  await f.socket.stop();
});

const screen = () => f.app.screen;
const errorLine = () => screen().getByTestId('login-error');

async function type(username: string, password: string): Promise<void> {
  await fireEventAsync.changeText(screen().getByTestId('login-username'), username);
  await fireEventAsync.changeText(screen().getByTestId('login-password'), password);
}

async function signIn(username = 'hana@example.com', password = 'secret'): Promise<void> {
  await type(username, password);
  await fireEventAsync.press(screen().getByTestId('login-submit'));
}

/** Requests to `path` wait for the returned function, then get `answer`. */
function holdAnswers(method: string, path: string, answer: Answer): () => void {
  // A promise runs its executor at once, so by the time the function returns, `release` is the
  // real resolver and no longer this placeholder.
  let release = () => {};
  const held = new Promise<void>(resolve => {
    release = resolve;
  });
  // The gate stays open after the release: a request that arrives later finds the promise resolved
  // and is answered without waiting.
  f.h.api.route(method, path, async () => {
    await held;
    return answer;
  });
  return release;
}

/** Logins wait for the returned function, then are refused. */
const holdRefusals = () => holdAnswers('POST', '/api/accounts/login', refusal);

/** Waits until the last login request has ended. */
async function loginEnded(): Promise<void> {
  // The flag keeps its false value from an earlier login. A test that signs in twice must first
  // see that the second request has started, or this returns too early.
  await f.h.waitForState(f.store, s => s.account.api.login?.isFetching === false);
  await f.app.act(() => {});
}

describe('sign-in', () => {
  test('sends LOGIN with the fields, remember-me and the platform, then opens the home in the user language', async () => {
    // The answer must be in place before the button is pressed, as the language is taken from the
    // user it carries.
    f.h.serveLogins(f.h.api, loginAnswer({user: {locale: 'ja'}}));
    await signIn('hana@example.com', 'p@ss word');
    const [request] = await f.h.api.waitFor(reqs => reqs.some(isPasswordLogin));
    // The comparison is of the full body, so an additional field would fail the test just like a
    // missing one. No push tokens exist here, and they are sent as empty strings rather than left
    // out.
    expect(request.json).toEqual({
      username: 'hana@example.com',
      password: 'p@ss word',
      pushToken: '',
      voipToken: '',
      version: 'ios',
    });
    await waitForCard(f.app, HOME_ROUTE);
    expect(currentLanguage()).toBe('ja');
  });

  test('an empty form is sent as it is and shows no pattern error', async () => {
    f.h.api.route('POST', '/api/accounts/login', refusal);
    expect(errorLine()).toHaveTextContent('');
    // Nothing is typed before the press, which shows that empty fields do not block the request.
    await fireEventAsync.press(screen().getByTestId('login-submit'));
    const [request] = await f.h.api.waitFor(reqs => reqs.some(isPasswordLogin));
    expect(request.json).toMatchObject({username: '', password: ''});
  });

  test('the button shows "Signing in" while the request runs', async () => {
    // Holding the answer keeps the request running for as long as the test needs; an immediate
    // refusal could bring the old label back before it was looked at.
    const answer = holdRefusals();
    await signIn();
    await waitFor(() => within(screen().getByTestId('login-submit')).getByText('Signing in'));
    answer();
    await loginEnded();
    within(screen().getByTestId('login-submit')).getByText('Sign in');
  });

  test.each([
    ['a disabled user: the account-disabled card', {status: 'disabled'}, 'TR001AccountDisabled'],
    ['no user record: nowhere', null, 'TR001LoginScreen'],
  ])('%s', async (_what, user, card) => {
    // The helper always gets a user object here. For the row without a user, the key is then
    // deleted from the finished answer, so the server sends none at all.
    const answer = loginAnswer({user: user ?? {}});
    if (user === null) {
      delete answer.user;
    }
    f.h.api.route('POST', '/api/accounts/login', {json: answer});
    await signIn();
    await loginEnded();
    // In the row without a user the login card is already showing, and the wait below would pass
    // at once. The pause gives a wrong route time to happen.
    await settle(100);
    await waitForCard(f.app, card);
  });

  test('a login that ends while the guest socket is connected disconnects it first, then routes', async () => {
    // The guest login alone leads to a connected socket; no separate connect is dispatched in this
    // test.
    f.store.store.dispatch({type: 'EMERGENCY_LOGIN'});
    await f.h.waitForState(f.store, s => s.network.status === 'connected');
    // Emptying the log drops the actions of the guest login, so what follows belongs to the
    // sign-in.
    f.actions.length = 0;
    await signIn();
    await waitForCard(f.app, HOME_ROUTE);
    // If LOGIN_SUCCESS were missing, indexOf would give -1 and the slice would hold just the last
    // action. The check of the first entry below catches that case.
    const after = f.actions.slice(f.actions.indexOf('LOGIN_SUCCESS'));
    expect(after[0]).toBe('LOGIN_SUCCESS');
    expect(after).toContain('DISCONNECT');
    await f.h.waitForState(f.store, s => s.network.status === 'disconnected');
  });
});

describe('the error line', () => {
  test.each([
    ['a refusal of the credentials', refusal, 'Email or password is incorrect'],
    ['another refusal', {status: 400, json: {code: -1000, description: 'x', message: 'y'}}, 'Something went wrong'],
    ['a server failure', {status: 503, json: {}}, 'Something went wrong'],
  ])('%s', async (_what, answer, text) => {
    // The first row is a refusal with a text of its own; the 400 with another code and the 503
    // share the general text, and the server's own words "x" and "y" are not shown.
    f.h.api.route('POST', '/api/accounts/login', answer);
    await signIn();
    await loginEnded();
    expect(errorLine()).toHaveTextContent(text);
  });

  test('a closed server: "Network disconnected"', async () => {
    // The screen is already mounted with Development; the login that follows goes to the closed
    // Staging address and gets no answer at all.
    f.store.store.dispatch(setServerEnvironment(environmentStaging));
    await signIn();
    await loginEnded();
    expect(errorLine()).toHaveTextContent('Network disconnected');
  });

  test('an invalid address shows its line while typed; the request is still sent', async () => {
    // The 503 leaves a visible mark: once its text is on the error line, the request must have
    // been sent and answered.
    f.h.api.route('POST', '/api/accounts/login', {status: 503, json: {}});
    await type('hana@', 'secret');
    expect(errorLine()).toHaveTextContent('Please enter a valid email address');
    // Completing the address removes the line without any request, so this check depends on the
    // typed text alone.
    await fireEventAsync.changeText(screen().getByTestId('login-username'), 'hana@example.com');
    expect(errorLine()).toHaveTextContent('');
    await fireEventAsync.changeText(screen().getByTestId('login-username'), 'hana@');
    await fireEventAsync.press(screen().getByTestId('login-submit'));
    await f.h.api.waitFor(reqs => reqs.some(isPasswordLogin));
    await loginEnded();
    // The field still holds "hana@", yet the server's error is what shows: a failed request takes
    // precedence over the pattern line.
    expect(errorLine()).toHaveTextContent('Something went wrong');
  });

  test('keeps the last error while typing, until the next request starts', async () => {
    // One refusal is enough for the first half; the held route below takes over for the second
    // press.
    f.h.api.route('POST', '/api/accounts/login', refusal, 1);
    await signIn();
    await loginEnded();
    await fireEventAsync.changeText(screen().getByTestId('login-password'), 'other');
    expect(errorLine()).toHaveTextContent('Email or password is incorrect');

    const answer = holdRefusals();
    await fireEventAsync.press(screen().getByTestId('login-submit'));
    // This wait has two uses: it proves that a new request clears the old error, and it makes sure
    // the request has begun before the end is awaited.
    await waitFor(() => expect(errorLine()).toHaveTextContent(''));
    answer();
    await loginEnded();
    expect(errorLine()).toHaveTextContent('Email or password is incorrect');
  });
});

describe('the footer', () => {
  test.each([
    ['Production', environmentProd, 'Mireon v1.0'],
    ['Staging', environmentStaging, 'Mireon v1.0@STAGING'],
    ['Development', environmentDev, 'Mireon v1.0@DEVELOPMENT'],
  ])('%s', async (_name, environment, text) => {
    // The app is on screen while the environment changes, so the dispatch runs in act and the
    // footer has rendered again when it is read.
    await f.app.act(() => {
      f.store.store.dispatch(setServerEnvironment(environment));
    });
    // The Production text is the start of the other two, so only an exact comparison can tell it
    // from them.
    expect(screen().getByTestId('login-version')).toHaveTextContent(text, {exact: true});
  });
});

describe('the emergency road', () => {
  // Three presses make a call: the button opens the modal, the choice is marked, and "Call"
  // confirms it. Nothing is requested before the last one.
  async function choose(choice: 'help' | 'assistance'): Promise<void> {
    await fireEventAsync.press(screen().getByTestId('login-emergency-call'));
    await fireEventAsync.press(screen().getByTestId(`emergency-${choice}`));
    await fireEventAsync.press(screen().getByText('Call'));
  }

  // The result is undefined while no call card is open, so tests wait for the card first.
  const callParams = () =>
    f.app.navigator.getRootState()?.routes.find(route => route.name === 'TR014Call')?.params;

  async function callOpened(): Promise<void> {
    // The list has to match in full, so a second call card on top of the first would fail here
    // too.
    await waitFor(() => expect(rootRoutes(f.app)).toEqual(['Main', 'TR014Call']));
  }

  test.each([
    ['help', false],
    ['assistance', true],
  ] as const)('%s: guest token, CONNECT, then the call with its params', async (choice, assistance) => {
    await choose(choice);
    await callOpened();
    expect(callParams()).toEqual({emergency: true, guest: true, assistance});
    // One request and no other: the guest road makes do without a password login.
    expect(f.h.api.requests.map(req => req.path)).toEqual(['/api/accounts/emergency_token']);
    // The filter drops unrelated actions but keeps the order, so the next line proves that the
    // token has arrived before the connection is started.
    const road = f.actions.filter(name =>
      ['EMERGENCY_LOGIN', 'EMERGENCY_LOGIN_SUCCESS', 'CONNECT'].includes(name),
    );
    expect(road).toEqual(['EMERGENCY_LOGIN', 'EMERGENCY_LOGIN_SUCCESS', 'CONNECT']);
    // The token in the socket's query is the one the API handed out, which ties the two servers'
    // halves of the road together.
    const [connection] = f.socket.accepted();
    expect(connection.query.token).toBe('guest-token');
  });

  test('cancel closes the modal; Emergency Call opens it again at once', async () => {
    await fireEventAsync.press(screen().getByTestId('login-emergency-call'));
    await fireEventAsync.press(screen().getByText('Cancel'));
    expect(screen().queryByTestId('emergency-help')).toBeNull();
    await fireEventAsync.press(screen().getByTestId('login-emergency-call'));
    // The getter throws when nothing matches, so the bare call is the check. There is no wait
    // around it because the modal must be back right after the press.
    screen().getByTestId('emergency-help');
    expect(f.actions).not.toContain('EMERGENCY_LOGIN');
  });

  test('with a connected guest session the call opens at once; with its socket down, CONNECT brings it up', async () => {
    await choose('help');
    await callOpened();
    // Going back leaves the call card but not the guest session, which the next choice relies on.
    await f.app.act(() => f.app.navigator.goBack());

    // Connected: no new guest token, the call at once.
    await choose('assistance');
    await callOpened();
    // The params come from the new choice: assistance was false for the first call and is true
    // now.
    expect(callParams()).toEqual({emergency: true, guest: true, assistance: true});
    await f.app.act(() => f.app.navigator.goBack());

    // The guest's socket closed: the choice connects it again and waits, showing so.
    f.welcome = false;
    // With the welcome turned off, the next connection is accepted but stays silent. That keeps
    // the app in its connecting state until the test sends the welcome itself.
    await f.app.act(() => {
      f.store.store.dispatch(disconnect());
    });
    await f.h.waitForState(f.store, s => s.network.status === 'disconnected');
    // CONNECT and EMERGENCY_LOGIN are both in the log from the first call; without this the two
    // checks below would say nothing about the new choice.
    f.actions.length = 0;
    await choose('help');
    await waitFor(() => screen().getByText('Connecting to the network...'));
    // The choice is remembered but the call card must not open before the socket is up.
    expect(rootRoutes(f.app)).toEqual(['Main']);
    expect(f.actions).toContain('CONNECT');
    expect(f.actions).not.toContain('EMERGENCY_LOGIN');

    // The first connection belongs to the start of the test, so the new one is number 2. A welcome
    // sent before it exists would not reach it.
    await f.socket.waitForConnection(2);
    f.socket.emit('welcome', {});
    await callOpened();
    expect(callParams()).toEqual({emergency: true, guest: true, assistance: false});
    expect(screen().queryByText('Connecting to the network...')).toBeNull();
    // Three calls were chosen and a single token was fetched, so the guest session outlives a
    // closed socket.
    expect(f.h.api.requests.filter(req => req.path === '/api/accounts/emergency_token')).toHaveLength(1);
  });

  test.each([
    ['a token: the call opens', {json: {token: 'guest-token', id: 'guest-1'}}, undefined],
    ['a failure: the error line', {status: 500, json: {}}, 'Something went wrong'],
  ] as const)('the wait for the guest token shows the connecting line; answered with %s', async (_what, answer, error) => {
    // The route is held before the choice is made, so the connecting line can be observed for
    // certain.
    const release = holdAnswers('GET', '/api/accounts/emergency_token', answer);
    await choose('help');
    // Once the request is known to be at the server, the release below is what ends the wait.
    await f.h.api.waitFor(reqs => reqs.some(req => req.path === '/api/accounts/emergency_token'));
    await waitFor(() => screen().getByText('Connecting to the network...'));

    release();
    // The row with a token has no error text and takes the other branch, where the end shows as an
    // opened call.
    if (error) {
      await loginEnded();
      expect(errorLine()).toHaveTextContent(error);
    } else {
      await callOpened();
    }
    // After a successful token the call card covers the login card, whose content may then count
    // as hidden. Including hidden elements makes sure that the line is really gone and not just
    // covered.
    await waitFor(() =>
      expect(screen().queryByText('Connecting to the network...', {includeHiddenElements: true})).toBeNull(),
    );
  });

  test('a failed guest token opens no call and shows the error line', async () => {
    f.h.api.route('GET', '/api/accounts/emergency_token', {status: 500, json: {}});
    await choose('help');
    await loginEnded();
    expect(errorLine()).toHaveTextContent('Something went wrong');
    // The error line is up by now, but a call card could still follow it, so the test waits a
    // little before checking that none did.
    await settle(100);
    expect(rootRoutes(f.app)).toEqual(['Main']);
  });

  test('a connection while no call was chosen opens nothing', async () => {
    // This connects a guest without going through the modal, so the connection arrives with no
    // choice waiting for it.
    f.store.store.dispatch({type: 'EMERGENCY_LOGIN'});
    await f.h.waitForState(f.store, s => s.network.status === 'connected');
    await settle(100);
    expect(rootRoutes(f.app)).toEqual(['Main']);
  });
});
