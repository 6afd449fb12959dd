// The push and VoIP tokens at the server: registration, a VoIP token that comes later, and their
// withdrawal at logout, on a real store and API server.
import {
  callsOf,
  pushEvents,
  pushStub,
  resetNativeStubs,
  voipEvents,
} from '../native/push';
import type {RecordedRequest} from '../servers/api';
import {waitFor} from '../servers/socket';
import {
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
} from '../store/harness';
import {PushNotificationConfig} from '../../src/realtime/push/PushNotificationConfig';
import {VoipPushConfig} from '../../src/realtime/push/VoipPushConfig';
import {autoLogin, logout} from '../../src/store/session/accountActions';
import type {IAppAction} from '../../src/store/action';

const path = '/api/accounts/me/notification';
/**
 * The password login and the refresh hand out different access tokens, so a request's
 * authorization header tells which of the two it was sent with.
 */
const first = loginAnswer({tokenId: 'first'});
const refreshed = loginAnswer({tokenId: 'refreshed'});
const bearer = (answer: Record<string, unknown>) =>
  `Bearer ${answer.access_token}`;

let h: Harness;
let app: OpenedStore;
let actions: IAppAction[];
/**
 * Counted from the dispatched actions and not from the requests, so a registration made twice is
 * visible at once, without waiting for the server.
 */
const registered = () =>
  actions.filter(a => a.type === 'ADD_NOTIFICATION_TOKEN');

beforeEach(async () => {
  resetNativeStubs();
  // Both configurations are module-level objects that remember their tokens. A VoIP token left
  // over from one test would go out with the first registration of the next.
  VoipPushConfig.reset();
  PushNotificationConfig.reset();
  h = await startHarness();
  h.serveLogins(h.api, first);
  // Without a method the route answers any request on this path, so it serves both the POST of a
  // registration and the DELETE of a withdrawal.
  h.api.route(undefined, path, {json: {}});
  actions = [];
  app = await h.openSignedOut({onAction: action => actions.push(action)});
  await h.signIn(app);
  // From now on a refresh gives a new access token.
  h.serveLogins(h.api, first, {json: refreshed});
  // The store is served but nothing listens yet. Each test starts the push and VoIP sides itself,
  // because their order is often what it checks.
  PushNotificationConfig.serve({
    store: app.store,
    storage: app.storage,
    os: 'ios',
  });
});
afterEach(async () => {
  // The configurations let go of the store before the harness that owns it is closed.
  PushNotificationConfig.reset();
  VoipPushConfig.reset();
  await h.close();
});

/**
 * Logins and refreshes reach the same API server, so the path is compared as well as the method.
 */
const seen = (method: string) => (reqs: RecordedRequest[]) =>
  reqs.filter(r => r.method === method && r.path === path);

/**
 * Waits for at least `count` registrations and returns every one seen so far, oldest first, so the
 * result can be longer than `count`.
 */
async function registrations(count: number): Promise<RecordedRequest[]> {
  const all = await h.api.waitFor(reqs => seen('POST')(reqs).length >= count);
  return seen('POST')(all);
}

/** The VoIP service reports the device token; before the app listens it is held back. */
const voipToken = (token: string) =>
  voipEvents.raise('RNVoipPushRemoteNotificationsRegisteredEvent', token);

describe('registration', () => {
  it('posts the push token, an empty VoIP token, the platform and "prod", authorised', async () => {
    PushNotificationConfig.configureNotifications();
    const [post] = await registrations(1);
    expect(post.json).toEqual({
      pushToken: 'apns-token-1',
      voipToken: '',
      version: 'ios',
      deviceEnv: 'prod',
    });
    expect(post.headers.authorization).toBe(bearer(first));
    expect(PushNotificationConfig.messageToken).toBe('apns-token-1');
  });

  it('sends both tokens again when the VoIP token arrives after the push token', async () => {
    PushNotificationConfig.configureNotifications();
    // The first registration must have arrived before the VoIP token is reported. Otherwise both
    // tokens could go out in a single request, as in the next test.
    await registrations(1);
    VoipPushConfig.configureVOIP();
    voipToken('voip-1');
    const posts = await registrations(2);
    expect(posts.map(p => (p.json as any).voipToken)).toEqual(['', 'voip-1']);
    expect((posts[1].json as any).pushToken).toBe('apns-token-1');
    // The same token reported again is not sent again.
    voipToken('voip-1');
    // One registration came from the push token and one from the first report of "voip-1"; the
    // repeated report added none.
    expect(registered()).toHaveLength(2);
  });

  it('takes a VoIP token reported before the app listened, and sends it with the push token', async () => {
    // Raised before `configureVOIP`, so the app can learn of this token only through the events
    // held back for it.
    voipToken('voip-early');
    VoipPushConfig.configureVOIP();
    // The push side starts after the held-back token has been read, so its first registration can
    // already carry both tokens and no second one is needed.
    await waitFor(
      () => VoipPushConfig.VOIPToken === 'voip-early',
      'the held-back token',
    );
    PushNotificationConfig.configureNotifications();
    const [post] = await registrations(1);
    expect(post.json).toMatchObject({
      pushToken: 'apns-token-1',
      voipToken: 'voip-early',
    });
    expect(registered()).toHaveLength(1);
  });

  it('answers every VoIP push with an empty local notification', async () => {
    // One push is raised before the app listens and one after. Two empty notices are expected, so
    // the held-back push is answered as well.
    voipEvents.raise('RNVoipPushRemoteNotificationReceivedEvent', {
      _id: 'call-1',
    });
    VoipPushConfig.configureVOIP();
    voipEvents.raise('RNVoipPushRemoteNotificationReceivedEvent', {
      _id: 'call-2',
    });
    await waitFor(
      () => callsOf('Notifee', 'displayNotification').length === 2,
      'two empty notices',
    );
    expect(callsOf('Notifee', 'displayNotification')[0].args[0]).toMatchObject({
      title: '',
      body: '',
    });
  });
});

