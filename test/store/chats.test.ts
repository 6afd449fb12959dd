/*
 * Runs the chat side of the store against a socket server, an API server and, for attachments, an
 * object storage. Dispatched actions become socket events; the server's echo comes back with the
 * same request id, and the store uses it to put the stored message in place of the temporary one.
 * A fixture ties one store to its servers and counts the connections already welcomed, so a test
 * that stops the server or restarts the store must welcome the new connection before it expects
 * normal traffic. Checks that nothing extra was sent come after a short pause, since absence
 * cannot be waited for.
 */
import {promises as fs} from 'node:fs';
import path from 'node:path';
import {
  startHarness,
  loginAnswer,
  type Harness,
  type OpenedStore,
  type OpenOptions,
} from './harness';
import {
  messageEcho,
  settle,
  SocketTestServer,
  waitFor,
  type EventHandler,
  type ServerClient,
} from '../servers/socket';
import {
  startObjectStorage,
  type ObjectStorageServer,
} from '../servers/objectStorage';
import {editMeSuccess, login, logout} from '../../src/store/session/accountActions';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {connect} from '../../src/store/session/networkActions';
import {chatActions} from '../../src/store/chats/chatActions';
import {contactActions} from '../../src/store/lists/contactActions';
import type {ChatModel, MessageModel} from '../../src/store/chats/chats';
import {privateChat} from '../fixtures/chats';
import type {AppState} from '../../src/store/buildStore';
import type {ServerEnvironment} from '../../src/services/environments';

const userId = 'user-1';

/** Holds each "message:new" until the test lets its echo go. */
class HeldEcho {
  /**
   * Oldest first. Tests also shift an entry off without calling it, which stands for a copy lost
   * on the way.
   */
  readonly held: Array<() => void> = [];
  private readonly echo = messageEcho({from: userId});

  /**
   * An arrow property keeps this bound when the handler is handed to the server as a bare
   * function.
   */
  readonly handler: EventHandler = (
    client: ServerClient,
    ...args: unknown[]
  ) => {
    // The closure keeps the client it came from, so a late release answers the connection that
    // sent the message.
    this.held.push(() => this.echo(client, ...args));
  };

  /**
   * Lets the oldest echoes go first. Asking for more than are held is harmless: with one held,
   * release(3) sends one echo and the other two rounds find nothing to call.
   */
  release(count = 1): void {
    for (let i = 0; i < count; i++) {
      this.held.shift()?.();
    }
  }
}

/**
 * What a test needs to drive one store and its servers. The app member is replaced when the store
 * is restarted, so read it through the fixture and do not keep a copy.
 */
interface Fixture {
  h: Harness;
  app: OpenedStore;
  server: SocketTestServer;
  /**
   * Kept so that a restarted store can be given the same server addresses.
   */
  environments: ServerEnvironment[];
  /**
   * Connections welcomed so far. The count runs on through server and store restarts, so after the
   * first welcome the next one waits for connection number 2.
   */
  welcomed: number;
  /** Whether the server answers refresh-token logins (the store's own refresh at start). */
  refreshes: boolean;
}

const chat = privateChat;

/**
 * An unknown chat gives an empty list, so a wait can poll before the chat exists without throwing.
 */
const messagesOf = (state: AppState, chatId: string): MessageModel[] =>
  state.chats.all[chatId]?.messages ?? [];

/** The texts the server received for one chat, in order. */
function textsAt(server: SocketTestServer, chatId: string): string[] {
  return server
    .events('message:new')
    .map(e => e.args[0] as {chat_id: string; text: string})
    .filter(p => p.chat_id === chatId)
    .map(p => p.text);
}

/** Says "welcome" to the next accepted connection and waits for the store to be connected. */
async function welcome(f: Fixture): Promise<void> {
  f.welcomed += 1;
  await f.server.waitForConnection(f.welcomed);
  // The server may accept a connection before the client's own socket reports it, so both ends are
  // awaited before the welcome is sent.
  await waitFor(
    () => f.app.connectService.localSocket?.connected,
    'the client to connect',
  );
  f.server.emit('welcome', {});
  await f.h.waitForState(f.app, s => s.network.status === 'connected');
}

