/**
 * @jest-environment node
 */
// The demo service as the app speaks to it: REST with the signed-in user's token, and Socket.IO v2
// clients for two users who chat with each other.
import io from 'socket.io-client';
import {startDemoService, type DemoService} from './demoService';
import {agentKen, callCentreAgent, demoPosition, travellerA, travellerB, type DemoPerson} from './demoSeed';
import {waitFor} from './socket';

// Fills the global only where the runtime has none; a built-in WebSocket stays. Imports are
// evaluated before this line, so it serves code that looks the global up later, when the service
// starts or a socket opens.
(globalThis as any).WebSocket ??= require('ws');

/**
 * One service runs for the whole file, so what a test changes is still there for the next. Tests
 * that alter a person undo it in a `finally`, and message ids depend on what was sent earlier.
 */
let demo: DemoService;
/**
 * Every client opened in a test must be pushed here, or nothing closes it afterwards.
 */
const sockets: Array<ReturnType<typeof io>> = [];

beforeAll(async () => {
  demo = await startDemoService({media: false});
});
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a socket is closed once and
  // the next test starts with an empty list.
  sockets.splice(0).forEach(socket => socket.close());
});
// Wrapped in a function because `demo` is still unset when this line registers the hook.
afterAll(() => demo.close());

/**
 * Does not throw on a 4xx answer; the status is returned for the test to check. Without a token
 * the authorization header is left out entirely, which is how the 401 case is made.
 */
