/*
 * Checks what the account reducer returns for each action in its tables and what the account
 * action creators build, by comparing exact values and references. Most reducer cases start from
 * `signedIn()`, where the listed operations are in flight with an old error, so an entry that is
 * not reset shows up. Queued creators are tested first for the shape of their action and then in a
 * round trip, where `settle` turns the stored commit or rollback record into the next action for
 * the reducer. Fixtures are shared between tests and become frozen once `reduce` receives them, so
 * a test makes a variant by spreading, not by assigning.
 */
import {AccessToken} from '../../services/AccessToken';
import type {UserModel} from '../../services/records';
import {accountInitialState, accountReducer} from './account';
import type {
  AccountApiEntry,
  AccountOperation,
  AccountState,
  AccountStatus,
} from './account';
import type {IAppAction} from '../action';
import * as creators from './accountActions';
import {accountActions} from './accountActions';

/**
 * Returns the same reference it was given, so a test can still compare the reducer's result with
 * its input by identity. A value that arrives already frozen is skipped together with its
 * contents, so an object frozen only at its top level would keep writable children.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before going down into the members ends the walk on a cycle: when the walk comes
    // back to this object, `isFrozen` is already true.
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/** Runs the reducer on frozen inputs, so any write to the state or the action throws. */
function reduce(state: AccountState, action: IAppAction): AccountState {
  // Module code runs in strict mode, where a write to a frozen object throws a TypeError instead
  // of being ignored. The caller's own objects are frozen too, not copies of them.
  return accountReducer(deepFreeze(state), deepFreeze(action));
}

/**
 * Differs from `error` in code and message, so a failure entry that still held the old error could
 * not pass for one holding the new error.
 */
const staleError = {code: 1, message: 'stale'};
const error = {code: -3000, message: 'Invalid credentials', status: 400};

/**
 * Holds a value for each field the user tests change. `alerts` has both counts so that setting
 * `unread` to 0 can be seen to leave `total` at 9. Some tests compare with this very object by
 * `toBe`, so it must stay a single shared instance.
 */
const user: UserModel = {
  _id: 'u-1',
  first_name: 'Hana',
  last_name: 'Sato',
  email: 'hana@example.com',
  phone_number: '9012345678',
  organization: [{_id: 'o-1', name: 'Acme'}],
  roles: ['traveller'],
  locale: 'ja',
  location_preference: 'precise',
  preferred_alert_rss_regions: ['tokyo'],
  alerts: {unread: 5, total: 9},
  picture: 'https://img.example.com/old.png',
};

/**
 * Fills the `api` record in `signedIn()`. The array type checks the names but not that the list is
 * complete, so a new operation has to be added by hand, or its tests would start without an old
 * entry to clear.
 */
const operations: AccountOperation[] = [
  'login',
  'forgetPassword',
  'changePassword',
  'signUp',
  'queryMe',
  'uploadS3',
  'uploadAvatar',
  'editMe',
  'tickets',
  'contacts',
  'alerts',
  'partners',
  'calls',
];

/** A signed-in slice whose every operation is mid-flight with an old error. */
function signedIn(status: AccountStatus = 'logged in'): AccountState {
  // The outer object, the token and the `api` entries are new on each call, while `user` and
  // `staleError` are shared by reference. The push-token mark starts as true and each entry
  // carries `extra: {old: 1}`, so a test can see that they were removed and not merely absent from
  // the start.
  return {
    status,
    rememberMe: false,
    token: new AccessToken(
      {access_token: 'a.b.c', refresh_token: 'r-1'},
      {sub: 'u-1'},
    ),
    me: user,
    emergencyLogin: false,
    notificationTokenRemoved: true,
    api: Object.fromEntries(
      operations.map(op => [
        op,
        {isFetching: true, error: staleError, extra: {old: 1}},
      ]),
    ),
  };
}

/**
 * Lacks most of the fields `user` has. Where a test expects exactly this record, merging it into
 * the earlier user would leave the old email or locale behind and fail.
 */
const newUser: UserModel = {_id: 'u-2', first_name: 'Ken', roles: ['admin']};
const newToken = new AccessToken({access_token: 'x.y.z'}, {sub: 'u-2'});
const account = {token: newToken, me: newUser, status: 'logged in'};

/**
 * These three are compared with `toStrictEqual`, which counts a key holding undefined as a
 * difference. An entry `{isFetching: false, error: undefined}` therefore does not match `done`:
 * the reducer has to leave the key out.
 */
const fetching: AccountApiEntry = {isFetching: true};
const done: AccountApiEntry = {isFetching: false};
const failed: AccountApiEntry = {isFetching: false, error};

/**
 * The last two members are null together: the test looks at the entry only when an operation is
 * named, so an entry without an operation would go unchecked.
 */
type Row = [
  string,
  unknown,
  AccountStatus | null,
  AccountOperation | null,
  AccountApiEntry | null,
];

/**
 * Each pair expands to three rows, fifteen in total. `['TICKETS', 'tickets']` gives TICKETS,
 * TICKETS_SUCCESS with the payload `{ticketsdata: {items: []}}`, and TICKETS_ERROR. `as const`
 * keeps the second member a literal type, which `Row` needs to accept it as an operation.
 */
