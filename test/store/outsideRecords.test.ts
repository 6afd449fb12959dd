// Records from REST answers as the store keeps them: checked field by field where the app reads
// them, bounded in depth, and never taking the place of good data with malformed data.
import type {Answer} from '../servers/api';
import {
  isRefresh,
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
} from './harness';
import {editMeOffline, login, queryMe} from '../../src/store/session/accountActions';
import {alertActions} from '../../src/store/lists/alertActions';
import {chatActions} from '../../src/store/chats/chatActions';
import {listSafetyChecksStatus} from '../../src/store/safety/safetyCheckStatusActions';
import {userActions} from '../../src/store/session/userActions';
import type {AppState} from '../../src/store/buildStore';

let h: Harness;
let app: OpenedStore;

// Every test gets its own harness and a store that already holds a signed-in account, so
// `account.me` starts as the user of `loginAnswer()`. The cases that refuse an answer need that
// earlier record, to see that it is still in place afterwards.
beforeEach(async () => {
  h = await startHarness();
  app = await h.openSignedIn();
});

afterEach(async () => {
  await h.close();
});

/**
 * Reads the state anew at every call and through `app`, which a test may replace by a restart, so
 * the value never comes from a store that was closed.
 */
const me = () => (app.store.getState().account as any).me;
const until = (holds: (s: AppState) => boolean) => h.waitForState(app, holds);
/**
 * Before the request is first recorded the `?.` gives undefined, which is not `false`, so the wait
 * lasts until a query has really ended and is not met by one that has not begun.
 */
const queryEnded = (s: AppState) =>
  (s.account as any).api.queryMe?.isFetching === false;
const hana = loginAnswer().user as Record<string, unknown>;

/** The depth of the deepest list or record inside a value. */
function depthOf(value: unknown): number {
  // null has to be caught here as well: its `typeof` is 'object', and `Object.values(null)` would
  // throw.
  if (typeof value !== 'object' || value === null) {
    return 0;
  }
  // The leading 0 covers an empty list or record, for which `Math.max()` alone would give
  // -Infinity. As an example, `{a: [1]}` has depth 2: the number counts 0, the list 1, the record
  // 2.
  return 1 + Math.max(0, ...Object.values(value).map(depthOf));
}

