/*
 * Runs the socket service against a local server on real connections, checking which actions it
 * dispatches and which events and tokens reach the server. Each test builds a service with its own
 * state object and action list, brings it to the point after "welcome" where needed, then emits
 * events or calls commands. Because one connection delivers events in order, a last "welcome"
 * serves as the end mark: once its status action is there, everything emitted before it has been
 * handled. The server and the list of services are shared through module variables and cleaned up
 * after each test.
 */
import net from 'node:net';
import {
  settle,
  SocketTestServer,
  TlsProbe,
  waitFor,
} from '../../../test/servers/socket';
import {
  environmentDev,
  environmentStaging,
  type ServerEnvironment,
} from '../../services/environments';
import type {IAppAction} from '../../store/action';
import {
  ConnectService,
  type ConnectServiceOptions,
  type ConnectServiceState,
} from './ConnectService';

/**
 * The state is the very object the service's getter returns, so a test can change the account
 * while the service runs and the next read sees it. The action list is likewise the array being
 * pushed to; empty it in place and do not replace it.
 */
interface Fixture {
  service: ConnectService;
  actions: IAppAction[];
  state: ConnectServiceState;
}

let server: SocketTestServer;
/**
 * Holds the services made by fixture() that still have to be closed. Taking them out with
 * splice(0) empties the list, so none is closed a second time by a later cleanup.
 */
const services: ConnectService[] = [];

// The tests count accepted connections and received events from zero, so each needs a server of
// its own.
beforeEach(async () => {
  server = await SocketTestServer.start();
});

// The services close before the server stops. In the other order they would see a lost server and
// start trying to reconnect while the next test runs.
afterEach(async () => {
  services.splice(0).forEach(service => service.disconnect());
  await server.stop();
});

/**
 * Builds new objects on each call, since tests replace the account and token in place; a shared
 * constant would carry those changes into later tests.
 */
function signedIn(): ConnectServiceState {
  return {
    account: {
      token: {rawToken: {access_token: 'tok-1', refresh_token: 'ref-1'}},
      me: {_id: 'me1', locale: 'ja'},
    },
    application: {serverEnvironment: environmentDev},
  };
}

/**
 * Passing undefined for a parameter selects its default, which is how callers reach the later
 * ones. Addresses are keyed by environment name: the default gives Development the test server and
 * leaves Staging with an empty address, while {} leaves both empty.
 */
function fixture(
  state: ConnectServiceState = signedIn(),
  addresses: Record<string, string> = {Development: server.url},
  dispatch?: (action: IAppAction) => void,
  options: ConnectServiceOptions = {},
): Fixture {
  // The environment in the state is looked up here by name, and the address comes from the entry
  // found, not from the state. With the default addresses the Development entry gets the server's
  // URL and the Staging entry gets "".
  const known: ServerEnvironment[] = [environmentDev, environmentStaging].map(
    entry => ({
      ...entry,
      socketUri: addresses[entry.environment] ?? '',
    }),
  );
  const service = new ConnectService('https://unused.example.com', {
    findEnvironment: name => known.find(entry => entry.environment === name),
    ...options,
  });
  const actions: IAppAction[] = [];
  // An action is recorded before the test's own dispatch runs, so one whose dispatch throws still
  // shows up in the list. The test of a failing handler depends on this order.
  service.setStore(
    () => state,
    action => {
      actions.push(action);
      dispatch?.(action);
    },
  );
  services.push(service);
  return {service, actions, state};
}

/** A socket that the server has accepted, with "welcome" handled. */
async function connected(f: Fixture = fixture()): Promise<Fixture> {
  // The accepted count is read right after connect(), before the network can have answered, so it
  // still leaves out the new connection. With one connection accepted earlier, this waits for the
  // second.
  f.service.connect();
  await server.waitForConnection(server.accepted().length + 1);
  // The server can accept a connection before the client knows of it, so the client's side is
  // awaited too before "welcome" goes out.
  await waitFor(
    () => f.service.localSocket?.connected,
    'the client to connect',
  );
  server.emit('welcome', {});
  await waitFor(
    () => f.actions.find(a => a.payload?.status === 'connected'),
    'welcome',
  );
  // Clears the "connected" status so that tests compare only what happens afterwards. Setting the
  // length keeps the array that the dispatch closure holds; a new array would stay empty.
  f.actions.length = 0;
  return f;
}

/**
 * Reduces the actions to the network statuses in the order they were dispatched, leaving other
 * action types out.
 */
function statuses(actions: IAppAction[]): string[] {
  return actions
    .filter(a => a.type === 'SET_NETWORK_STATUS')
    .map(a => a.payload.status);
}