describe("the token of the phone's own push service", () => {
  const pushTokens = (posts: RecordedRequest[]) =>
    posts.map(p => (p.json as {pushToken: string}).pushToken);

  it('on Android is the messaging service token', async () => {
    // Replaces the iOS setting from the hook. The stubs give the two services different tokens, so
    // the posted value shows which one was asked.
    PushNotificationConfig.serve({store: app.store, storage: app.storage, os: 'android'});
    PushNotificationConfig.configureNotifications();
    const [post] = await registrations(1);
    expect(post.json).toMatchObject({pushToken: 'push-token-1', version: 'android'});
    expect(callsOf('Messaging', 'getAPNSToken')).toEqual([]);
  });

  it('on iOS is asked again while the device has no APNs token yet', async () => {
    pushStub.apnsToken = null;
    PushNotificationConfig.configureNotifications();
    // The token is changed after the first question has been recorded. Set any earlier, it would
    // be found at once and the repeated question would go untested.
    await waitFor(() => callsOf('Messaging', 'getAPNSToken').length === 1, 'the first ask');
    pushStub.apnsToken = 'apns-late';
    expect(pushTokens(await registrations(1))).toEqual(['apns-late']);
    // The null answer caused no registration of its own.
    expect(registered()).toHaveLength(1);
  });

  it('on iOS a refreshed messaging token sends the APNs token again, never its own', async () => {
    PushNotificationConfig.configureNotifications();
    await registrations(1);
    // The APNs token changes before the refresh event is raised, and the event carries a third
    // value. The second registration therefore shows that the token was read again and not taken
    // from the event.
    pushStub.apnsToken = 'apns-token-2';
    pushEvents.tokenRefresh('fcm-token-2');
    expect(pushTokens(await registrations(2))).toEqual(['apns-token-1', 'apns-token-2']);
  });
});

// `prepare` brings the session into the state in question, and the last entry is the authorization
// that the DELETE must then carry.
describe.each([
  [
    'with the session, its current access token',
    async () => {
      // A refresh changes the session's token; the stored one stays the password login's.
      app.store.dispatch(autoLogin(first.refresh_token as string));
      // Until the refreshed token is in the state, `setNullTokens` would still find the one from
      // the login.
      await h.waitForState(
        app,
        s => s.account.token?.rawToken?.access_token === refreshed.access_token,
      );
    },
    bearer(refreshed),
  ],
  [
    'after the session ended, the token stored at the password login',
    async () => {
      app.store.dispatch(logout());
      // Both conditions are awaited, so no session token is left when `setNullTokens` runs and the
      // stored one has to be used.
      await h.waitForState(
        app,
        s => s.account.status === 'logged out' && !s.account.token,
      );
    },
    bearer(first),
  ],
])('setNullTokens %s', (_name, prepare, authorization) => {
  it('clears the notices and the badge at once and queues the DELETE of both tokens', async () => {
    VoipPushConfig.configureVOIP();
    voipToken('voip-1');
    PushNotificationConfig.configureNotifications();
    // Both tokens must be known before the withdrawal; the DELETE below is expected to name each
    // of them.
    await registrations(1);
    await prepare();
    // Drops the calls made by the registration, so the list below holds just those of
    // `setNullTokens`.
    resetNativeStubs();

    // Deliberately not awaited yet: the check that follows shows that both clearing calls are made
    // before the method first waits for anything.
    const done = PushNotificationConfig.setNullTokens();
    expect(callsOf('Notifee').map(c => [c.method, ...c.args])).toEqual([
      ['cancelAllNotifications'],
      ['setBadgeCount', 0],
    ]);
    await done;
    // The flag is already set when the promise resolves, without waiting for the server's answer.
    // It is read again once the outbox is empty, to show that the accepted DELETE did not take it
    // back.
    expect(app.store.getState().account.notificationTokenRemoved).toBe(true);

    const [removal] = seen('DELETE')(
      await h.api.waitFor(reqs => seen('DELETE')(reqs).length > 0),
    );
    expect(removal.json).toEqual({
      voipToken: 'voip-1',
      pushToken: 'apns-token-1',
      version: 'ios',
    });
    expect(removal.headers.authorization).toBe(authorization);
    await h.waitForState(app, s => s.offline.outbox.length === 0);
    expect(app.store.getState().account.notificationTokenRemoved).toBe(true);
  });
});
