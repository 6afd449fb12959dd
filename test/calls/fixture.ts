// Two (or more) signed-in stores on the call server, each a user, and the API server answering
// their logins, user lookups and lists. A world started by a test (or its beforeEach) is closed
// after that test; one started by a beforeAll is the file's to close.
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  startHarness,
  loginAnswer,
  isRefresh,
  type Harness,
  type OpenedStore,
} from '../store/harness';
import {CallTestServer, type CallServerOptions} from '../servers/calls';
import {waitFor} from '../servers/socket';
import {login} from '../../src/store/session/accountActions';
import {setServerEnvironment} from '../../src/store/session/applicationActions';
import {respondToCallId, startCall} from '../../src/store/calls/callActions';
import type {IAppAction} from '../../src/store/action';
import type {AppState} from '../../src/store/buildStore';
import type {CallModel} from '../../src/store/calls/calls';
import type {ServerEnvironment} from '../../src/services/environments';

export const mediaServer = 'ws://127.0.0.1:9/media';

/** The people of the tests, as the user lookups answer them. */
export const people: Record<string, Record<string, unknown>> = {
  a: {_id: 'a', first_name: 'Hana', last_name: 'Sato', status: 'enabled'},
  b: {_id: 'b', first_name: 'Ken', last_name: 'Ito', status: 'enabled'},
  c: {_id: 'c', first_name: 'Mai', last_name: 'Abe', status: 'enabled'},
};

export interface Party {
  userId: string;
  app: OpenedStore;
  /** Every action that passed the whole middleware chain, oldest first. */
  actions: IAppAction[];
  /** When each of `actions` passed, in ms since the epoch. */
  times: number[];
}

export interface World {
  h: Harness;
  server: CallTestServer;
  environments: ServerEnvironment[];
  /** Users whose logins carry the hold permission. */
  holders: Set<string>;
  /** A signed-in store; with `socket` false its environment has no socket address. */
  join(userId: string, options?: {socket?: boolean}): Promise<Party>;
  /** A store on the Development environment, not signed in. */
  open(label: string): Promise<Party>;
  /** Closes the party's store and opens one on its files, as a restarted app. */
  restart(party: Party): Promise<Party>;
  close(): Promise<void>;
}

/** The worlds started by the running test, closed after it. */
const running = new Set<World>();

afterEach(async () => {
  const worlds = [...running];
  running.clear();
  await Promise.all(worlds.map(world => world.close()));
});

export async function startWorld(
  options: CallServerOptions = {},
): Promise<World> {
  const h = await startHarness();
  const server = await CallTestServer.start({
    agents: {call_center: ['b'], 'partner-1': ['b']},
    mediaServer,
    ...options,
  });
  const environments = h.environments.map(entry =>
    entry.environment === 'Development'
      ? {...entry, backendUri: h.api.url, socketUri: server.url}
      : entry,
  );
  const holders = new Set<string>();
  h.api.route('POST', '/api/accounts/login', req => {
    if (isRefresh(req)) {
      return {status: 503, json: {}};
    }
    const userId = String((req.json as any)?.username);
    return {
      json: loginAnswer({
        userId,
        expiresIn: 3600,
        user: {
          ...people[userId],
          permissions: {calls: {hold: holders.has(userId)}},
        },
      }),
    };
  });
  h.api.route('GET', '/api/accounts/users', req => {
    const person = people[String(req.query._id)];
    return {json: {items: person ? [person] : [], total_count: person ? 1 : 0}};
  });
  h.api.route('GET', '/api/calls/chats', {json: {chats: []}});
  const parties: Party[] = [];
  const dirs: string[] = [];
  const open = async (
    label: string,
    at?: string,
    known = environments,
  ): Promise<Party> => {
    const dir =
      at ?? (await fs.mkdtemp(path.join(os.tmpdir(), `calls-${label}-`)));
    dirs.push(dir);
    const actions: IAppAction[] = [];
    const times: number[] = [];
    const app = await h.open(
      {
        environments: known,
        onAction: action => {
          actions.push(action);
          times.push(Date.now());
        },
      },
      dir,
    );
    if (!at) {
      app.store.dispatch(setServerEnvironment(known[0]));
    }
    const party = {userId: label, app, actions, times};
    parties.push(party);
    return party;
  };
  const join = async (
    userId: string,
    {socket = true}: {socket?: boolean} = {},
  ): Promise<Party> => {
    const party = await open(
      userId,
      undefined,
      socket
        ? environments
        : environments.map((entry, at) =>
            at === 0 ? {...entry, socketUri: ''} : entry,
          ),
    );
    party.app.store.dispatch(
      login(userId, 'secret', true, undefined, undefined, 'android'),
    );
    await h.waitForState(
      party.app,
      s =>
        (!socket || s.network.status === 'connected') &&
        s.account.me?._id === userId,
    );
    return party;
  };
  let closing: Promise<void> | undefined;
  const world: World = {
    h,
    server,
    environments,
    holders,
    join,
    open: label => open(label),
    async restart(party) {
      await party.app.close();
      return open(party.userId, party.app.platform.dir);
    },
    close() {
      running.delete(world);
      closing ??= (async () => {
        await h.close();
        await server.stop();
        await Promise.all(
          dirs.map(dir => fs.rm(dir, {recursive: true, force: true})),
        );
      })();
      return closing;
    },
  };
  if (expect.getState().currentTestName !== undefined) {
    running.add(world);
  }
  return world;
}