/** A signed-in store whose socket is connected and holds the chats c1 and c2. */
async function signedIn(
  chats: ChatModel[] = [chat('c1'), chat('c2')],
  options: OpenOptions = {},
): Promise<Fixture> {
  const h = await startHarness();
  const server = await SocketTestServer.start();
  // Just the Development entry is pointed at the local servers. The first entry is selected below,
  // so it has to be that one for the store to reach them.
  const environments = h.environments.map(entry =>
    entry.environment === 'Development'
      ? {...entry, backendUri: h.api.url, socketUri: server.url}
      : entry,
  );
  const app = await h.open({...options, environments});
  const f: Fixture = {
    h,
    app,
    server,
    environments,
    welcomed: 0,
    refreshes: false,
  };
  // Selected before the login, so that the login request already goes to the local API server.
  app.store.dispatch(setServerEnvironment(environments[0]));
  // Refresh logins get a 503 until a test sets refreshes, while a password login succeeds with a
  // token good for 3600 seconds. The flag is read at request time, so it can be flipped in the
  // middle of a test.
  h.api.route('POST', '/api/accounts/login', req =>
    (req.json as any)?.grant_type === 'refresh_token' && !f.refreshes
      ? {status: 503, json: {}}
      : {json: loginAnswer({expiresIn: 3600})},
  );
  app.store.dispatch(
    login('hana', 'secret', true, undefined, undefined, 'android'),
  );
  await welcome(f);
  for (const c of chats) {
    server.emit('room:join:result', c);
  }
  // Own properties are checked because a plain lookup of "constructor" would find the inherited
  // one and end the wait before the chat arrived. With no chats, the wait ends at once.
  await h.waitForState(app, s =>
    chats.every(c => Object.prototype.hasOwnProperty.call(s.chats.all, c._id)),
  );
  return f;
}

/**
 * The fixture is undefined when the set-up failed before it was assigned; there is nothing to
 * close then.
 */
async function close(f: Fixture | undefined): Promise<void> {
  if (f) {
    // a flushed close lets the last write end before the files are removed
    await f.app.close();
    await f.h.close();
    await f.server.stop();
  }
}

/**
 * Returns the request id the action drew. The store may give the message a different id when that
 * one is still taken in the chat, so compare with it only where no clash is possible.
 */
function send(f: Fixture, chatId: string, text: string) {
  const action = chatActions.sendTextMessage(chatId, text, userId);
  f.app.store.dispatch(action);
  return action.request as number;
}