const wholeLists: Row[] = (
  [
    ['TICKETS', 'tickets'],
    ['CONTACTS', 'contacts'],
    ['ALERTS', 'alerts'],
    ['PARTNERS', 'partners'],
    ['CALLS', 'calls'],
  ] as const
).flatMap(([type, op]): Row[] => [
  [type, {}, null, op, fetching],
  [`${type}_SUCCESS`, {[`${op}data`]: {items: []}}, null, op, done],
  [`${type}_ERROR`, {error}, null, op, failed],
]);

// type, payload -> status (null: unchanged), operation, its new entry (null: no entry changes)
const rows: Row[] = [
  ['LOGIN', {username: 'u', password: 'pw'}, 'logging in', 'login', fetching],
  ['AUTO_LOGIN', {refreshToken: 'r-1'}, 'logged in', 'login', fetching],
  // No refresh goes out without a refresh token: signed out, the login not fetching.
  ['AUTO_LOGIN', {refreshToken: undefined}, 'logged out', 'login', done],
  ['AUTO_LOGIN', {refreshToken: ''}, 'logged out', 'login', done],
  ['LOGIN_SUCCESS', {account, rememberMe: true}, 'logged in', 'login', done],
  ['LOGIN_ERROR', {error}, 'logged out', 'login', failed],
  [
    'EMERGENCY_LOGIN_SUCCESS',
    {id: 'g-1', token: {access_token: 'g'}},
    null,
    null,
    null,
  ],
  ['SIGNUP', {email: 'a@example.com'}, 'logging in', 'signUp', fetching],
  ['SIGNUP_SUCCESS', {account, rememberMe: {}}, 'logged in', 'signUp', done],
  ['SIGNUP_ERROR', {error}, 'logged out', 'signUp', failed],
  [
    'FORGET_PASSWORD',
    {email: 'a@example.com'},
    'logged out',
    'forgetPassword',
    fetching,
  ],
  ['FORGET_PASSWORD_SUCCESS', {}, 'logged out', 'forgetPassword', done],
  ['FORGET_PASSWORD_ERROR', {error}, null, 'forgetPassword', failed],
  [
    'CHANGE_PASSWORD',
    {email: 'e', old_password: 'o', new_password: 'n'},
    null,
    'changePassword',
    fetching,
  ],
  ['CHANGE_PASSWORD_SUCCESS', {account: user}, null, 'changePassword', done],
  ['CHANGE_PASSWORD_ERROR', {error}, null, 'changePassword', failed],
  ['QUERY_ME', {}, null, 'queryMe', fetching],
  ['QUERY_ME_SUCCESS', {me: newUser}, null, 'queryMe', done],
  ['QUERY_ME_ERROR', {error}, null, 'queryMe', failed],
  ['EDIT_ME', {first_name: 'A'}, null, 'editMe', fetching],
  ['EDIT_ME_SUCCESS', {me: newUser}, null, 'editMe', done],
  ['EDIT_ME_ERROR', {error}, null, 'editMe', failed],
  ['EDIT_ME_OFFLINE', {me: {first_name: 'A'}}, null, 'editMe', done],
  ['EDIT_ME_COMMIT', {data: newUser}, null, 'editMe', done],
  ['EDIT_ME_ROLLBACK', {}, null, 'editMe', done],
  [
    'LOCATION_PREFERENCE',
    {location_preference: 'off'},
    null,
    'editMe',
    fetching,
  ],
  ['LOCATION_PREFERENCE_OFFLINE', 'off', null, 'editMe', done],
  ['LOCATION_PREFERENCE_SUCCESS', 'off', null, 'editMe', done],
  ['LOCATION_PREFERENCE_ERROR', {error}, null, 'editMe', done],
  ['LOCATION_PREFERENCE_ROLLBACK', {}, null, null, null],
  ['CHANGE_LOCALE', {locale: 'en'}, null, 'editMe', fetching],
  ['CHANGE_LOCALE_OFFLINE', 'en', null, 'editMe', done],
  ['CHANGE_LOCALE_SUCCESS', 'en', null, 'editMe', done],
  ['CHANGE_LOCALE_ERROR', {error}, null, 'editMe', failed],
  [
    'UPLOAD_S3',
    {blob: 'b', filename: 'f.png'},
    null,
    'uploadS3',
    {isFetching: true, extra: {}},
  ],
  [
    'UPLOAD_S3_SUCCESS',
    {
      filename: 'f.png',
      public_url: 'https://s/f1.png',
      public_filename: 'f1.png',
      more: 1,
    },
    null,
    'uploadS3',
    {
      isFetching: false,
      extra: {
        filename: 'f.png',
        public_url: 'https://s/f1.png',
        public_filename: 'f1.png',
      },
    },
  ],
  ['UPLOAD_S3_ERROR', {error}, null, 'uploadS3', failed],
  ['UPLOAD_AVATAR', {filename: 'f.png'}, null, 'uploadAvatar', fetching],
  [
    'UPLOAD_AVATAR_SUCCESS',
    {public_url: 'https://s/f.png'},
    null,
    'uploadAvatar',
    done,
  ],
  ['UPLOAD_AVATAR_ERROR', {error}, null, 'uploadAvatar', failed],
  ...wholeLists,
];