async function request(path: string, init: {method?: string; token?: string; body?: unknown} = {}) {
  const response = await fetch(`${demo.api.url}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? {authorization: `Bearer ${init.token}`} : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // A body that is empty or not JSON gives an undefined `json` instead of a rejection, so the
  // status can still be checked.
  return {status: response.status, json: (await response.json().catch(() => undefined)) as any};
}

/**
 * The default password is read from the person at the moment of the call. Passing another one
 * tests a refusal or a changed password without touching the person.
 */
const signIn = (person: DemoPerson, password = person.password) =>
  request('/api/accounts/login', {method: 'POST', body: {username: person.username, password}});

/**
 * Checks the status here so that a failed sign-in shows up as such, not later as a puzzling 401 or
 * a missing welcome.
 */
async function tokenOf(person: DemoPerson): Promise<string> {
  const answer = await signIn(person);
  expect(answer.status).toBe(200);
  return answer.json.access_token;
}

/** A connected socket of the user, with every event it receives. */
async function connect(person: DemoPerson) {
  const token = await tokenOf(person);
  // `forceNew` gives each call its own connection, so two users in one test do not share one. The
  // token travels in the query, since the socket has no sign-in step of its own.
  const socket = io(demo.socket.url, {
    transports: ['websocket'],
    forceNew: true,
    query: {token, api: '2'},
  });
  sockets.push(socket);
  const events: Array<[string, any]> = [];
  // The v2 client has no catch-all listener, so its internal `onevent` is wrapped to record each
  // event's name and first argument. The original is still called with the same `this`, or
  // handlers added with `on` would stop firing. The wrapping happens with no `await` after `io()`,
  // so the welcome cannot slip past.
  const onevent = (socket as any).onevent;
  (socket as any).onevent = function (packet: {data: [string, unknown]}) {
    events.push([packet.data[0], packet.data[1]]);
    return onevent.call(this, packet);
  };
  // Callers get the socket only after the server has greeted it, so they can emit at once.
  await waitFor(() => events.some(([name]) => name === 'welcome'), 'the welcome');
  // Filters the live list on each call, which lets `waitFor` poll it. Payloads keep their order of
  // arrival, so index 0 is the first one received.
  const named = (name: string) => events.filter(([event]) => event === name).map(([, payload]) => payload);
  return {socket, token, named};
}

describe.each([travellerA, travellerB, agentKen])('signing in as $username', person => {
  test('the password signs in; a refresh gives the same user; a wrong password is refused', async () => {
    const answer = await signIn(person);
    expect(answer.json.user._id).toBe(person.user._id);
    // The refresh sends no username or password; the refresh token alone has to identify the user.
    const refreshed = await request('/api/accounts/login', {
      method: 'POST',
      body: {grant_type: 'refresh_token', refresh_token: answer.json.refresh_token},
    });
    expect(refreshed.json.user._id).toBe(person.user._id);
    expect((await signIn(person, 'wrong')).status).toBe(400);
  });
});

test('a refresh without a token is refused', async () => {
  expect((await request('/api/accounts/login', {method: 'POST', body: {grant_type: 'refresh_token'}})).status).toBe(400);
});

test('a password change needs the current password, and the new one signs in after it', async () => {
  const token = await tokenOf(travellerB);
  const change = (old_password: string) =>
    request('/api/accounts/change_password', {
      method: 'PUT',
      token,
      body: {email: travellerB.username, old_password, new_password: 'Secret99'},
    });
  // The order carries the proof: after a refused change the old password still works, and after an
  // accepted one it fails while the new one succeeds. The 400 for the old password depends on the
  // imported `travellerB` keeping 'demo', because `signIn` sends whatever that object holds.
  try {
    expect((await change('nope')).status).toBe(400);
    expect((await signIn(travellerB)).status).toBe(200);
    expect((await change('demo')).status).toBe(200);
    expect((await signIn(travellerB)).status).toBe(400);
    expect((await signIn(travellerB, 'Secret99')).status).toBe(200);
  } finally {
    // Puts the password back even when an assertion fails; later tests sign in as this traveller
    // with the seeded one. Index 1 is the second traveller's place in the seed.
    demo.people[1].password = 'demo';
  }
});

test('requests without a valid token are refused', async () => {
  expect((await request('/api/accounts/me')).status).toBe(401);
  expect((await request('/api/calls/chats', {token: 'not-a-token'})).status).toBe(401);
});

test('the partners inside the asked box, with their distance from the position', async () => {
  const token = await tokenOf(travellerA);
  // The box runs from latitude 34.7858 to 35.1858 and from longitude 135.5588 to 135.9588. The
  // Osaka desk, at 34.6659 and 135.5013, falls outside on both axes, which leaves three of the
  // four partners.
  const query = new URLSearchParams({
    'location-north': String(demoPosition.latitude + 0.2),
    'location-south': String(demoPosition.latitude - 0.2),
    'location-east': String(demoPosition.longitude + 0.2),
    'location-west': String(demoPosition.longitude - 0.2),
    latitude: String(demoPosition.latitude),
    longitude: String(demoPosition.longitude),
  });
  const {json} = await request(`/api/accounts/entities?${query}`, {token});
  // Sorted because the order of the answer is not what is being tested.
  expect(json.items.map((p: any) => p._id).sort()).toEqual(['partner-arashiyama', 'partner-gion', 'partner-kyoto-station']);
  const station = json.items.find((p: any) => p._id === 'partner-kyoto-station');
  expect(station.distance).toBeLessThan(0.1);
  expect(station.schedule).toHaveLength(7);
});

test('for a user far from Kyoto the partners gather around that user', async () => {
  const token = await tokenOf(agentKen);
  // The seeded partners are all in Japan, so a box around Paris would hold none of them at their
  // own coordinates. Getting three, with the station desk again within 0.1, shows that they were
  // moved with their spacing around the new centre kept.
  const paris = {latitude: 48.8566, longitude: 2.3522};
  const query = new URLSearchParams({
    'location-north': String(paris.latitude + 0.2),
    'location-south': String(paris.latitude - 0.2),
    'location-east': String(paris.longitude + 0.2),
    'location-west': String(paris.longitude - 0.2),
    latitude: String(paris.latitude),
    longitude: String(paris.longitude),
  });
  const {json} = await request(`/api/accounts/entities?${query}`, {token});
  expect(json.items).toHaveLength(3);
  expect(json.items.find((p: any) => p._id === 'partner-kyoto-station').distance).toBeLessThan(0.1);
});

test('a message goes once to each member, the sender with its request id; a read reaches the sender', async () => {
  const a = await connect(travellerA);
  const b = await connect(travellerB);
  const chatId = 'chat-demo-travellers';
  a.socket.emit('message:new', {chat_id: chatId, text: 'Hello B', type: 'text', request_id: 77});
  // Waits for exactly one message on each side, so a duplicate that arrives before the check makes
  // the wait fail.
  await waitFor(() => b.named('message:new').length === 1 && a.named('message:new').length === 1, 'the message');
  const [toA] = a.named('message:new');
  const [toB] = b.named('message:new');
  // The id is 3 because the seed gives this chat two messages. The request id comes back to the
  // sender alone, to match the answer to what it sent.
  expect(toA).toMatchObject({chat_id: chatId, text: 'Hello B', from: travellerA.user._id, request_id: 77, _id: 3});
  expect(toB).toMatchObject({chat_id: chatId, text: 'Hello B', _id: 3});
  expect(toB.request_id).toBeUndefined();

  // B's list counts it unread until B reads it.
  const unreadOfB = async () => {
    // Asks over REST with B's own token, so the count is the one the service holds and not
    // something derived from socket events.
    const {json} = await request(`/api/calls/chats?_id=${chatId}`, {token: b.token});
    return json.chats[0].members.find((m: any) => m._id === travellerB.user._id).unread;
  };
  expect(await unreadOfB()).toBe(1);
  b.socket.emit('message:read', {chat_id: chatId, message_id: 3});
  await waitFor(() => a.named('message:isread').length === 1, 'the read receipt');
  expect(a.named('message:isread')[0]).toEqual({chat_id: chatId, message_id: 3, user_id: travellerB.user._id});
  expect(await unreadOfB()).toBe(0);

  // A chat the sender is not a member of takes no message.
  b.socket.emit('message:new', {chat_id: 'chat-demo-agent', text: 'sneaky', type: 'text', request_id: 1});
  await waitFor(() => b.named('message:new:error').length === 1, 'the refusal');
  // Read as the agent, who belongs to this chat, because B is not a member. This confirms that the
  // refused text was not stored despite the error.
  const {json} = await request('/api/calls/chats?_id=chat-demo-agent', {token: await tokenOf(agentKen)});
  expect(json.chats[0].messages.some((m: any) => m.text === 'sneaky')).toBe(false);
});

test('a private chat is titled with the other member for each side', async () => {
  // The same chat is fetched with two tokens, so the title has to be worked out for each reader.
  // It is the last name followed by the first: 'Mori Yuki' for A and 'Sato Hana' for B.
  const {json: ofA} = await request('/api/calls/chats?_id=chat-demo-travellers', {token: await tokenOf(travellerA)});
  const {json: ofB} = await request('/api/calls/chats?_id=chat-demo-travellers', {token: await tokenOf(travellerB)});
  expect(ofA.chats[0].title).toBe('Mori Yuki');
  expect(ofB.chats[0].title).toBe('Sato Hana');
});

test('a group: created for every member, renamed by anyone, members added by its administrator only', async () => {
  const a = await connect(travellerA);
  const b = await connect(travellerB);
  // A names only B; the creator is added by the service, comes first in the member list and
  // becomes its administrator.
  a.socket.emit('chat:new', {members: [travellerB.user._id], type: 'group', title: 'Dinner', request_id: 5});
  await waitFor(() => a.named('chat:new:success').length === 1 && b.named('chat:new:success').length === 1, 'the new group');
  const group = a.named('chat:new:success')[0];
  expect(group).toMatchObject({type: 'group', title: 'Dinner', request_id: 5});
  expect(group.members.map((m: any) => [m._id, m.chat_role])).toEqual([
    [travellerA.user._id, 'admin'],
    [travellerB.user._id, 'member'],
  ]);

  // B, a plain member, tries first and must be refused. A then makes the same request, and B hears
  // of the success, so existing members are told as well. Three members are A, B and the agent.
  b.socket.emit('chat:addMember', {chat_id: group._id, member_id: agentKen.user._id});
  await waitFor(() => b.named('chat:addMember:error').length === 1, 'the refusal');
  a.socket.emit('chat:addMember', {chat_id: group._id, member_id: agentKen.user._id});
  await waitFor(() => b.named('chat:addMember:success').length === 1, 'the added member');
  expect(b.named('chat:addMember:success')[0].chat.members).toHaveLength(3);

  // Sent by B, who was just refused as an adder, to show that a new title does not need the
  // administrator role.
  b.socket.emit('chat:group:title', {chat_id: group._id, title: 'Dinner at 7'});
  await waitFor(() => a.named('chat:group:title:new').length === 1, 'the new title');
  expect(a.named('chat:group:title:new')[0]).toEqual({chat_id: group._id, title: 'Dinner at 7'});
});

test('the actions: a safety check last in the list and announced, an alert notice, a ring the traveller declines', async () => {
  // The traveller connects before any action runs, because the assertions count what arrives on
  // this socket.
  const a = await connect(travellerA);
  const check = demo.act.safetyCheck();
  await waitFor(() => a.named('safety_check:new').length === 1, 'the safety check notice');
  const {json} = await request('/api/accounts/safety_checks_status', {token: a.token});
  expect(json.items[json.items.length - 1]._id).toBe(check._id);

  const alert = demo.act.alert();
  await waitFor(() => a.named('notification').length === 1, 'the alert notice');
  expect(a.named('notification')[0]).toMatchObject({title: alert.title});
  const me = await request('/api/accounts/me', {token: a.token});
  expect(me.json.alerts.unread).toBeGreaterThan(0);

  const call = demo.act.ring('audio');
  await waitFor(() => a.named('call:ring').length === 1, 'the ring');
  expect(a.named('call:ring')[0]).toMatchObject({_id: call._id, media: 'audio', caller: {_id: agentKen.user._id}});
  a.socket.emit('call:response', {_id: call._id, response: 'reject'});
  // `emit` returns before the server has handled the answer. Waiting on the service's own call
  // record first keeps the history request below from reading the call while it is still ringing.
  await waitFor(() => demo.calls.calls.get(call._id)?.status === 'rejected', 'the declined call');
  const history = await request('/api/calls/calls', {token: a.token});
  expect(history.json.calls.find((c: any) => c._id === call._id)).toMatchObject({status: 'rejected', end: true});
});

test('an upload goes through the object storage and is served back; only an upload can become the picture', async () => {
  const token = await tokenOf(travellerB);
  // The answer holds three names for one upload: `private_url` to write to, `public_url` to read
  // from, and `filename` to hand to the avatar request.
  const address = (await request('/api/accounts/upload_url', {method: 'POST', token, body: {filename: 'me.png'}})).json;
  expect(address.filename).toMatch(/^uploads\/\d+-me\.png$/);
  // `latin1` turns \x89 into a single byte; UTF-8 would make it two. The content is compared byte
  // for byte, so it need not be a real image.
  const bytes = Buffer.from('\x89PNG fake picture', 'latin1');
  // The bucket is not the API's host; what it got for a name never given out is not served.
  expect(new URL(address.private_url).host).not.toBe(new URL(demo.api.url).host);
  await fetch(demo.storage.urlFor('uploads/999-other.png'), {method: 'PUT', body: bytes});
  expect((await fetch(`${demo.api.url}/api/files/uploads/999-other.png`)).status).toBe(404);
  const put = await fetch(address.private_url, {method: 'PUT', headers: {'content-type': 'binary/octet-stream'}, body: bytes});
  expect(put.status).toBe(200);
  // The last entry is taken because the put under the name never given out was recorded before it.
  expect(demo.storage.puts.at(-1)?.body.equals(bytes)).toBe(true);
  const served = await fetch(address.public_url);
  // The upload was sent as binary/octet-stream, so the type served is not simply an echo of the
  // upload's header.
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

  const avatar = (filename: string) => request('/api/accounts/avatar', {method: 'POST', token, body: {filename}});
  try {
    // Tried before the real name: a path that was not given out as an upload must be refused.
    expect((await avatar('demo/../../etc/passwd')).status).toBe(400);
    expect((await avatar(address.filename)).status).toBe(200);
    expect((await request('/api/accounts/me', {token})).json.picture).toBe(address.public_url);
  } finally {
    // Takes the picture off again so that the shared user is back to its seeded state for later
    // tests.
    delete demo.people[1].user.picture;
  }
});

test("a guest's emergency call rings the call-centre agent", async () => {
  const agent = await connect(callCentreAgent);
  // Requested without a token, because a guest has no account to sign in with. For the same reason
  // the socket is opened by hand below and not with `connect`, which needs a person.
  const {json: guest} = await request('/api/accounts/emergency_token');
  const socket = io(demo.socket.url, {transports: ['websocket'], forceNew: true, query: {token: guest.token, api: '2'}});
  sockets.push(socket);
  // Registered right after the socket is created so that the welcome is not missed, and the call
  // is placed only once it arrives. 'call_center' is the key in `callAgents` that leads to the
  // agent, who is already connected to receive the ring.
  socket.on('welcome', () =>
    socket.emit('call:organization', {organization: 'call_center', type: 'emergency', media: 'audio', request_id: 9}),
  );
  await waitFor(() => agent.named('call:ring').length === 1, 'the ring at the call centre');
  // A guest has no user id, so the caller is identified by the token itself.
  expect(agent.named('call:ring')[0]).toMatchObject({type: 'emergency', caller: {_id: guest.token}});
});