describe('sending text messages', () => {
  let f: Fixture | undefined;
  afterEach(() => close(f));

  it('shows a message at once as unsent, sends it and takes the echo in its place', async () => {
    f = await signedIn([chat('c1', {draft: 'hel'})]);
    const echo = new HeldEcho();
    f.server.handle('message:new', echo.handler);
    const request = send(f, 'c1', 'hello');

    // Read straight after the dispatch, while the echo is held: the message has to be visible
    // without the server's help. 1001 is its temporary id, which the echo later replaces with 1.
    const shown = messagesOf(f.app.store.getState(), 'c1');
    expect(shown).toEqual([
      expect.objectContaining({
        _id: 1001,
        text: 'hello',
        status: 'unsent',
        request_id: request,
      }),
    ]);
    // The chat started with the draft 'hel'; sending must clear it, or the text would still stand
    // in the input.
    expect(f.app.store.getState().chats.all.c1.draft).toBe('');
    const received = await f.server.waitForEvent('message:new');
    expect(received.args[0]).toEqual({
      chat_id: 'c1',
      text: 'hello',
      attachment: null,
      type: 'text',
      request_id: request,
    });

    echo.release();
    const state = await f.h.waitForState(
      f.app,
      s => messagesOf(s, 'c1')[0]?._id === 1,
    );
    // One entry, not two: the echo is matched by its request id and takes the temporary message's
    // place instead of being appended.
    expect(messagesOf(state, 'c1')).toEqual([
      expect.objectContaining({
        _id: 1,
        text: 'hello',
        request_id: request,
        status: 'sent',
      }),
    ]);
    expect(state.chats.all.c1.lastMessage?._id).toBe(1);
  });

  it('sends and keeps messages of chats whose ids name members of every object', async () => {
    // On a plain object, assigning to __proto__ changes the prototype instead of adding an entry,
    // and reading constructor finds an inherited function. Chats with such ids are lost or
    // confused unless the store handles them as own keys.
    const ids = ['__proto__', 'constructor'];
    f = await signedIn(ids.map(id => chat(id)));
    f.server.handle('message:new', messageEcho({from: userId}));
    ids.forEach(id => send(f!, id, `to ${id}`));
    const state = await f.h.waitForState(f.app, s =>
      ids.every(id => messagesOf(s, id)[0]?.status === 'sent'),
    );
    for (const id of ids) {
      expect(textsAt(f.server, id)).toEqual([`to ${id}`]);
      // The descriptor sees own entries only, whereas a plain read of __proto__ could return the
      // prototype and hide a missing chat.
      expect(
        Object.getOwnPropertyDescriptor(state.chats.all, id)?.value,
      ).toMatchObject({_id: id, lastMessage: {text: `to ${id}`}});
    }
    expect(Object.getPrototypeOf(state.chats.all)).toBe(Object.prototype);
  });

  it('sends one message per chat at a time, in order, with chats side by side', async () => {
    f = await signedIn();
    // Held echoes keep the first message of a chat in flight, which makes it visible whether the
    // next one waits for it.
    const echo = new HeldEcho();
    f.server.handle('message:new', echo.handler);
    ['a1', 'a2', 'a3'].forEach(text => send(f!, 'c1', text));
    send(f, 'c2', 'b1');

    await waitFor(
      () => f!.server.events('message:new').length === 2,
      'both chats',
    );
    // Gives a second message of c1 time to arrive, should the store send it before the first is
    // confirmed.
    await settle();
    expect(textsAt(f.server, 'c1')).toEqual(['a1']);
    expect(textsAt(f.server, 'c2')).toEqual(['b1']);
    // Waiting messages are shown too. Their temporary ids rise in writing order, so the list keeps
    // its order before the server has numbered anything.
    expect(messagesOf(f.app.store.getState(), 'c1').map(m => m._id)).toEqual([
      1001, 2001, 3001,
    ]);

    // A full resend while both are in flight sends nothing twice.
    f.app.store.dispatch(chatActions.syncMessages(undefined, true));
    await settle();
    expect(f.server.events('message:new')).toHaveLength(2);

    // Releasing the held echoes lets each chat move on by one. The first round confirms a1 and b1
    // and brings a2; the second confirms a2 and brings a3. The release after the loop confirms a3.
    for (let sent = 2; sent <= 3; sent++) {
      echo.release(echo.held.length);
      await waitFor(
        () => textsAt(f!.server, 'c1').length === sent,
        `message ${sent}`,
      );
    }
    echo.release(echo.held.length);
    const state = await f.h.waitForState(f.app, s =>
      messagesOf(s, 'c1').every(m => m.status === 'sent'),
    );
    // Nor once they are confirmed.
    f.app.store.dispatch(chatActions.syncMessages(undefined, true));
    await settle();
    expect(textsAt(f.server, 'c1')).toEqual(['a1', 'a2', 'a3']);
    expect(textsAt(f.server, 'c2')).toEqual(['b1']);
    // The ids are 1, 2, 3 although b1 was echoed in the same round as a1, because the server
    // counts them per chat.
    expect(messagesOf(state, 'c1').map(m => [m._id, m.text])).toEqual([
      [1, 'a1'],
      [2, 'a2'],
      [3, 'a3'],
    ]);
  });

  it('sends what was written while the server was away exactly once, in per-chat order', async () => {
    f = await signedIn();
    // one echo for both server runs, so that the server's ids keep counting
    const echo = messageEcho({from: userId});
    f.server.handle('message:new', echo);
    send(f, 'c1', 'before');
    await f.h.waitForState(f.app, s => messagesOf(s, 'c1')[0]?._id === 1);

    await f.server.stop();
    // The messages must be written after the store has noticed the loss; otherwise they could go
    // out on the old connection.
    await f.h.waitForState(f.app, s => s.network.status === 'disconnected');
    ['x1', 'x2', 'x3'].forEach(text => send(f!, 'c1', text));
    ['y1', 'y2'].forEach(text => send(f!, 'c2', text));
    // The header bar's full resend while away queues nothing twice.
    f.app.store.dispatch(chatActions.syncMessages(undefined, true));
    expect(
      messagesOf(f.app.store.getState(), 'c1').filter(
        m => m.status === 'unsent',
      ),
    ).toHaveLength(3);

    await f.server.restart();
    await welcome(f);
    // Sent right after the welcome, when the store may already be resending by itself. The two
    // must not send a message twice.
    f.app.store.dispatch(chatActions.syncMessages(undefined, true));

    // Four messages in c1 are 'before' plus x1 to x3. The lengths are checked as well, because
    // every() on a short or empty list would pass too early.
    const state = await f.h.waitForState(
      f.app,
      s =>
        messagesOf(s, 'c1').length === 4 &&
        messagesOf(s, 'c2').length === 2 &&
        [...messagesOf(s, 'c1'), ...messagesOf(s, 'c2')].every(
          m => m.status === 'sent',
        ),
      10000,
    );
    // Leaves time for a late duplicate to reach the server before the texts are counted.
    await settle(300);
    expect(textsAt(f.server, 'c1')).toEqual(['before', 'x1', 'x2', 'x3']);
    expect(textsAt(f.server, 'c2')).toEqual(['y1', 'y2']);
    expect(messagesOf(state, 'c1').map(m => m.text)).toEqual([
      'before',
      'x1',
      'x2',
      'x3',
    ]);
    expect(messagesOf(state, 'c2').map(m => m.text)).toEqual(['y1', 'y2']);
    // The newest connection must carry the access token the store holds now, not one from an
    // earlier connection.
    expect(f.server.accepted().pop()?.query.token).toBe(
      (f.app.store.getState().account as any).token.rawToken.access_token,
    );
  }, 20000);

  it('keeps messages written offline through a restart and sends them from the next full resend', async () => {
    f = await signedIn([chat('c1')]);
    f.server.handle('message:new', messageEcho({from: userId}));
    f.app.platform.setOnline(false);
    await f.h.waitForState(f.app, s => s.offline.online === false);
    await f.server.stop();
    ['o1', 'o2', 'o3'].forEach(text => send(f!, 'c1', text));
    expect(messagesOf(f.app.store.getState(), 'c1').map(m => m._id)).toEqual([
      1001, 2001, 3001,
    ]);

    await f.server.restart();
    // Set before the restart, because the restored store refreshes its login as it starts. With
    // the 503 still in force, the socket would not be opened again.
    f.refreshes = true;
    // The result replaces the fixture's app, so that later steps and the clean-up act on the
    // running store.
    f.app = await f.h.restart(f.app, {environments: f.environments});
    // Checked before the new connection is welcomed, so these messages come from what was saved on
    // the device.
    expect(messagesOf(f.app.store.getState(), 'c1').map(m => m.status)).toEqual(
      ['unsent', 'unsent', 'unsent'],
    );
    // The restored session's refresh opens the socket again.
    await welcome(f);
    f.app.store.dispatch(chatActions.syncMessages(undefined, true));
    await f.h.waitForState(f.app, s =>
      messagesOf(s, 'c1').every(m => m.status === 'sent'),
    );
    await settle(200);
    expect(textsAt(f.server, 'c1')).toEqual(['o1', 'o2', 'o3']);
  }, 20000);
});