// Running each row from three statuses separates the two meanings of the status column: null has
// to keep whichever status came in, while a named status has to result from all three.
describe('account reducer: status and fetch state', () => {
  describe.each<AccountStatus>(['logging in', 'logged in', 'logged out'])(
    'from "%s"',
    from => {
      // The title prints the type alone, so the three AUTO_LOGIN rows carry the same name and a
      // failure among them is told apart by its values. A failed operation does not always keep
      // its error: LOCATION_PREFERENCE_ERROR expects a plain finished entry, CHANGE_LOCALE_ERROR
      // one with the error.
      it.each(rows)('%s', (type, payload, status, op, entry) => {
        const before = signedIn(from);
        const after = reduce(before, {type, payload});

        // Holds also for the rows with three nulls, such as EMERGENCY_LOGIN_SUCCESS: status and
        // entries stay, yet the action is handled and gives a new slice.
        expect(after).not.toBe(before);
        expect(after.status).toBe(status ?? from);
        // Builds the expectation from the state before, so the whole record is compared. For
        // LOGIN, `login` becomes `{isFetching: true}` without the old error, and the other twelve
        // entries must still be in flight with theirs.
        const expectedApi = op ? {...before.api, [op]: entry} : before.api;
        expect(after.api).toStrictEqual(expectedApi);
      });
    },
  );

  it('sets "logged out" and the initial value at "LOGOUT_SUCCESS"', () => {
    // `redirect` and `ticketsdata` are added because `signedIn()` does not set them. The strict
    // comparison then shows that they go away at logout along with `me`, `token` and the
    // push-token mark.
    const after = reduce(
      {...signedIn(), redirect: '/x', ticketsdata: {a: 1}},
      creators.logoutSuccess(),
    );
    expect(after).toStrictEqual({
      status: 'logged out',
      rememberMe: false,
      api: {},
    });
    // Differs from the signed-out value in `status` alone: a fresh start counts as "logging in", a
    // logout does not. Returning the initial value at logout would therefore give the wrong
    // status.
    expect(accountInitialState).toStrictEqual({
      status: 'logging in',
      rememberMe: false,
      api: {},
    });
  });

  // The last three names exist on every plain object through its prototype, so a handler looked up
  // by type in an object literal without an own-key check would find an inherited member. The
  // commit types are here because their meta has no `model`: with nothing sent to apply, the user
  // record in the payload must not be taken over.
  it.each([
    'LOCATION_PREFERENCE_COMMIT',
    'CHANGE_LOCALE_COMMIT',
    'UPDATE_ALERT_RSS_REGIONS_COMMIT',
    'REMOVE_NOTIFICATION_TOKEN_COMMIT',
    'RESET_PASSWORD',
    'CLEAR_ERROR',
    'ALERT_STATUS_ERROR',
    'UNKNOWN_EVENT',
    'constructor',
    'toString',
    '__proto__',
  ])('leaves the slice as it is at %s', type => {
    const before = signedIn();
    expect(
      reduce(before, {type, payload: {data: newUser}, meta: {success: true}}),
    ).toBe(before);
  });

  // A record fetched between the offline change and its commit can bring the old value back. With
  // `ja` held and `meta.model.locale` at `en`, the commit has to show `en` and leave the other
  // fields of the user alone. The value comes from the meta, not from the answer.
  it.each([
    [
      'CHANGE_LOCALE_COMMIT',
      {model: {locale: 'en'}},
      {locale: 'ja'},
      {locale: 'en'},
    ],
    [
      'LOCATION_PREFERENCE_COMMIT',
      {model: {location_preference: 'off'}},
      {location_preference: 'precise'},
      {location_preference: 'off'},
    ],
  ])(
    '%s shows the value sent when a record in between had another',
    (type, meta, held, shown) => {
      const before = {...signedIn(), me: {...user, ...held}};
      const after = reduce(before, {type, payload: {data: ''}, meta});
      expect(after.me).toEqual({...user, ...shown});
      // The value already shown: nothing changes.
      expect(reduce(after, {type, payload: {data: ''}, meta})).toBe(after);
    },
  );

  it('starts from the initial value', () => {
    expect(accountReducer(undefined, {type: '@@INIT'})).toBe(
      accountInitialState,
    );
  });
});