describe('opening the socket', () => {
  it('opens one connection with the token and the api version, and is connected only after welcome', async () => {
    const f = fixture();
    f.service.connect('tok-given');
    const connection = await server.waitForConnection();
    // Query values travel as text, so the number 2 set on the client arrives as '2'. The test of
    // "refresh:me" reads the client's own options and therefore expects the number.
    expect(connection.query).toMatchObject({token: 'tok-given', api: '2'});
    await waitFor(
      () => f.service.localSocket?.connected,
      'the client to connect',
    );
    // Leaves time for an early status to appear. An open socket alone must dispatch nothing; only
    // the server's "welcome" counts as connected.
    await settle();
    expect(f.actions).toEqual([]);
    server.emit('welcome', {});
    await waitFor(() => f.actions.length > 0, 'welcome');
    expect(f.actions).toEqual([
      {type: 'SET_NETWORK_STATUS', payload: {status: 'connected'}},
    ]);
    expect(server.accepted()).toHaveLength(1);
  });

  // Both calls are made in the same tick, so the second finds an attempt that is not yet
  // connected. It has to replace that attempt, not add to it, and the new token goes in the query,
  // which is why no "refresh:me" is expected.
  it('restarts a connection attempt that is under way, leaving one connection', async () => {
    const f = fixture();
    f.service.connect('tok-a');
    f.service.connect('tok-b');
    await waitFor(
      () => f.service.localSocket?.connected,
      'the client to connect',
    );
    await settle();
    expect(server.clients()).toHaveLength(1);
    // Only the last accepted token is checked, because the first attempt may or may not have
    // reached the server before it was replaced.
    expect(
      server
        .accepted()
        .map(c => c.query.token)
        .pop(),
    ).toBe('tok-b');
    expect(server.events('refresh:me')).toEqual([]);
  });

  it('leaves no session on the server when closed during its handshake', async () => {
    const f = fixture();
    f.service.connect();
    // Closing in the same tick as connecting catches the handshake before its answer. The server
    // still accepts the session, as the next wait shows, so the client has to end it there and not
    // merely forget the socket.
    f.service.disconnect();
    await server.waitForConnection();
    // Well before the server's own ping time-out would end a forgotten session.
    await waitFor(
      () => server.clients().length === 0,
      'the session to end',
      2000,
    );
    // A further pause shows that the ended session is not followed by a new one; the accepted
    // count stays at 1.
    await settle(300);
    expect(server.clients()).toHaveLength(0);
    expect(server.accepted()).toHaveLength(1);
  });

  // The waits can take up to 8 + 6 = 14 seconds, beyond Jest's default limit of 5, so the test
  // sets its own limit of 20.
  it('stops reconnecting once closed during a failing reconnection attempt', async () => {
    // A server that takes each connection and drops it 300 ms later, unanswered.
    const attempts: number[] = [];
    // A bare TCP server that never speaks keeps each handshake pending for 300 ms and then fails
    // it. Each entry in the attempts list is one connection made by the client.
    const blackHole = net.createServer(socket => {
      attempts.push(Date.now());
      setTimeout(() => socket.destroy(), 300);
    });
    // Port 0 lets the system choose a free port, which is read from the address once the server
    // listens.
    await new Promise<void>(resolve =>
      blackHole.listen(0, '127.0.0.1', resolve),
    );
    const {port} = blackHole.address() as net.AddressInfo;
    try {
      const f = fixture(signedIn(), {Development: `http://127.0.0.1:${port}`});
      f.service.connect();
      // The second entry marks the start of a reconnection attempt, which stays unanswered for 300
      // ms. Closing now therefore falls inside an attempt, not in the pause between two.
      await waitFor(() => attempts.length >= 2, 'a reconnection attempt', 8000);
      f.service.disconnect();
      const seen = attempts.length;
      // Longer than the library's longest reconnection delay.
      await settle(6000);
      expect(attempts).toHaveLength(seen);
    } finally {
      // The close callback comes only when the open connections have ended, which the 300 ms timer
      // sees to.
      await new Promise(resolve => blackHole.close(resolve));
    }
  }, 20000);

  it('falls back to the account token', async () => {
    fixture().service.connect();
    expect((await server.waitForConnection()).query.token).toBe('tok-1');
  });

  // Each row spoils one thing a socket needs: the token, the selected environment, its entry in
  // the known list, or its address. The "Elsewhere" row carries an address of its own in the
  // state, and it must not be used.
  it.each<[string, ConnectServiceState, Record<string, string> | undefined]>([
    ['no token', {application: {serverEnvironment: environmentDev}}, undefined],
    [
      'an emptied token',
      {
        account: {token: {rawToken: {access_token: ''}}},
        application: {serverEnvironment: environmentDev},
      },
      undefined,
    ],
    ['no environment selected', {account: signedIn().account}, undefined],
    [
      'an unknown environment',
      {
        ...signedIn(),
        application: {
          serverEnvironment: {
            environment: 'Elsewhere',
            socketUri: 'http://127.0.0.1:1',
          },
        },
      },
      undefined,
    ],
    ['an environment without an address', signedIn(), {}],
  ])(
    'makes no socket with %s, and drops commands',
    async (_name, state, addresses) => {
      const f = fixture(state, addresses);
      // With nothing to connect to, creating the socket gives null, and connecting or sending a
      // command neither throws nor leaves a socket behind.
      expect(f.service.initalize()).toBeNull();
      f.service.connect();
      f.service.deleteChat('c1');
      expect(f.service.socket).toBeNull();
      await settle();
      expect(server.connections).toEqual([]);
    },
  );

  // The command is called with no earlier connect(), so it must open the socket itself and still
  // be delivered after the handshake, over a single connection.
  it('opens a socket for the first command sent while none is held', async () => {
    const f = fixture();
    f.service.deleteChat('c1');
    await server.waitForEvent('chat:delete');
    expect(server.events('chat:delete')[0].args).toEqual([{chat_id: 'c1'}]);
    expect(server.accepted()).toHaveLength(1);
    expect(f.service.socket).toBe(f.service.localSocket);
  });
});