describe('reconnections', () => {
  let f: Fixture | undefined;
  afterEach(() => close(f));

  it('resends after the refreshed connection is welcomed what went out on a connection whose token was refused', async () => {
    f = await signedIn([chat('c1')]);
    // The server takes messages only from a connection whose token it has accepted.
    const authenticated = new Set<string>();
    const echo = messageEcho({from: userId});
    f.server.handle('message:new', (client, ...args) => {
      // Messages from a connection that is not accepted yet are recorded by the server but get no
      // echo, so to the store they look lost.
      if (authenticated.has(client.id)) {
        echo(client, ...args);
      }
    });
    f.server.handle('refresh:me', client => {
      authenticated.add(client.id);
      client.emit('welcome', {});
    });
    f.refreshes = true;

    // A long sleep: the connection is gone and its token has expired meanwhile.
    await f.server.stop();
    await f.h.waitForState(f.app, s => s.network.status === 'disconnected');
    send(f, 'c1', 'while asleep');
    await f.server.restart();
    // The shared welcome helper is avoided here: it would greet the connection at once, and the
    // test needs it to stay unaccepted until the token is refused.
    await f.server.waitForConnection(2);
    await waitFor(
      () => f!.app.connectService.localSocket?.connected,
      'the client to connect',
    );
    await f.server.waitForEvent('message:new');
    // Must follow the arrival of the message, so that one copy is certain to be dropped. The store
    // then refreshes its login and sends refresh:me, and the handler above accepts that
    // connection.
    f.server.emit('error:token');

    const state = await f.h.waitForState(
      f.app,
      s => messagesOf(s, 'c1')[0]?.status === 'sent',
      8000,
    );
    expect(state.network.status).toBe('connected');
    // The id is 1 because the dropped copy never reached the echo and used up no number.
    expect(messagesOf(state, 'c1').map(m => [m._id, m.text])).toEqual([
      [1, 'while asleep'],
    ]);
    // Dropped once by the refused connection, taken once after the welcome.
    expect(textsAt(f.server, 'c1')).toEqual(['while asleep', 'while asleep']);
  }, 20000);

  it('resends a message whose copy does not come back in time, without a full resend', async () => {
    // A timeout of 300 ms makes the store give up on the missing copy quickly enough for a test.
    f = await signedIn([chat('c1')], {realtime: {copyTimeoutMs: 300}});
    const echo = new HeldEcho();
    f.server.handle('message:new', echo.handler);
    send(f, 'c1', 'lost copy');
    await f.server.waitForEvent('message:new');
    // The first copy is lost; the second one comes.
    echo.held.shift();
    await f.server.waitForEvent('message:new', 2);
    echo.release();
    await f.h.waitForState(
      f.app,
      s => messagesOf(s, 'c1')[0]?.status === 'sent',
    );
    // Longer than the 300 ms timeout, so a third send would show up if the confirmed message were
    // still being watched.
    await settle(400);
    expect(textsAt(f.server, 'c1')).toEqual(['lost copy', 'lost copy']);
  });
});