describe('account reducer: session', () => {
  it('"AUTO_LOGIN" without refresh token keeps me and token and clears the push-token mark', () => {
    const before = signedIn('logged out');
    const after = reduce(before, creators.autoLogin());
    expect(after.me).toBe(before.me);
    expect(after.token).toBe(before.token);
    // Tests for the key itself, since a mark set to undefined would still be present in the slice.
    expect('notificationTokenRemoved' in after).toBe(false);
  });

  // The emergency login keeps the status "logged out", so the guest enters AUTO_LOGIN with it and
  // must leave as "logged in". An ordinary user without a refresh token ends as "logged out"
  // instead, so the reducer has to tell the two sessions apart.
  it('"AUTO_LOGIN" without refresh token keeps a guest session "logged in" for the start-up to end', () => {
    const guest = reduce(
      signedIn('logged out'),
      creators.emergencyLoginSuccess('g-1', {access_token: 'guest'}),
    );
    const after = reduce(guest, creators.autoLogin());
    expect(after.status).toBe('logged in');
    expect(after.api.login).toEqual({isFetching: false});
  });

  it('"LOGIN" clears the push-token mark', () => {
    const after = reduce(signedIn(), creators.login('u', 'pw', true));
    expect('notificationTokenRemoved' in after).toBe(false);
  });

  it('starts an emergency session from an empty profile, keeping the status', () => {
    const before = signedIn('logged out');
    const after = reduce(
      before,
      creators.emergencyLoginSuccess('g-1', {access_token: 'guest'}),
    );

    // The status is left for another action to change. `me` is compared strictly below, so a
    // single field left over from the earlier user would fail the test.
    expect(after.status).toBe('logged out');
    expect(after.emergencyLogin).toBe(true);
    expect(after.me).toStrictEqual({_id: 'g-1', roles: ['emergency']});
    // A plain record, as it comes back after a restart.
    expect(Object.getPrototypeOf(after.token)).toBe(Object.prototype);
    // The token in the state before had the subject `u-1`. The subject and email checks below make
    // sure that the guest's token does not inherit the identity of the user who was signed in.
    expect(after.token?.rawToken).toStrictEqual({access_token: 'guest'});
    expect(after.token?.subjectId).toBeUndefined();
    expect(after.token?.email).toBeUndefined();
  });

  it('ends an emergency session at "LOGIN_SUCCESS" with the new user only', () => {
    const guest = reduce(
      signedIn('logged out'),
      creators.emergencyLoginSuccess('g-1', {access_token: 'g'}),
    );
    // Sets the mark explicitly, so the check that the login removes it does not depend on what the
    // emergency login did to it.
    const after = reduce(
      {...guest, notificationTokenRemoved: true},
      creators.loginSuccess(account, true),
    );
    expect(after.emergencyLogin).toBe(false);
    expect(after.me).toBe(newUser);
    // `newToken` is an `AccessToken` instance while the slice holds a plain record. `toEqual`
    // ignores that difference in type, whereas `toStrictEqual` would fail on it.
    expect(after.token).toEqual(newToken);
    expect(Object.getPrototypeOf(after.token)).toBe(Object.prototype);
    expect('notificationTokenRemoved' in after).toBe(false);
  });

  it('takes token and me from a sign-up answer', () => {
    const after = reduce(
      {...signedIn('logging in'), emergencyLogin: true},
      creators.signUpSuccess(account, {email: 'k@example.com'}),
    );
    expect(after).toMatchObject({
      status: 'logged in',
      emergencyLogin: false,
      me: newUser,
    });
    expect(after.token).toEqual(newToken);
  });

  it('keeps the redirect of "SET_LOGIN_REDIRECT"', () => {
    expect(
      reduce(signedIn(), creators.setLoginRedirect('/alerts')).redirect,
    ).toBe('/alerts');
  });

  // The `login` creator puts the password in its payload, so it is up to the reducer not to copy
  // it. Searching the serialised slice finds a password at any depth and under any key, and the
  // shared prefix `pw-secret` covers both the old and the new one.
  it.each([
    [
      'LOGIN',
      creators.login('hana', 'pw-secret-1', true, 'push', 'voip', 'ios'),
    ],
    [
      'CHANGE_PASSWORD',
      creators.changePassword('hana@example.com', 'pw-secret-1', 'pw-secret-2'),
    ],
    ['RESET_PASSWORD', creators.resetPassword('u-1', 't', 'pw-secret-1')],
    [
      'SIGNUP',
      creators.signup({email: 'k@example.com', password: 'pw-secret-1'}),
    ],
    [
      'SIGNUP_SUCCESS',
      creators.signUpSuccess(account, {
        email: 'k@example.com',
        password: 'pw-secret-1',
      }),
    ],
  ])('never keeps the password of "%s"', (_type, action) => {
    const after = reduce(signedIn(), action);
    expect(JSON.stringify(after)).not.toMatch(/pw-secret/);
  });
});