function deeplyNested(depth: number): string {
  // Built as text, so that no value of that depth has to be made or serialised by the test itself:
  // `deeplyNested(2)` gives `{"a":{"a":1}}`.
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

describe('the signed-in user', () => {
  it.each<[string, unknown, Record<string, unknown> | 'refused']>([
    [
      'an answer whose _id is no text is refused',
      {_id: 7, email: ['x'], roles: 'admin'},
      'refused',
    ],
    [
      'wrong-typed optional fields are left out',
      {
        _id: 'user-1',
        email: ['x'],
        first_name: 5,
        roles: 'admin',
        locale: 'ja',
      },
      {_id: 'user-1', locale: 'ja'},
    ],
    [
      'roles keep their texts only',
      {_id: 'user-1', last_name: 'Sato', roles: ['traveller', 3, null]},
      {_id: 'user-1', last_name: 'Sato', roles: ['traveller']},
    ],
  ])('queried: %s', async (_case, answer, kept) => {
    h.api.route('GET', '/api/accounts/me', {json: answer});
    app.store.dispatch(queryMe());
    const s = await until(queryEnded);
    const account = s.account as any;
    // A refusal has two halves: the error is recorded on the request, and the record held before
    // stays whole. In the other cases the answer replaces that record, so a field it lacks, such
    // as Hana's name, is gone too.
    if (kept === 'refused') {
      expect(account.api.queryMe.error.message).toMatch(/Malformed answer/);
      expect(account.me).toEqual(hana);
    } else {
      expect(account.api.queryMe.error).toBeUndefined();
      expect(account.me).toEqual(kept);
    }
  });

  it('a login answer whose user is malformed fails the login and stores nothing', async () => {
    h.serveLogins(h.api, {...loginAnswer(), user: {_id: ['user-1']}});
    app.store.dispatch(login('hana@example.com', 'secret', true));
    const s = await until(
      x => (x.account as any).api.login?.isFetching === false,
    );
    // The store was signed in when this login was sent, so the failure also ends the earlier
    // session. The malformed refresh at the end of these tests behaves otherwise and leaves the
    // session alone.
    const account = s.account as any;
    expect(account.status).toBe('logged out');
    expect(account.api.login.error.message).toMatch(/Malformed answer/);
  });

  it('a queued edit committed with a malformed record keeps the profile', async () => {
    h.api.route('PUT', '/api/accounts/me', {json: {_id: 7, first_name: 'X'}});
    app.store.dispatch(editMeOffline({first_name: 'Yuki'}, me()));
    await until(s => s.offline.outbox.length === 0);
    // The name comes from the edit, which was shown before the server answered. Neither the 7 nor
    // the 'X' of the answer gets in, though the edit still leaves the outbox and is not kept for
    // another try.
    expect(me()).toEqual({...hana, first_name: 'Yuki'});
  });

  it('a field nested thousands of levels deep is cut, and the state is written and restored', async () => {
    // Sent as raw text because the nesting exists only as a string. The other two fields are well
    // formed, so the record must be accepted with its deep part cut, not refused as a whole.
    h.api.route('GET', '/api/accounts/me', {
      bytes: `{"_id":"user-1","first_name":"Yuki","extra":${deeplyNested(
        5000,
      )}}`,
      contentType: 'application/json',
    });
    app.store.dispatch(queryMe());
    await until(() => me()?.first_name === 'Yuki');
    expect(depthOf(me())).toBeLessThanOrEqual(32);
    expect(() => JSON.stringify(app.store.getState())).not.toThrow();

    // Offline, so that the name can come only from the stored state and not from another query.
    app = await h.restart(app, {platform: {online: false}});
    expect(me().first_name).toBe('Yuki');
  });
});

describe('list answers', () => {
  // Four ways to be unusable: an `_id` that is a number, a text, null, and a record without an
  // `_id`. The list itself is well formed, so the check has to look at the items.
  const malformedItems = {items: [{_id: 1}, 'x', null, {title: 'no id'}]};

  it.each<[string, (sort: string) => any, string, (s: AppState) => unknown]>([
    [
      'alerts',
      sort => alertActions.listAlerts({page: 1, sort}),
      '/api/accounts/alerts',
      s => [Object.keys(s.alerts.alerts), s.alerts.pages],
    ],
    [
      'safety-check statuses',
      () => listSafetyChecksStatus(1),
      '/api/accounts/safety_checks_status',
      s => [
        Object.keys(s.safetyCheckStatus.safetyChecksStatus),
        s.safetyCheckStatus.pages.total_count,
      ],
    ],
  ])(
    'of %s whose items are all malformed keep what the slice had',
    async (_name, make, path, held) => {
      // Routes added later come first: the good page answers once, then the malformed one.
      h.api.route('GET', path, {json: malformedItems});
      h.api.route(
        'GET',
        path,
        {json: {items: [{_id: 'a1', title: 'kept'}], total_count: 1}},
        1,
      );
      app.store.dispatch(make('date'));
      const before = await until(s => (held(s) as any)[0].length === 1);
      // Another order would empty the rows held before the new ones are added.
      app.store.dispatch(make('title'));
      // Waits until the second request has reached the server, so that the pause below is spent on
      // handling its answer.
      await h.api.waitFor(
        reqs => reqs.filter(r => r.path === path).length === 2,
      );
      // The expected outcome is that nothing changes, which leaves no state to wait for; a fixed
      // pause gives a wrong change time to show.
      await new Promise(resolve => setTimeout(resolve, 100));
      expect(held(app.store.getState())).toEqual(held(before));
    },
  );

  it('of users keep each user without its wrong-typed fields', async () => {
    h.api.route('GET', '/api/accounts/users', {
      json: {
        items: [
          {_id: 'u2', first_name: 'Aki', email: ['x'], roles: 'admin'},
          {_id: 9, first_name: 'No id'},
        ],
        total_count: 2,
      },
    });
    const list = userActions.listUsers({page: 1});
    app.store.dispatch(list);
    const s = await until(
      x => x.contacts.api[list.request!]?.isFetching === false,
    );
    // The second user is dropped for its numeric `_id`, although `total_count` says 2. For the
    // first one the exact comparison shows that `email` and `roles` were removed and not
    // converted.
    expect(s.contacts.all).toEqual({u2: {_id: 'u2', first_name: 'Aki'}});
  });

  it('of chats keep each chat with its well-formed members, title and messages', async () => {
    h.api.route('GET', '/api/calls/chats', {
      json: {
        chats: [
          {
            _id: 'c1',
            title: 5,
            members: 'x',
            messages: [
              {_id: 1, from: 'u2', text: 5, read: [{user_id: 3}, 'r']},
              {_id: 'bad', text: 'dropped'},
              {
                _id: 2,
                from: 'u2',
                text: 'hi',
                read: [{user_id: 'u2', time: 1}],
              },
            ],
            updated_on: 1,
          },
          {
            _id: 'c2',
            members: [
              {_id: 'user-1'},
              {_id: 4},
              'y',
              {_id: 'u2', first_name: 6},
            ],
            messages: [],
          },
          {_id: 7, title: 'no id'},
        ],
      },
    });
    const list = chatActions.listChats({page: 1, query_id: 'chat_list_1'});
    app.store.dispatch(list);
    const s = await until(x => x.chats.fetching === false);
    expect(Object.keys(s.chats.all).sort()).toEqual(['c1', 'c2']);
    const c1 = s.chats.all.c1;
    // The key itself must be gone, so code that merges this chat over an older copy does not
    // overwrite a good title with an empty one.
    expect(c1).not.toHaveProperty('title');
    expect(c1).not.toHaveProperty('members');
    // Message 1 survives without its text, and its `read` becomes an empty list because neither
    // entry is usable. The message whose `_id` is a text is dropped whole.
    expect(c1.messages).toEqual([
      {_id: 1, from: 'u2', read: []},
      {_id: 2, from: 'u2', text: 'hi', read: [{user_id: 'u2', time: 1}]},
    ]);
    // Two of the four members go, `{_id: 4}` and 'y', while the last loses just its `first_name`.
    expect(s.chats.all.c2.members).toEqual([{_id: 'user-1'}, {_id: 'u2'}]);
  });
});

it('a refresh whose user is malformed leaves the session as it was', async () => {
  // The second argument answers logins and the third answers refreshes, so signing in would still
  // work here and the malformed user arrives with the refresh that the restart sends.
  h.serveLogins(h.api, loginAnswer(), {
    json: {...loginAnswer({tokenId: 'second'}), user: {_id: 1}},
  } as Answer);
  app = await h.restart(app);
  await h.api.waitFor(reqs => reqs.some(isRefresh));
  await new Promise(resolve => setTimeout(resolve, 100));
  expect(me()).toEqual(hana);
  expect(app.store.getState().account.status).toBe('logged in');
});