describe('request ids', () => {
  let f: Fixture | undefined;
  afterEach(() => close(f));

  /** A text whose action drew the given request id. */
  function sendWithId(chatId: string, text: string, request: number) {
    // The spread replaces the id the action drew, which forces a clash that would otherwise depend
    // on chance.
    const action = {
      ...chatActions.sendTextMessage(chatId, text, userId),
      request,
    };
    f!.app.store.dispatch(action);
  }

  it('a deleted unsent message never takes a later message of ours that drew the same id', async () => {
    f = await signedIn([chat('c1')]);
    f.server.handle('message:new', messageEcho({from: userId}));
    f.app.platform.setOnline(false);
    await f.h.waitForState(f.app, s => s.offline.online === false);
    // Closes the socket as well as going offline, so that the message cannot reach the server
    // before it is deleted.
    f.app.connectService.disconnect();
    sendWithId('c1', 'never sent', 12345);
    f.app.store.dispatch(chatActions.deleteMessage('c1', 1001));
    expect(messagesOf(f.app.store.getState(), 'c1')).toEqual([]);

    // Days later, online again, a new message draws the same id.
    f.app.platform.setOnline(true);
    f.app.store.dispatch(connect());
    // This is the second connection of the fixture; the first was closed by the explicit
    // disconnect.
    await welcome(f);
    sendWithId('c1', 'real', 12345);
    const state = await f.h.waitForState(
      f.app,
      s => messagesOf(s, 'c1')[0]?.status === 'sent',
    );
    await settle();
    expect(messagesOf(state, 'c1').map(m => [m._id, m.text])).toEqual([
      [1, 'real'],
    ]);
    const sent = f.server.events('message:new')[0].args[0] as any;
    // The deletion still remembers 12345, so the new message has to get another id. With the same
    // one, its echo would be taken for the deleted message, and the real text would vanish and be
    // deleted on the server.
    expect(sent.request_id).not.toBe(12345);
    expect(f.server.events('chat:delete_message')).toEqual([]);
  });

  it('a new message never draws the id of one still waiting in its chat', async () => {
    f = await signedIn([chat('c1')]);
    f.app.platform.setOnline(false);
    await f.h.waitForState(f.app, s => s.offline.online === false);
    sendWithId('c1', 'first', 23456);
    sendWithId('c1', 'second', 23456);
    const ids = messagesOf(f.app.store.getState(), 'c1').map(m => m.request_id);
    expect(ids[0]).toBe(23456);
    expect(ids[1]).not.toBe(23456);
    // A replacement id keeps the five-digit range, 10000 to 99999.
    expect(ids[1]).toBeGreaterThanOrEqual(10000);
    expect(ids[1]).toBeLessThan(100000);
  });

  it('forgets a deleted unsent message once the chat’s list answer shows no copy of it', async () => {
    f = await signedIn([chat('c1')]);
    f.app.platform.setOnline(false);
    await f.h.waitForState(f.app, s => s.offline.online === false);
    sendWithId('c1', 'never sent', 34567);
    f.app.store.dispatch(chatActions.deleteMessage('c1', 1001));
    // The deletion is remembered even though the message has left the list, in case a copy of it
    // reached the server after all.
    expect(f.app.store.getState().chats.all.c1.unsentDeletions).toHaveLength(1);

    // The listed message is from someone else and has no request id, so it cannot be a copy of the
    // deleted one, and the remembered deletion has served its purpose.
    f.h.api.route('GET', '/api/calls/chats', {
      json: {
        chats: [
          chat('c1', {messages: [{_id: 1, from: 'u2', text: 'hi', time: 2}]}),
        ],
      },
    });
    f.app.store.dispatch(
      chatActions.listChats({page: 1, page_size: 30, query_id: 'chat_list_1'}),
    );
    const state = await f.h.waitForState(
      f.app,
      s => s.chats.fetching === false,
    );
    expect(state.chats.all.c1.unsentDeletions ?? []).toEqual([]);
  });
});