describe('account reducer: the signed-in user', () => {
  // The spread is shallow, so an override replaces a nested record whole. That is why the alert
  // rows spell out `{unread: 0, total: 9}` and not just the count that changes.
  const me = (overrides: Partial<UserModel>): UserModel => ({
    ...user,
    ...overrides,
  });

  // type, payload, meta -> me
  it.each<[string, unknown, Record<string, unknown> | undefined, UserModel]>([
    ['QUERY_ME_SUCCESS', {me: newUser}, undefined, newUser],
    ['EDIT_ME_SUCCESS', {me: newUser}, undefined, newUser],
    [
      'EDIT_ME_OFFLINE',
      {me: {first_name: 'Aki'}},
      undefined,
      me({first_name: 'Aki'}),
    ],
    ['EDIT_ME_COMMIT', {data: newUser, status: 200}, {me: {}}, newUser],
    [
      'EDIT_ME_ROLLBACK',
      {},
      {previousMe: {first_name: 'Old', phone_number: '1'}},
      me({first_name: 'Old', phone_number: '1'}),
    ],
    [
      'LOCATION_PREFERENCE_OFFLINE',
      'off',
      undefined,
      me({location_preference: 'off'}),
    ],
    [
      'LOCATION_PREFERENCE_SUCCESS',
      'approximate',
      undefined,
      me({location_preference: 'approximate'}),
    ],
    [
      'LOCATION_PREFERENCE_ROLLBACK',
      {},
      {previousLocationPref: 'off'},
      me({location_preference: 'off'}),
    ],
    ['CHANGE_LOCALE_OFFLINE', 'en', undefined, me({locale: 'en'})],
    ['CHANGE_LOCALE_SUCCESS', 'en', undefined, me({locale: 'en'})],
    ['CHANGE_LOCALE_ROLLBACK', {}, {previousLocale: 'en'}, me({locale: 'en'})],
    [
      'ALERT_STATUS_OFFLINE',
      [['a1']],
      undefined,
      me({alerts: {unread: 0, total: 9}}),
    ],
    [
      'ALERT_STATUS_SUCCESS',
      {data: {}},
      {},
      me({alerts: {unread: 0, total: 9}}),
    ],
    [
      'ALERT_STATUS_ROLLBACK',
      {},
      {previousAlertCount: 3},
      me({alerts: {unread: 3, total: 9}}),
    ],
    [
      'UPDATE_ALERT_RSS_REGIONS',
      ['osaka'],
      undefined,
      me({preferred_alert_rss_regions: ['osaka']}),
    ],
    [
      'UPDATE_ALERT_RSS_REGIONS_OFFLINE',
      ['osaka'],
      undefined,
      me({preferred_alert_rss_regions: ['osaka']}),
    ],
    [
      'UPDATE_ALERT_RSS_REGIONS_SUCCESS',
      ['osaka'],
      undefined,
      me({preferred_alert_rss_regions: ['osaka']}),
    ],
    [
      'UPDATE_ALERT_RSS_REGIONS_ROLLBACK',
      {},
      {previousRegions: ['kyoto']},
      me({preferred_alert_rss_regions: ['kyoto']}),
    ],
    [
      'UPLOAD_GPS_SUCCESS',
      {lat: 35.6},
      undefined,
      me({locations: [{lat: 35.6}]}),
    ],
    ['UPLOAD_GPS_SUCCESS', undefined, undefined, me({locations: [null]})],
    [
      'UPLOAD_AVATAR_SUCCESS',
      {public_url: 'https://s/new.png'},
      undefined,
      me({picture: 'https://s/new.png'}),
    ],
  ])('%s', (type, payload, meta, expected) => {
    const before = signedIn();
    const after = reduce(before, {type, payload, meta});
    // Strict equality separates replacing from merging. QUERY_ME_SUCCESS must leave exactly
    // `newUser`, while EDIT_ME_OFFLINE must change the first name and keep the rest of `user`. A
    // GPS answer without a payload is expected as a null entry in `locations`, not as an undefined
    // one.
    expect(after.me).toStrictEqual(expected);
    expect(after.token).toBe(before.token);
  });

  // An alert count must not bring a user record into being when nobody is signed in. The rollback
  // case carries a count of 2 to show that even a usable value is ignored.
  it.each([
    'ALERT_STATUS_OFFLINE',
    'ALERT_STATUS_SUCCESS',
    'ALERT_STATUS_ROLLBACK',
  ])('%s leaves the slice as it is while there is no me', type => {
    const before: AccountState = {...accountInitialState, api: {}};
    expect(
      reduce(before, {type, payload: [], meta: {previousAlertCount: 2}}),
    ).toBe(before);
  });

  // The strict comparison rules out a `total` key, even one holding undefined. The 4 is the
  // earlier unread count, which the creator stores for a rollback, so it must not appear in the
  // result here.
  it('gives a user without alerts an alert record with unread 0', () => {
    const after = reduce(
      {...signedIn(), me: {_id: 'u-1'}},
      creators.alertStatusOffline([], 4),
    );
    expect(after.me).toStrictEqual({_id: 'u-1', alerts: {unread: 0}});
  });

  // Each type runs once from a mark of true and once from undefined, so the expected mark must
  // come from the action and cannot be left over from the state before. The commit type is missing
  // here because it leaves the slice untouched.
  it.each([
    ['REMOVE_NOTIFICATION_TOKEN_OFFLINE', true],
    ['REMOVE_NOTIFICATION_TOKEN_SUCCESS', true],
    ['REMOVE_NOTIFICATION_TOKEN_ROLLBACK', undefined],
  ])('%s sets the push-token mark to %s', (type, mark) => {
    const after = reduce(
      {...signedIn(), notificationTokenRemoved: true},
      {type},
    );
    expect(after.notificationTokenRemoved).toBe(mark);
    expect(
      reduce({...signedIn(), notificationTokenRemoved: undefined}, {type})
        .notificationTokenRemoved,
    ).toBe(mark);
  });

  it.each([
    ['TICKETS_SUCCESS', 'ticketsdata'],
    ['CONTACTS_SUCCESS', 'contactsdata'],
    ['ALERTS_SUCCESS', 'alertsdata'],
    ['PARTNERS_SUCCESS', 'partnersdata'],
    ['CALLS_SUCCESS', 'callsdata'],
  ] as const)('%s keeps the answer under %s', (type, field) => {
    // `toBe` requires the answer to be kept by reference and whole, `total_count` included, not
    // rebuilt from its items.
    const answer = {items: [{_id: 'x'}], total_count: 1};
    expect(reduce(signedIn(), {type, payload: {[field]: answer}})[field]).toBe(
      answer,
    );
  });
});