describe('transport security', () => {
  // Both environments get the same plain http address, so only the environment selected in the
  // state can make the difference between the two connections.
  it('speaks TLS to a plain address outside Development, and plain text in Development', async () => {
    const probe = await TlsProbe.start();
    try {
      const address = `http://127.0.0.1:${probe.port}`;
      const addresses = {Development: address, Staging: address};
      const staging = fixture(
        {...signedIn(), application: {serverEnvironment: environmentStaging}},
        addresses,
      );
      staging.service.connect();
      await waitFor(
        () => probe.hellos.length >= 1,
        'a connection to the probe',
      );
      // The first service has to stop before the second starts, or one of its retries could take
      // the second place in the probe's list.
      staging.service.disconnect();
      fixture(signedIn(), addresses).service.connect();
      await waitFor(() => probe.hellos.length >= 2, 'a second connection');
      // Only the first two entries are compared, since a client whose connection fails may try
      // again and add more. Staging gives true for TLS, Development gives false.
      expect(probe.hellos.slice(0, 2)).toEqual([true, false]);
    } finally {
      // Closes both services while the probe still runs. The list is empty afterwards, so the
      // shared cleanup finds nothing left to close here.
      services.splice(0).forEach(service => service.disconnect());
      await probe.stop();
    }
  });
});

const chat = {_id: 'c1', type: 'group', title: 'Trip', members: []};
/**
 * Each row is an event, its payload and the action expected, or null where the event must dispatch
 * nothing. For example, "room:join:result" without messages gains an empty list, while
 * "chat:new:success" passes the same chat on unchanged. The user id 'me1', the locale 'ja' and the
 * refresh token 'ref-1' do not come from the payloads but from the signed-in state, so these rows
 * must be changed together with signedIn().
 */