describe('deleting messages', () => {
  let f: Fixture | undefined;
  afterEach(() => close(f));

  it('sends the deletion of a stored message and takes the server’s deleted copy', async () => {
    f = await signedIn([
      chat('c1', {messages: [{_id: 5, from: 'u2', text: 'x', time: 1}]}),
    ]);
    f.app.store.dispatch(chatActions.deleteMessage('c1', 5));
    // The message stays in the list with a pending mark until the server answers, so the deletion
    // can be repeated if it gets lost.
    expect(messagesOf(f.app.store.getState(), 'c1')[0].status).toBe(
      'unsent_deleted',
    );
    const event = await f.server.waitForEvent('chat:delete_message');
    expect(event.args[0]).toEqual({chat_id: 'c1', message_id: 5});

    f.server.emit('message:delete:success', {
      chat_id: 'c1',
      message: {_id: 5, from: 'u2', text: '', status: 'deleted', time: 1},
    });
    await f.h.waitForState(
      f.app,
      s => messagesOf(s, 'c1')[0].status === 'deleted',
    );
  });

  it('a message deleted while in flight is deleted on the server by its real id when its copy comes', async () => {
    f = await signedIn([chat('c1')]);
    const echo = new HeldEcho();
    f.server.handle('message:new', echo.handler);
    send(f, 'c1', 'oops');
    // Wait until the server has the text. From then on, removing the message locally is not
    // enough, since its copy is on the way.
    await f.server.waitForEvent('message:new');
    f.app.store.dispatch(chatActions.deleteMessage('c1', 1001));
    expect(messagesOf(f.app.store.getState(), 'c1')).toEqual([]);

    echo.release();
    const deletion = await f.server.waitForEvent('chat:delete_message');
    // The temporary id 1001 means nothing to the server. The store has to wait for the echo to
    // learn the real id, 1, and delete by that.
    expect(deletion.args[0]).toEqual({chat_id: 'c1', message_id: 1});
    expect(f.server.events('chat:delete_message')).toHaveLength(1);
    const state = f.app.store.getState();
    // The message is back under its real id, but marked as a pending deletion, because the server
    // has not confirmed it yet.
    expect(messagesOf(state, 'c1')).toEqual([
      expect.objectContaining({_id: 1, status: 'unsent_deleted'}),
    ]);

    // The pending deletion is sent again by a full resend.
    f.app.store.dispatch(chatActions.syncMessages(undefined, true));
    await f.server.waitForEvent('chat:delete_message', 2);
  });
});

describe('chat commands', () => {
  let f: Fixture | undefined;
  // One store serves the whole group and is closed once at the end. The first test to run opens
  // it, so a test also works when run alone.
  afterAll(() => close(f));

  // Rows give the action, its event and the exact payload. The profile change carries no token
  // itself; the store adds the session's one, and the check for "ey" fits the usual start of an
  // encoded JSON web token.
  it.each([
    [
      'a read receipt',
      chatActions.readMessage('c1', 3, userId),
      'message:read',
      {chat_id: 'c1', message_id: 3},
    ],
    [
      'a group',
      chatActions.createGroup(['u2', 'u3'], 'Trip', 4242, 'g.png'),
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
      'a private chat',
      chatActions.createChat('u2'),
      'chat:new',
      {members: ['u2'], type: 'private'},
    ],
    [
      'a title',
      chatActions.editChatTitle('c1', 'New'),
      'chat:group:title',
      {chat_id: 'c1', title: 'New'},
    ],
    [
      'a group edit',
      chatActions.editGroup('c1', 'T', 'i.png'),
      'chat:edit',
      {chat_id: 'c1', title: 'T', group_image: 'i.png'},
    ],
    [
      'a new member',
      chatActions.addGroupMember('c1', 'u3'),
      'chat:addMember',
      {chat_id: 'c1', member_id: 'u3'},
    ],
    [
      'a member leaving',
      chatActions.removeGroupMember('c1', 'u3'),
      'chat:removeMember',
      {chat_id: 'c1', member_id: 'u3'},
    ],
    [
      'a role',
      chatActions.changeRole('c1', 'u2', 'administrator'),
      'chat:changeRole',
      {chat_id: 'c1', member_id: 'u2', role: 'administrator'},
    ],
    [
      'a chat deletion',
      chatActions.deleteChat('c9'),
      'chat:delete',
      {chat_id: 'c9'},
    ],
    [
      'a profile change',
      editMeSuccess({_id: userId}),
      'refresh:me',
      {token: expect.stringMatching(/^ey/)},
    ],
  ])('sends %s', async (_case, action, event, payload) => {
    f ??= await signedIn([chat('c1')]);
    // The store is shared, so an event may have been sent before. The group row already sent one
    // chat:new, for example, so the private chat row has to wait for the second.
    const before = f.server.events(event).length;
    f.app.store.dispatch(action);
    const received = await f.server.waitForEvent(event, before + 1);
    expect(received.args[0]).toEqual(payload);
  });

  it('shows read receipts and role changes from the server', async () => {
    f ??= await signedIn([chat('c1')]);
    f.server.emit('message:new', {
      chat_id: 'c1',
      _id: 1,
      from: 'u2',
      text: 'hi',
      time: 5,
    });
    await f.h.waitForState(f.app, s => messagesOf(s, 'c1').length === 1);
    f.server.emit('message:isread', {
      chat_id: 'c1',
      message_id: 1,
      user_id: 'u2',
    });
    f.server.emit('chat:changeRole:success', {
      chat_id: 'c1',
      member_id: 'u2',
      role: 'administrator',
    });
    // The role change was emitted after the read receipt on the same connection, so once it shows
    // in the state, the receipt has been handled too.
    const state = await f.h.waitForState(
      f.app,
      s => s.chats.all.c1.members?.[1].chat_role === 'administrator',
    );
    // The event brings no time, so the store adds one itself; the test can check just that it is a
    // number.
    expect(messagesOf(state, 'c1')[0].read).toEqual([
      {time: expect.any(Number), user_id: 'u2'},
    ]);
    expect(state.chats.all.c1.members?.[0].unread).toBe(1);
  });

  it('asks a contact without a name once, even when the answer has no name either', async () => {
    f ??= await signedIn([chat('c1')]);
    // The answer again has no name. A store that asked whenever a name was missing would ask
    // forever.
    f.server.handle('contact:get', client =>
      client.emit('contact:get:result', {_id: 'u7'}),
    );
    f.app.store.dispatch(contactActions.addContact({_id: 'u7'}));
    f.app.store.dispatch(
      contactActions.addContact({_id: 'u8', first_name: 'Named'}),
    );
    const asked = await f.server.waitForEvent('contact:get');
    expect(asked.args[0]).toMatchObject({user_id: 'u7'});
    await settle(300);
    // One request in total covers both contacts: u7 is asked for once and u8, which has a name,
    // not at all.
    expect(f.server.events('contact:get')).toHaveLength(1);
  });
});