describe('account reducer: answers without the expected members', () => {
  const types = [
    'LOGIN_SUCCESS',
    'SIGNUP_SUCCESS',
    'LOGIN_ERROR',
    'EMERGENCY_LOGIN_SUCCESS',
    'QUERY_ME_SUCCESS',
    'EDIT_ME_SUCCESS',
    'EDIT_ME_OFFLINE',
    'EDIT_ME_COMMIT',
    'EDIT_ME_ROLLBACK',
    'UPLOAD_S3_SUCCESS',
    'UPLOAD_AVATAR_SUCCESS',
    'ALERT_STATUS_ROLLBACK',
    'TICKETS_SUCCESS',
    'SET_LOGIN_REDIRECT',
  ];
  // These fail in different ways: reading a member of undefined or null throws, while a text or a
  // list quietly gives undefined for a missing member. With fourteen types this makes 56 cases,
  // and they check only that nothing throws, not what the slice becomes.
  const payloads: Array<[string, unknown]> = [
    ['no payload', undefined],
    ['a null payload', null],
    ['a text payload', 'oops'],
    ['a list payload', [1, 2]],
  ];

  describe.each(payloads)('with %s', (_label, payload) => {
    it.each(types)('%s does not throw', type => {
      expect(() => reduce(signedIn(), {type, payload})).not.toThrow();
    });
  });

  it.each(['QUERY_ME_SUCCESS', 'EDIT_ME_SUCCESS', 'EDIT_ME_COMMIT'])(
    '%s without a user record keeps the user',
    type => {
      // One list serves three types because they read different members: the two SUCCESS types
      // take the user from `me`, the commit from `data`. The third payload has both members, but
      // neither is a user record.
      for (const payload of [undefined, {}, {me: null, data: ''}]) {
        expect(reduce(signedIn(), {type, payload}).me).toBe(user);
      }
    },
  );

  it('an emergency answer without token or id still gives a guest without the earlier user', () => {
    const after = reduce(signedIn(), {
      type: 'EMERGENCY_LOGIN_SUCCESS',
      payload: {},
    });
    // `_id` must be present as a key holding undefined, since the strict comparison tells that
    // apart from a missing key. The raw token becomes an empty record, so code reading members
    // from it does not fail.
    expect(after.me).toStrictEqual({_id: undefined, roles: ['emergency']});
    expect(after.token?.rawToken).toStrictEqual({});
  });
});