/** A world with those users signed in, in order: `[world, ...parties]`. */
export async function worldWith(
  ...userIds: string[]
): Promise<[World, ...Party[]]> {
  const world = await startWorld();
  const parties: Party[] = [];
  for (const userId of userIds) {
    parties.push(await world.join(userId));
  }
  return [world, ...parties];
}

export const stateOf = (party: Party): AppState => party.app.store.getState();

export const callOf = (party: Party, id: string): CallModel | undefined =>
  stateOf(party).calls[id];

/** The actions of that type the party passed, oldest first. */
export const actionsOf = (party: Party, type: string): IAppAction[] =>
  party.actions.filter(action => action.type === type);

export function waitForCall(
  party: Party,
  id: string,
  holds: (call: CallModel) => boolean,
  timeoutMs?: number,
): Promise<CallModel> {
  return waitFor(
    () => {
      const call = callOf(party, id);
      return call && holds(call) ? call : undefined;
    },
    `call ${id} on ${party.userId}`,
    timeoutMs,
  );
}

/** A dial's request id as the call screen draws it: a random fraction times 10^17. */
export function drawRequestId(): number {
  return Math.random() * 1e17;
}

export interface DialOptions {
  target?: string[];
  type?: string;
  media?: string;
  organization?: string;
  chat_id?: string | null;
}

/** The party dials; gives the request id. */
export function dial(party: Party, options: DialOptions = {}): number {
  const request_id = drawRequestId();
  party.app.store.dispatch(
    startCall({
      chat_id: options.chat_id ?? null,
      target: options.target ?? (options.organization ? [] : ['b']),
      device: 'phone',
      type: options.type ?? 'private',
      media: options.media ?? 'video',
      request_id,
      organization: options.organization,
    }),
  );
  return request_id;
}

/** The server's id of the call a dial became, once its result arrived. */
export async function dialed(party: Party, requestId: number): Promise<string> {
  return waitFor(
    () =>
      Object.values(stateOf(party).calls).find(
        call => call.request_id === requestId && call._id !== String(requestId),
      )?._id,
    `the dial result on ${party.userId}`,
  );
}

/** A call from `caller` that rings on `callee`; gives its id. */
export async function ringingCall(
  caller: Party,
  callee: Party,
  options?: DialOptions,
): Promise<string> {
  const callId = await dialed(caller, dial(caller, options));
  await waitForCall(callee, callId, c => c.status === 'ringing');
  return callId;
}

/** A call from `caller` that `callee` answered and both have started; gives its id. */
export async function startedCall(
  caller: Party,
  callee: Party,
): Promise<string> {
  const callId = await ringingCall(caller, callee);
  callee.app.store.dispatch(respondToCallId(callId, 'accept'));
  await Promise.all([
    waitForCall(caller, callId, c => c.status === 'started'),
    waitForCall(callee, callId, c => c.status === 'started'),
  ]);
  return callId;
}