describe('chat lists', () => {
  let f: Fixture | undefined;
  afterEach(() => close(f));

  it('asks for a chat it lacks when a message comes for it, and the answer brings the chat', async () => {
    f = await signedIn([chat('c1')]);
    f.h.api.route('GET', '/api/calls/chats', {
      json: {
        chats: [
          chat('c5', {members: [{_id: userId}, {_id: 'u5'}, {_id: 'u6'}]}),
        ],
      },
    });
    f.server.emit('message:new', {
      chat_id: 'c5',
      _id: 1,
      from: 'u5',
      text: 'hi',
      time: 2,
    });
    const list = (
      await f.h.api.waitFor(r => r.some(x => x.path === '/api/calls/chats'))
    ).find(r => r.path === '/api/calls/chats')!;
    // Just the missing chat is requested, by its id, not a whole page of the list. Query values
    // arrive as strings, hence '1'.
    expect(list.query).toEqual({page: '1', page_size: '1', _id: 'c5'});
    const state = await f.h.waitForState(f.app, s => !!s.chats.all.c5);
    // The members it does not know are asked for together.
    const lookups = Object.values(state.contacts.api ?? {}).map(
      (entry: any) => entry?.query,
    );
    // Both unknown members go into one lookup, and the signed-in user, also a member of the chat,
    // is left out of it.
    expect(lookups).toContainEqual({_ids: ['u5', 'u6'], page_size: 3});
  });

  it('asks for a deleted chat again, and sends no text for a chat it does not hold', async () => {
    f = await signedIn([chat('c1')]);
    f.h.api.route('GET', '/api/calls/chats', {json: {chats: []}});
    f.server.emit('chat:delete:success', {chat_id: 'c1'});
    const asked = (
      await f.h.api.waitFor(r => r.some(x => x.path === '/api/calls/chats'))
    ).find(r => r.path === '/api/calls/chats')!;
    expect(asked.query).toEqual({page: '1', page_size: '1', _id: 'c1'});
    // The store holds no chat of this name, so the text must neither reach the server nor create
    // an entry.
    send(f, 'nope', 'lost');
    await settle();
    expect(f.server.events('message:new')).toEqual([]);
    expect(f.app.store.getState().chats.all.nope).toBeUndefined();
  });

  it('names an organisation’s chat after the organisation', async () => {
    f = await signedIn([chat('c1'), chat('c2')]);
    // Only org1 is known here. Other ids get an empty list, the case where a title has to stay as
    // it was.
    f.h.api.route('GET', '/api/accounts/entities', req =>
      req.query._id === 'org1'
        ? {json: {items: [{_id: 'org1', name: 'Kyoto Office'}], total_count: 1}}
        : {json: {items: [], total_count: 0}},
    );
    f.app.store.dispatch(chatActions.chatTitleOrganization('c2', 'none'));
    f.app.store.dispatch(chatActions.chatTitleOrganization('c1', 'org1'));
    const state = await f.h.waitForState(
      f.app,
      s => s.chats.all.c1.title === 'Kyoto Office',
    );
    expect(state.chats.all.c2.title).toBe('c2');
  });

  it('ignores a list answer that arrives after logout', async () => {
    // Starting without chats makes the final check clear: a chat in the state could have come only
    // from the late answer.
    f = await signedIn([]);
    f.h.api.route('GET', '/api/calls/chats', {
      json: {chats: [chat('late')]},
      delayMs: 400,
    });
    f.app.store.dispatch(
      chatActions.listChats({page: 1, page_size: 30, query_id: 'chat_list_1'}),
    );
    // The request must have reached the server before the logout, so that the answer is truly
    // under way when the session ends.
    await f.h.api.waitFor(r => r.some(x => x.path === '/api/calls/chats'));
    f.app.store.dispatch(logout());
    await f.h.waitForState(f.app, s => s.account.status === 'logged out');
    // The answer takes 400 ms, so after 600 ms it has had time to arrive and be ignored.
    await settle(600);
    const state = f.app.store.getState();
    expect(state.chats.all).toEqual({});
    expect(state.chats.sorted).toEqual([]);
  });
});