describe('queued creators', () => {
  const previousMe: UserModel = {...user};
  // `accessToken` is an extra member that must not travel with the tokens. `sent` below is what
  // remains, and the removal test expects it in the payload, the request body and the meta of both
  // follow-up actions.
  const tokens = {
    pushToken: 'p-1',
    voipToken: 'v-1',
    version: 'ios',
    accessToken: 'not sent',
  };
  const sent = {voipToken: 'v-1', pushToken: 'p-1', version: 'ios'};
  // The alert ids come as one list per page, and a page may be null. The creator has to flatten
  // them and skip the null, so both the payload and the request body become `['a1', 'a2']`.
  const pages = [null, ['a1', 'a2']];

  // creator, args -> type, payload, effect, commit, rollback
  it.each<[string, IAppAction, string, unknown, object, object, object]>([
    [
      'editMeOffline',
      creators.editMeOffline({first_name: 'Aki'}, previousMe),
      'EDIT_ME_OFFLINE',
      {me: {first_name: 'Aki'}},
      {url: '/api/accounts/me', method: 'PUT', data: {first_name: 'Aki'}},
      {type: 'EDIT_ME_COMMIT', meta: {me: {first_name: 'Aki'}}},
      {type: 'EDIT_ME_ROLLBACK', meta: {previousMe}},
    ],
    [
      'changeLocationOffline',
      creators.changeLocationOffline(
        {location_preference: 'off'},
        {location_preference: 'precise'},
      ),
      'LOCATION_PREFERENCE_OFFLINE',
      'off',
      {
        url: '/api/accounts/me/location_preference',
        method: 'PUT',
        data: {location_preference: 'off'},
      },
      {
        type: 'LOCATION_PREFERENCE_COMMIT',
        meta: {model: {location_preference: 'off'}},
      },
      {
        type: 'LOCATION_PREFERENCE_ROLLBACK',
        meta: {previousLocationPref: 'precise'},
      },
    ],
    [
      'changeLocaleOffline',
      creators.changeLocaleOffline({locale: 'en'}, {locale: 'ja'}),
      'CHANGE_LOCALE_OFFLINE',
      'en',
      {
        url: '/api/accounts/me/change_locale',
        method: 'PUT',
        data: {locale: 'en'},
      },
      {type: 'CHANGE_LOCALE_COMMIT', meta: {model: {locale: 'en'}}},
      {type: 'CHANGE_LOCALE_ROLLBACK', meta: {previousLocale: 'ja'}},
    ],
    [
      'alertStatusOffline',
      creators.alertStatusOffline(pages, 5),
      'ALERT_STATUS_OFFLINE',
      ['a1', 'a2'],
      {
        url: '/api/accounts/me/alerts_status',
        method: 'PUT',
        data: {alerts: ['a1', 'a2']},
      },
      {type: 'ALERT_STATUS_SUCCESS', meta: {}},
      {type: 'ALERT_STATUS_ROLLBACK', meta: {previousAlertCount: 5}},
    ],
    [
      'updateAlertRSSRegionPreferencesOffline',
      creators.updateAlertRSSRegionPreferencesOffline(['osaka'], ['tokyo']),
      'UPDATE_ALERT_RSS_REGIONS_OFFLINE',
      ['osaka'],
      {
        url: '/api/accounts/me/alert_rss_preferences',
        method: 'POST',
        data: ['osaka'],
      },
      {type: 'UPDATE_ALERT_RSS_REGIONS_COMMIT', meta: {regions: ['osaka']}},
      {
        type: 'UPDATE_ALERT_RSS_REGIONS_ROLLBACK',
        meta: {previousRegions: ['tokyo']},
      },
    ],
    [
      'removeNotificationTokenOffline',
      creators.removeNotificationTokenOffline(tokens, 'at-1'),
      'REMOVE_NOTIFICATION_TOKEN_OFFLINE',
      sent,
      {
        url: '/api/accounts/me/notification',
        method: 'DELETE',
        data: sent,
        headers: {Authorization: 'Bearer at-1'},
      },
      {type: 'REMOVE_NOTIFICATION_TOKEN_COMMIT', meta: sent},
      {type: 'REMOVE_NOTIFICATION_TOKEN_ROLLBACK', meta: sent},
    ],
  ])('%s', (_name, action, type, payload, effect, commit, rollback) => {
    // Compares the complete action, so a further key, for example a `request` id, would fail. The
    // effect is compared just as strictly: the alert regions go out as a bare list, the other
    // bodies as objects.
    expect(action).toStrictEqual({
      type,
      payload,
      meta: {offline: {effect, commit, rollback}},
    });
  });

  it.each([undefined, null, ''])(
    'queues the push-token removal without its own Authorization for access token %p',
    accessToken => {
      const action = creators.removeNotificationTokenOffline(
        tokens,
        accessToken,
      );
      // `headers` has to be absent, not undefined. With the access token `at-1`, the table above
      // expects `Bearer at-1` in the effect itself.
      expect(action.meta?.offline?.effect).toStrictEqual({
        url: '/api/accounts/me/notification',
        method: 'DELETE',
        data: sent,
      });
    },
  );

  /** What the offline queue dispatches for a queued action once its request has ended. */
  function settle(
    action: IAppAction,
    outcome: 'commit' | 'rollback',
    answer: unknown,
  ): IAppAction {
    // The two assertions hold for queued actions only: an action without `meta.offline` would
    // throw here.
    const record = action.meta!.offline![outcome]!;
    // The answer becomes the payload, and the outcome flags are added to the stored meta without
    // replacing it. A profile rollback thus arrives with `{previousMe, success: false, completed:
    // true}`, and the reducer finds there what it has to restore.
    return {
      ...record,
      payload: answer,
      meta: {...record.meta, success: outcome === 'commit', completed: true},
    };
  }

  it.each<[string, (current: UserModel) => IAppAction, Partial<UserModel>]>([
    [
      'profile',
      current => creators.editMeOffline({first_name: 'Aki'}, current),
      {first_name: 'Aki'},
    ],
    [
      'location preference',
      current =>
        creators.changeLocationOffline({location_preference: 'off'}, current),
      {location_preference: 'off'},
    ],
    [
      'locale',
      current => creators.changeLocaleOffline({locale: 'en'}, current),
      {locale: 'en'},
    ],
    [
      'alert regions',
      current =>
        creators.updateAlertRSSRegionPreferencesOffline(
          ['osaka'],
          current.preferred_alert_rss_regions,
        ),
      {preferred_alert_rss_regions: ['osaka']},
    ],
    [
      'alert status',
      current => creators.alertStatusOffline([['a1']], current.alerts!.unread!),
      {alerts: {unread: 0, total: 9}},
    ],
  ])(
    'a queued %s change shows at once and its rollback restores the user',
    (_label, make, change) => {
      // `make(user)` is called again for the rollback and gives an equal action, since it gets the
      // original user both times and not the queued one. For the alert status, unread goes from 5
      // to 0 and back to 5, while total stays 9.
      const queued = reduce(signedIn(), make(user));
      expect(queued.me).toStrictEqual({...user, ...change});
      const rolledBack = reduce(
        queued,
        settle(make(user), 'rollback', new Error('Request failed')),
      );
      expect(rolledBack.me).toStrictEqual(user);
    },
  );

  it('a queued profile change is replaced by the server record at its commit', () => {
    const action = creators.editMeOffline({first_name: 'Aki'}, user);
    const queued = reduce(signedIn(), action);
    // `updated_on` exists only in the server's record, so finding it after the commit proves that
    // the record was taken from the answer and not kept from the local change.
    const server = {...user, first_name: 'Aki', updated_on: 'now'};
    const committed = reduce(
      queued,
      settle(action, 'commit', {status: 200, data: server}),
    );
    expect(committed.me).toStrictEqual(server);
    expect(committed.api.editMe).toStrictEqual({isFetching: false});
  });

  it('a queued push-token removal marks the account and its rollback clears the mark', () => {
    const action = creators.removeNotificationTokenOffline(tokens, 'at-1');
    const queued = reduce(
      {...signedIn(), notificationTokenRemoved: undefined},
      action,
    );
    expect(queued.notificationTokenRemoved).toBe(true);
    // The mark was set when the removal was queued, so the commit has nothing left to do and must
    // return the very same slice.
    expect(reduce(queued, settle(action, 'commit', {status: 200}))).toBe(
      queued,
    );
    expect(
      reduce(queued, settle(action, 'rollback', {})).notificationTokenRemoved,
    ).toBeUndefined();
  });
});