const eventTable: Array<[string, unknown, IAppAction | null]> = [
  [
    'room:join:result',
    chat,
    {type: 'ADD_CHAT', payload: {chat: {...chat, messages: []}}},
  ],
  [
    'room:join:result',
    {...chat, messages: [{_id: 1}]},
    {type: 'ADD_CHAT', payload: {chat: {...chat, messages: [{_id: 1}]}}},
  ],
  ['chat:new:success', chat, {type: 'ADD_CHAT', payload: {chat}}],
  ['chat:new:error', {code: 9}, {type: 'CHAT_NEW_ERROR', payload: {code: 9}}],
  [
    'message:new',
    {chat_id: 'c1', _id: 4, text: 'hi'},
    {
      type: 'ADD_MESSAGE',
      payload: {
        chat_id: 'c1',
        message: {chat_id: 'c1', _id: 4, text: 'hi'},
        user_id: 'me1',
      },
    },
  ],
  [
    'message:delete:success',
    {chat_id: 'c1', message: {_id: 4}},
    {
      type: 'DELETE_MESSAGE_SUCCESS',
      payload: {chat_id: 'c1', message: {_id: 4}},
    },
  ],
  [
    'message:delete:error',
    'nope',
    {type: 'DELETE_MESSAGE_ERROR', payload: 'nope'},
  ],
  [
    'message:isread',
    {chat_id: 'c1', message_id: 4, user_id: 'u2', extra: true},
    {
      type: 'MESSAGE_IS_READ',
      payload: {chat_id: 'c1', message_id: 4, user_id: 'u2'},
    },
  ],
  [
    'chat:group:title:new',
    {chat_id: 'c1', title: 'New'},
    {type: 'CHAT_TITLE_CHANGE', payload: {chat_id: 'c1', title: 'New'}},
  ],
  [
    'chat:group_edit:success',
    {chat_id: 'c1', title: 'T', group_image: 'g.png'},
    {
      type: 'EDIT_GROUP_SUCCESS',
      payload: {chat_id: 'c1', title: 'T', group_image: 'g.png'},
    },
  ],
  [
    'chat:group_edit:error',
    {chat_id: 'c1'},
    {type: 'EDIT_GROUP_ERROR', payload: {chat_id: 'c1'}},
  ],
  [
    'chat:update_status',
    {_id: 'c1', status: 'closed'},
    {type: 'CHAT_UPDATE_STATUS', payload: {chat_id: 'c1', status: 'closed'}},
  ],
  [
    'chat:delete:success',
    {ok: 1},
    {type: 'DELETE_CHAT_SUCCESS', payload: {result: {ok: 1}}},
  ],
  [
    'chat:delete:error',
    {code: 2},
    {type: 'DELETE_CHAT_ERROR', payload: {error: {code: 2}}},
  ],
  [
    'chat:addMember:success',
    {chat},
    {type: 'ADD_GROUP_MEMBER_SUCCESS', payload: {chat}},
  ],
  [
    'chat:removeMember:success',
    {chat},
    {type: 'REMOVE_GROUP_MEMBER_SUCCESS', payload: {chat}},
  ],
  [
    'chat:changeRole:success',
    {chat_id: 'c1', member_id: 'u2', role: 'administrator'},
    {
      type: 'CHANGE_ROLE_SUCCESS',
      payload: {chat_id: 'c1', member_id: 'u2', role: 'administrator'},
    },
  ],
  [
    'chat:changeRole:error',
    {code: 3},
    {type: 'CHANGE_ROLE_ERROR', payload: {code: 3}},
  ],
  ['chat:addMember:error', {code: 4}, null],
  ['chat:removeMember:error', {code: 5}, null],
  [
    'contact:get:result',
    {_id: 'u2'},
    {type: 'ADD_CONTACT', payload: {contact: {_id: 'u2'}}},
  ],
  [
    'notification',
    {title: 'Hello'},
    {
      type: 'ADD_NOTIFICATION',
      payload: {notification: {title: 'Hello'}, locale: 'ja'},
    },
  ],
  ['user:status', {online: true}, null],
  ['error:unknown', {}, null],
  [
    'error:token',
    {},
    {
      type: 'AUTO_LOGIN',
      payload: {refreshToken: 'ref-1'},
      meta: {tokenRefused: true},
    },
  ],
  ['not:an:event', {a: 1}, null],
];