describe('attachments', () => {
  let f: Fixture | undefined;
  let storage: ObjectStorageServer | undefined;
  afterEach(async () => {
    await close(f);
    await storage?.close();
  });

  async function withStorage(): Promise<{file: string}> {
    f = await signedIn([chat('c1')]);
    storage = await startObjectStorage({pauseMs: 5});
    // A constant keeps its narrowed type inside the route callback, where TypeScript would treat
    // the reassignable variable as possibly undefined again.
    const s = storage;
    // The stored name is derived from the requested one, photo.png becoming obj-photo.png, so the
    // tests can tell the user's file name from the object's.
    f.h.api.route('POST', '/api/accounts/upload_url', req => {
      const name = String((req.json as any)?.filename);
      return {
        json: {
          filename: `obj-${name}`,
          private_url: s.urlFor(`obj-${name}`),
          public_url: `https://cdn.example.com/obj-${name}`,
        },
      };
    });
    const file = path.join(f.h.dir, 'photo.png');
    // 262144 bytes, large enough for an upload to pass through values between 0 and 1 that a tiny
    // file might skip.
    await fs.writeFile(file, Buffer.alloc(256 * 1024, 7));
    return {file};
  }

  it('reports progress from 0 to 1 and sends the message with its attachment', async () => {
    const {file} = await withStorage();
    const progress: number[] = [];
    // Subscribed before the dispatch, so the first value is not missed. Listeners run on every
    // dispatch, so repeated values are skipped, and idle states are left out because they belong
    // to no upload.
    f!.app.store.subscribe(() => {
      const upload = f!.app.store.getState().chats.upload;
      if (
        upload.status !== 'idle' &&
        progress[progress.length - 1] !== upload.progress
      ) {
        progress.push(upload.progress);
      }
    });
    f!.app.store.dispatch(
      chatActions.prepareAttachmentsTextMessage(
        'c1',
        '',
        {name: 'photo.png', type: 'image/png'},
        'image',
        {name: 'photo.png', type: 'image/png', uri: file},
      ),
    );
    const sent = await f!.server.waitForEvent('message:new');
    // The attachment keeps the user's file name, while its url and awsKey come from the upload
    // address the server gave.
    expect(sent.args[0]).toMatchObject({
      chat_id: 'c1',
      type: 'image',
      text: '',
      attachment: {
        filename: 'photo.png',
        url: 'https://cdn.example.com/obj-photo.png',
        awsKey: 'obj-photo.png',
        type: 'image/png',
      },
    });
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
    expect(progress.some(p => p > 0 && p < 1)).toBe(true);
    // Comparing with a sorted copy shows that progress never goes back. Sorting the array itself
    // would change it in place and make the check meaningless.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(f!.app.store.getState().chats.upload.status).toBe('idle');
    expect(storage!.puts[0].headers.authorization).toBeUndefined();
  });

  // The two rows cover both sources of bytes: a file read from its uri, or data carried in the
  // attachment itself.
  it.each([
    ['a device file', true],
    ['a file in memory', false],
  ])(
    'a refused upload of %s sends nothing and shows the notice',
    async (_case, onDevice) => {
      const {file} = await withStorage();
      storage!.status = 403;
      f!.app.store.dispatch(
        chatActions.prepareAttachmentsTextMessage(
          'c1',
          '',
          {
            name: 'doc.pdf',
            type: 'application/pdf',
            ...(onDevice ? {} : {data: 'x'}),
          },
          'file',
          onDevice
            ? {name: 'doc.pdf', type: 'application/pdf', uri: file}
            : undefined,
        ),
      );
      // The notice is recognised by its translation key, so the check does not depend on the
      // language shown.
      const state = await f!.h.waitForState(f!.app, s =>
        (s.notifications as any[]).some(
          n => n.translation === 'CPA005_upload_failed_b3967',
        ),
      );
      await settle();
      expect(f!.server.events('message:new')).toEqual([]);
      // Taken from the state in which the notice was first seen, so the upload is already over
      // when the user is told.
      expect(state.chats.upload.status).toBe('idle');
      expect(messagesOf(f!.app.store.getState(), 'c1')).toEqual([]);
    },
  );
});