describe('account action creators', () => {
  it('exports every creator of the record by name', () => {
    // Works in one direction only: each member of the record must be the export of the same name.
    // A creator that is exported but left out of `accountActions` passes unnoticed.
    for (const [name, make] of Object.entries(accountActions)) {
      expect((creators as Record<string, unknown>)[name]).toBe(make);
    }
  });

  it.each([
    ['logout', creators.logout(), 'LOGOUT'],
    ['logoutSuccess', creators.logoutSuccess(), 'LOGOUT_SUCCESS'],
  ])("%s without a reason is the user's own", (_name, action, type) => {
    expect(action).toStrictEqual({
      type,
      payload: {code: 0, message: 'By User'},
    });
  });

  it('passes a given logout reason on', () => {
    expect(
      creators.logout({code: -3000, message: 'Expired'}).payload,
    ).toStrictEqual({
      code: -3000,
      message: 'Expired',
    });
  });

  it.each([
    [
      'login',
      creators.login('u', 'p', true, 'pt', 'vt', 'android'),
      'LOGIN',
      {
        username: 'u',
        password: 'p',
        rememberMe: true,
        pushToken: 'pt',
        voipToken: 'vt',
        version: 'android',
      },
    ],
    [
      'autoLogin',
      creators.autoLogin('r-1'),
      'AUTO_LOGIN',
      {refreshToken: 'r-1'},
    ],
    ['signup', creators.signup({email: 'e'}, true), 'SIGNUP', {email: 'e'}],
    [
      'uploadAvatar',
      creators.uploadAvatar('f.png'),
      'UPLOAD_AVATAR',
      {blob: undefined, filename: 'f.png'},
    ],
    [
      'uploadS3',
      creators.uploadS3('b', 'f.png'),
      'UPLOAD_S3',
      {blob: 'b', filename: 'f.png'},
    ],
    [
      'changeLocationSuccess',
      creators.changeLocationSuccess('off'),
      'LOCATION_PREFERENCE_SUCCESS',
      'off',
    ],
    [
      'clearError',
      creators.clearError('login'),
      'CLEAR_ERROR',
      {type: 'login'},
    ],
    [
      'addNotificationToken',
      creators.addNotificationToken({
        pushToken: 'p',
        voipToken: 'v',
        version: 'ios',
        x: 1,
      } as never),
      'ADD_NOTIFICATION_TOKEN',
      {pushToken: 'p', voipToken: 'v', version: 'ios'},
    ],
    [
      'removeNotificationToken',
      creators.removeNotificationToken({pushToken: 'p'}),
      'REMOVE_NOTIFICATION_TOKEN',
      {pushToken: 'p', voipToken: undefined, version: undefined},
    ],
    [
      'ticketsSuccess',
      creators.ticketsSuccess({items: []}),
      'TICKETS_SUCCESS',
      {ticketsdata: {items: []}},
    ],
    ['callsError', creators.callsError(error), 'CALLS_ERROR', {error}],
    ['fetchAlert', creators.fetchAlert('a-1'), 'FETCH_ALERT', 'a-1'],
  ])('%s', (_name, action, type, payload) => {
    // `toEqual` treats a key holding undefined like a missing one, so these rows do not settle
    // whether such a key is there. Two rows also show input being dropped: the extra `x` of the
    // notification token, and the second argument of `signup`.
    expect(action).toEqual({type, payload});
    // Needs its own check because the comparison above would accept `request: undefined`.
    expect('request' in action).toBe(false);
  });

  it.each([
    [
      'listTickets',
      creators.listTickets,
      'LIST_TICKETS',
      creators.listTicketsSuccess,
      creators.listTicketsError,
    ],
    [
      'listUsers',
      creators.listUsers,
      'LIST_USERS',
      creators.listUsersSuccess,
      creators.listUsersError,
    ],
    [
      'listAlerts',
      creators.listAlerts,
      'LIST_ALERTS',
      creators.listAlertsSuccess,
      creators.listAlertsError,
    ],
    [
      'listPartners',
      creators.listPartners,
      'LIST_PARTNERS',
      creators.listPartnersSuccess,
      creators.listPartnersError,
    ],
    [
      'autocompletePartners',
      creators.autocompletePartners,
      'AUTOCOMPLETE_PARTNERS',
      creators.autocompletePartnersSuccess,
      creators.autocompletePartnersError,
    ],
    [
      'getPartnersStats',
      () => creators.getPartnersStats(),
      'GET_PARTNERS_STATS',
      creators.getPartnersStatsSuccess,
      creators.getPartnersStatsError,
    ],
  ])(
    '%s stamps a new request id that its results echo',
    (name, request, type, success, failure) => {
      // `getPartnersStats` is wrapped to be called without an argument, so its payload is expected
      // to be an empty object. The other five must pass the page query on unchanged.
      const query = name === 'getPartnersStats' ? {} : {page: 2, page_size: 30};
      const action = request(query);
      expect(action).toStrictEqual({
        type,
        request: expect.any(Number),
        payload: query,
      });
      // The exact id is not fixed, only its lower bound. A test that needs the id therefore reads
      // it from the action, as the two result checks below do.
      expect(action.request).toBeGreaterThanOrEqual(100000);
      const answer = {items: [], total_count: 0};
      // The result creators take the id as an argument and do not make one, so an answer can be
      // matched with the request that caused it.
      expect(success(answer, action.request!)).toStrictEqual({
        type: `${type}_SUCCESS`,
        request: action.request,
        payload: answer,
      });
      expect(failure(error, action.request!)).toStrictEqual({
        type: `${type}_ERROR`,
        request: action.request,
        payload: {error},
      });
    },
  );

  it('stamps "CLEAN_ALERTS" with a request id', () => {
    expect(creators.cleanAlerts()).toStrictEqual({
      type: 'CLEAN_ALERTS',
      request: expect.any(Number),
      payload: {},
    });
  });
});