describe('server events', () => {
  it('turns each event into its one action, in order', async () => {
    const f = await connected();
    for (const [event, payload] of eventTable) {
      server.emit(event, payload);
    }
    server.emit('welcome');
    await waitFor(
      () => f.actions.find(a => a.type === 'SET_NETWORK_STATUS'),
      'the last event',
    );
    // The whole list is compared, so an action from a row marked null, a doubled action or a
    // change of order fails the test.
    expect(f.actions).toEqual([
      ...eventTable.map(([, , action]) => action).filter(Boolean),
      {type: 'SET_NETWORK_STATUS', payload: {status: 'connected'}},
    ]);
  });

  it('reads the account when the event arrives', async () => {
    const f = await connected();
    // This account has no user, locale or refresh token. The message then gives no action, the
    // notification falls back to 'en', and the refused token still asks for a login, with an
    // undefined refresh token. Three events thus make two actions.
    f.state.account = {token: {rawToken: {access_token: 'tok-1'}}};
    server.emit('message:new', {chat_id: 'c1', _id: 5});
    server.emit('notification', {title: 'Hi'});
    server.emit('error:token');
    // The service reads the state when an event arrives, so the account may be removed only after
    // the earlier events have been handled.
    await waitFor(() => f.actions.length >= 2, 'the notice');
    // Without an account the second "error:token" dispatches nothing, and the third action is the
    // status from "welcome".
    f.state.account = undefined;
    server.emit('error:token');
    server.emit('welcome');
    await waitFor(() => f.actions.length >= 3, 'welcome');
    expect(f.actions).toEqual([
      {
        type: 'ADD_NOTIFICATION',
        payload: {notification: {title: 'Hi'}, locale: 'en'},
      },
      {
        type: 'AUTO_LOGIN',
        payload: {refreshToken: undefined},
        meta: {tokenRefused: true},
      },
      {type: 'SET_NETWORK_STATUS', payload: {status: 'connected'}},
    ]);
  });

  it('drops an event over the bound of the whole and leaves out the entries over theirs', async () => {
    // The warnings are captured for the checks below and kept out of the test output. The spy is
    // restored in the finally block so that a failure here does not silence later tests.
    const warn = jest
      .spyOn(console, 'warn')
      .mockImplementation(() => undefined);
    try {
      const f = await connected(
        fixture(signedIn(), undefined, undefined, {
          recordLimits: {
            maxDepth: 8,
            maxEntryValues: 6,
            maxValues: 30,
            maxTextLength: 100,
          },
        }),
      );
      const messages = (n: number) =>
        Array.from({length: n}, (_, i) => ({_id: i + 1}));
      // Twenty messages with one id each make 20 records and 20 ids, which is 40 values against
      // the bound of 30 for the whole. No single message is too large, yet the event is dropped
      // entirely.
      server.emit('room:join:result', {_id: 'c1', messages: messages(20)});
      // The id, the list and its five numbers in the first message already make 7 values, over the
      // bound of 6 for one entry. The whole stays under 30, so only that message is left out and
      // the chat arrives with the second.
      server.emit('room:join:result', {
        _id: 'c2',
        messages: [{_id: 1, read: [1, 2, 3, 4, 5]}, {_id: 2}],
      });
      server.emit('welcome');
      await waitFor(
        () => f.actions.find(a => a.type === 'SET_NETWORK_STATUS'),
        'welcome',
      );
      expect(f.actions.map(a => a.payload?.chat?._id ?? a.type)).toEqual([
        'c2',
        'SET_NETWORK_STATUS',
      ]);
      expect(f.actions[0].payload.chat.messages).toEqual([{_id: 2}]);
      // One warning is expected per event, in order: the first tells of the dropped event, the
      // second counts the entries left out and names the place of the first message, messages.0.
      expect(warn.mock.calls.map(call => call[0])).toEqual([
        expect.stringMatching(/"room:join:result" was dropped/),
        expect.stringMatching(/"room:join:result": 1 entries .*messages\.0/),
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it('leaves out or drops the wrong-typed fields of events', async () => {
    const f = await connected();
    // A wrong type in a field the action is about drops the event: both status changes and the
    // group edit give nothing. In the last two rows only the bad fields go: the message loses its
    // request_id, and the notification keeps just its 'body' text.
    const wrong: Array<[string, unknown]> = [
      ['chat:update_status', {_id: 'c1', status: {closed: true}}],
      ['chat:update_status', {_id: 'c1', status: 3}],
      ['chat:group_edit:success', {chat_id: 'c1', title: 'T', group_image: {}}],
      ['message:new', {chat_id: 'c1', _id: 9, text: 'x', request_id: {a: 1}}],
      [
        'notification',
        {title: {text: 'x'}, message: 'body', imageUri: 4, data: 'x'},
      ],
    ];
    for (const [event, payload] of wrong) {
      server.emit(event, payload);
    }
    server.emit('welcome');
    await waitFor(
      () => f.actions.find(a => a.type === 'SET_NETWORK_STATUS'),
      'welcome',
    );
    expect(f.actions).toEqual([
      {
        type: 'ADD_MESSAGE',
        payload: {
          chat_id: 'c1',
          message: {chat_id: 'c1', _id: 9, text: 'x'},
          user_id: 'me1',
        },
      },
      {
        type: 'ADD_NOTIFICATION',
        payload: {notification: {message: 'body'}, locale: 'ja'},
      },
      {type: 'SET_NETWORK_STATUS', payload: {status: 'connected'}},
    ]);
  });

  it('ignores malformed payloads and keeps working when a handler fails', async () => {
    let fail = true;
    // The dispatch throws once, on the first deleted chat, and works from then on. This shows that
    // an error in one handler does not stop the events after it.
    const f = await connected(
      fixture(signedIn(), undefined, action => {
        if (fail && action.type === 'DELETE_CHAT_SUCCESS') {
          fail = false;
          throw new Error('reducer failed');
        }
      }),
    );
    // Keeps the events whose payload must have a certain shape. The excluded ones either dispatch
    // nothing at all or accept what comes, as "message:delete:error" does with the text 'nope'.
    const readers = eventTable.filter(
      ([event, , action]) =>
        action !== null &&
        ![
          'chat:new:error',
          'message:delete:error',
          'chat:delete:success',
          'chat:delete:error',
          'chat:changeRole:error',
          'error:token',
        ].includes(event),
    );
    for (const [event] of readers) {
      for (const bad of [null, 'text', 42, [1, 2], true]) {
        server.emit(event, bad);
      }
      // An event can also arrive with no argument at all, which reaches the handler differently
      // from an explicit null.
      server.emit(event);
    }
    // A record of the right kind but without a chat_id is ignored as well.
    server.emit('message:new', {text: 'no chat'});
    server.emit('chat:delete:success', 'first');
    server.emit('chat:delete:success', 'second');
    server.emit('welcome');
    await waitFor(
      () => f.actions.find(a => a.type === 'SET_NETWORK_STATUS'),
      'welcome',
    );
    // None of the malformed events may leave an action. 'first' is in the list because it was
    // recorded before its dispatch threw, and 'second' proves that the listener survived.
    expect(f.actions.map(a => [a.type, a.payload?.result])).toEqual([
      ['DELETE_CHAT_SUCCESS', 'first'],
      ['DELETE_CHAT_SUCCESS', 'second'],
      ['SET_NETWORK_STATUS', undefined],
    ]);
  });
});

describe('a connection the server closes', () => {
  const delays = {firstMs: 60, maxMs: 240, stableMs: 60000};

  /** Times at which the server accepted a connection, from the first. */
  const acceptedAt: number[] = [];
  beforeEach(() => {
    acceptedAt.length = 0;
  });

  it('is opened again after a short wait, with the token held then', async () => {
    const f = await connected(
      fixture(signedIn(), undefined, undefined, {reopenDelays: delays}),
    );
    // The token is replaced only in the state, without telling the service, so the reopened
    // connection can carry 'tok-2' only if the service reads the state at that time.
    f.state.account!.token = {
      rawToken: {access_token: 'tok-2', refresh_token: 'ref-1'},
    };
    const closedAt = Date.now();
    // A Socket.IO client does not reconnect by itself after the server disconnects it, so the
    // second connection has to come from the service's own timer.
    server.clients()[0].disconnect();
    const again = await server.waitForConnection(2);
    // The 5 ms of slack allow for timer and clock rounding.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(delays.firstMs - 5);
    expect(again.query.token).toBe('tok-2');
    await waitFor(
      () => f.service.localSocket?.connected,
      'the client to connect again',
    );
    expect(server.accepted()).toHaveLength(2);
  });

  it('is opened again less and less often while the server keeps closing it', async () => {
    const f = fixture(signedIn(), undefined, undefined, {reopenDelays: delays});
    const stop = Date.now() + 1500;
    // Closes each connection within about 5 ms of its opening, so the service never gets a lasting
    // one and its wait has reason to grow.
    const closing = setInterval(() => {
      server.clients().forEach(client => client.disconnect());
    }, 5);
    const seen = new Set<string>();
    const watch = setInterval(() => {
      // The accepted list keeps earlier connections, so ids already seen are skipped and each
      // opening is timed once.
      for (const connection of server.accepted()) {
        if (!seen.has(connection.id)) {
          seen.add(connection.id);
          acceptedAt.push(Date.now());
        }
      }
    }, 5);
    try {
      f.service.connect();
      await new Promise(resolve => setTimeout(resolve, stop - Date.now()));
    } finally {
      clearInterval(closing);
      clearInterval(watch);
    }
    // 60, 120, 240, 240, ... ms: about seven openings in 1.5 s, where a fixed first wait gives 25.
    expect(acceptedAt.length).toBeGreaterThanOrEqual(4);
    // With no time lost on connecting, openings would fall at about 0, 60, 180, 420, 660, 900,
    // 1140 and 1380 ms, eight in all. The range from 4 to 9 leaves room for a slow machine and
    // still rules out a fixed short wait.
    expect(acceptedAt.length).toBeLessThanOrEqual(9);
    // The index belongs to the shifted copy, so it points at the opening before: the first gap is
    // the second time minus the first.
    const gaps = acceptedAt.slice(1).map((at, i) => at - acceptedAt[i]);
    // The longest gap has to reach the cap of 240 ms, less a small tolerance, and stay below 480,
    // the value one more doubling would give.
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(delays.maxMs - 20);
    expect(Math.max(...gaps)).toBeLessThan(delays.maxMs * 2);
  });

  it('stays closed when the app closed it or holds no token', async () => {
    const f = await connected(
      fixture(signedIn(), undefined, undefined, {reopenDelays: delays}),
    );
    // Without a token there is nothing to reopen with. Three first waits, 180 ms, pass before the
    // count is checked.
    f.state.account = {};
    server.clients()[0].disconnect();
    await settle(delays.firstMs * 3);
    expect(server.accepted()).toHaveLength(1);

    const g = await connected(
      fixture(signedIn(), undefined, undefined, {reopenDelays: delays}),
    );
    server.clients()[0].disconnect();
    // The app closes the service straight after the server's close, before any reopening is due.
    // The count of 2 is one connection for each of the two services, with no third.
    g.service.disconnect();
    await settle(delays.firstMs * 3);
    expect(server.accepted()).toHaveLength(2);
  });
});

describe('the connection', () => {
  it('reports a lost server, and reconnects with the current token', async () => {
    const printed: unknown[] = [];
    // Captures the output of all five console levels, so that the last check covers whatever was
    // printed during the loss and the reconnection.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(
      level =>
        jest
          .spyOn(console, level)
          .mockImplementation((...args) => printed.push(...args)),
    );
    try {
      const f = await connected();
      await server.stop();
      await waitFor(
        () => statuses(f.actions).includes('disconnected'),
        'disconnected',
      );
      f.state.account!.token = {
        rawToken: {access_token: 'tok-2', refresh_token: 'ref-2'},
      };
      await server.restart();
      const again = await server.waitForConnection(2);
      expect(again.query).toMatchObject({token: 'tok-2', api: '2'});
      await waitFor(
        () => f.service.localSocket?.connected,
        'the client to reconnect',
      );
      // The client is connected again here, but the status may change only after a new "welcome",
      // just as on the first connection.
      await settle();
      expect(statuses(f.actions)).not.toContain('connected');
      server.emit('welcome');
      await waitFor(() => statuses(f.actions).includes('connected'), 'welcome');
      // Both tokens begin with 'tok-', so a match would mean that a token got into an action.
      expect(JSON.stringify(f.actions)).not.toMatch(/tok-/);
    } finally {
      spies.forEach(spy => spy.mockRestore());
    }
    expect(JSON.stringify(printed)).not.toMatch(/tok-/);
  });

  it('hands a connected socket the new token with "refresh:me", on the same connection', async () => {
    const f = await connected();
    f.service.connect('tok-2');
    const refresh = await server.waitForEvent('refresh:me');
    expect(refresh.args).toEqual([{token: 'tok-2'}]);
    expect(server.accepted()).toHaveLength(1);
    expect(server.clients()).toHaveLength(1);
    // The query kept for later reconnections has to change too; otherwise the next automatic
    // reconnection would present the old token.
    expect(f.service.localSocket?.io.opts.query).toEqual({
      token: 'tok-2',
      api: 2,
    });
  });

  it('reopens a held socket that is not connected with the new token, without "refresh:me"', async () => {
    const f = await connected();
    const socket = f.service.localSocket;
    await server.stop();
    await waitFor(
      () => statuses(f.actions).includes('disconnected'),
      'disconnected',
    );
    await server.restart();
    // Before the client's own retry (at least half a second away): the new token goes at once.
    f.service.connect('tok-3');
    const again = await server.waitForConnection(2);
    expect(again.query.token).toBe('tok-3');
    // The held socket is reused, so listeners attached to it by other code stay in place.
    expect(f.service.localSocket).toBe(socket);
    await waitFor(() => socket?.connected, 'the client to reconnect');
    await settle();
    expect(server.events('refresh:me')).toEqual([]);
    expect(server.accepted()).toHaveLength(2);
  });

  it('closes on disconnect, drops every listener and opens a fresh socket next time', async () => {
    const f = await connected();
    const socket = f.service.localSocket!;
    const foreign = jest.fn();
    // Stands for a listener that other code put on the same socket; disconnect() has to remove it
    // along with the service's own.
    socket.on('call:ring', foreign);
    f.service.disconnect();
    // The status is checked without waiting, so it must be dispatched within disconnect() itself,
    // and just once.
    expect(statuses(f.actions)).toEqual(['disconnected']);
    expect(f.service.localSocket).toBeNull();
    expect(
      ['call:ring', 'welcome', 'disconnect', 'reconnect_attempt'].map(e =>
        socket.hasListeners(e),
      ),
    ).toEqual([false, false, false, false]);
    await waitFor(
      () => server.clients().length === 0,
      'the server to see the client leave',
    );
    // A second disconnect with no socket held must do no harm, and the command after it opens a
    // new socket, the second connection the server accepts.
    f.service.disconnect();
    f.service.heartBeat();
    await server.waitForEvent('heart:beat');
    expect(server.accepted()).toHaveLength(2);
    expect(f.service.localSocket).not.toBe(socket);
    expect(foreign).not.toHaveBeenCalled();
  });
});

describe('the send buffer', () => {
  it('holds a message once per request id until the socket is back, then sends them in order', async () => {
    const f = await connected();
    await server.stop();
    await waitFor(
      () => statuses(f.actions).includes('disconnected'),
      'disconnected',
    );
    // The request id 111 is sent three times, the last time after 222. Only its first copy may
    // wait, which shows that a new message is compared with the whole buffer and not just with the
    // last entry.
    f.service.sendTextMessage('c1', 'first', null, 'text', 111);
    f.service.sendTextMessage('c1', 'first', null, 'text', 111);
    f.service.sendTextMessage('c1', 'second', null, 'text', 222);
    f.service.sendTextMessage('c1', 'first', null, 'text', 111);
    expect(
      f.service
        .bufferedPackets()
        .map(p => [p.event, (p.args[0] as any).request_id]),
    ).toEqual([
      ['message:new', 111],
      ['message:new', 222],
    ]);
    // The predicate is given the payload of a waiting packet, so a caller can ask for one
    // particular message.
    expect(
      f.service.isBuffered('message:new', p => (p as any).request_id === 222),
    ).toBe(true);
    await server.restart();
    await server.waitForEvent('message:new', 2);
    // A duplicate would arrive after the two expected messages, so the test pauses before
    // comparing the full list.
    await settle();
    expect(server.events('message:new').map(e => e.args)).toEqual([
      [
        {
          chat_id: 'c1',
          text: 'first',
          attachment: null,
          type: 'text',
          request_id: 111,
        },
      ],
      [
        {
          chat_id: 'c1',
          text: 'second',
          attachment: null,
          type: 'text',
          request_id: 222,
        },
      ],
    ]);
    // Only a waiting copy stops a resend: once delivered, the same request id goes out again.
    f.service.sendTextMessage('c1', 'first', null, 'text', 111);
    await server.waitForEvent('message:new', 3);
  });

  it('drops what waits when emptied', async () => {
    const f = await connected();
    await server.stop();
    await waitFor(
      () => statuses(f.actions).includes('disconnected'),
      'disconnected',
    );
    f.service.sendTextMessage('c1', 'lost', null, 'text', 333);
    // A command of another kind waits in the same buffer, so emptying it has to drop both packets.
    f.service.deleteChat('c2');
    f.service.clearSendBuffer();
    expect(f.service.bufferedPackets()).toEqual([]);
    await server.restart();
    await waitFor(
      () => f.service.localSocket?.connected,
      'the client to reconnect',
    );
    // Anything still waiting would have gone out ahead of this heartbeat, so a list holding only
    // "heart:beat" proves that the buffer was empty.
    f.service.heartBeat();
    await server.waitForEvent('heart:beat');
    expect(server.received.map(e => e.event)).toEqual(['heart:beat']);
  });
});

describe('commands', () => {
  it('emits each operation as its event with its payload', async () => {
    const f = await connected();
    const s = f.service;
    // Each row is a call, the event it must emit and its single payload. Without an argument
    // updateMe() sends the account's 'tok-1', and with one it sends that token. The message id 0
    // is valid and must be sent, so a plain truth test on the id would break that row.
    // fetchContact() sends its id as user_id.
    const table: Array<[() => void, string, unknown]> = [
      [() => s.heartBeat(), 'heart:beat', ''],
      [
        () => s.deleteMessage('c1', 7),
        'chat:delete_message',
        {chat_id: 'c1', message_id: 7},
      ],
      [() => s.updateMe(), 'refresh:me', {token: 'tok-1'}],
      [() => s.updateMe('tok-9'), 'refresh:me', {token: 'tok-9'}],
      [
        () => s.setMessageRead('c1', 0),
        'message:read',
        {chat_id: 'c1', message_id: 0},
      ],
      [
        () => s.createPrivateChat('u2'),
        'chat:new',
        {members: ['u2'], type: 'private'},
      ],
      [() => s.deleteChat('c1'), 'chat:delete', {chat_id: 'c1'}],
      [
        () => s.addGroupMember('c1', 'u3'),
        'chat:addMember',
        {chat_id: 'c1', member_id: 'u3'},
      ],
      [
        () => s.removeGroupMember('c1', 'u3'),
        'chat:removeMember',
        {chat_id: 'c1', member_id: 'u3'},
      ],
      [
        () => s.changeRole('c1', 'u3', 'administrator'),
        'chat:changeRole',
        {chat_id: 'c1', member_id: 'u3', role: 'administrator'},
      ],
      [
        () => s.editGroupTitle('c1', 'Trip'),
        'chat:group:title',
        {chat_id: 'c1', title: 'Trip'},
      ],
      [
        () => s.createGroupChat(['u2', 'u3'], 'Trip', 4242, 'g.png'),
        'chat:new',
        {
          members: ['u2', 'u3'],
          type: 'group',
          title: 'Trip',
          request_id: 4242,
          group_image: 'g.png',
        },
      ],
      [
        () => s.editGroupChat('c1', 'Trip 2', 'h.png'),
        'chat:edit',
        {chat_id: 'c1', title: 'Trip 2', group_image: 'h.png'},
      ],
      [
        () =>
          s.fetchContact({
            id: 'u4',
            email: 'a@example.com',
            username: 'a',
            phone_number: '1',
          }),
        'contact:get',
        {
          user_id: 'u4',
          email: 'a@example.com',
          username: 'a',
          phone_number: '1',
        },
      ],
      [
        () => s.updateCallStats('p1', 'call1', [{bytes: 1}]),
        'call:updateStats',
        {producerId: 'p1', callId: 'call1', stats: [{bytes: 1}]},
      ],
      [
        () => s.sendTextMessage('c1', 'x', {name: 'a.png'}, 'image', 55),
        'message:new',
        {
          chat_id: 'c1',
          text: 'x',
          attachment: {name: 'a.png'},
          type: 'image',
          request_id: 55,
        },
      ],
    ];
    // A missing chat id, a missing message id and an empty message id send nothing. These calls
    // come first, so a stray event would shift the list compared below.
    s.setMessageRead(undefined, 3);
    s.setMessageRead('c1', undefined);
    s.setMessageRead('c1', '');
    table.forEach(([send]) => send());
    await waitFor(
      () => server.received.length >= table.length,
      'every command',
    );
    await settle();
    expect(server.received.map(e => [e.event, ...e.args])).toEqual(
      table.map(([, event, payload]) => [event, payload]),
    );
  });
});
