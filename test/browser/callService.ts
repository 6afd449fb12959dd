// The service for whole calls in the browser: the API server with two users who know each other
// (a traveller and a call-centre agent), the Socket.IO call server, and a real mediasoup room server
// named in every dial result.
import {startApiServer, type RecordedRequest} from '../servers/api';
import {CallTestServer, userOfToken} from '../servers/calls';
import {startMediaRoomServer, type MediaRoomServer} from '../servers/mediaRoom';
import type {ServiceDouble} from '../servers/serviceDouble';
import {isRefresh, jwt, loginAnswer, refusal} from '../servers/tokens';

/** The organisation of both users: the contacts tab's tree shows it, its contact list holds them. */
export const callCentre = {_id: 'org-calls', name: 'Calls Support Desk'};

/**
 * Signs in with this username and password; the user object is what the login, user and contact
 * answers return.
 */
export const traveller = {
  username: 'hana@calls.example',
  password: 'demo',
  user: {_id: 'user-a', first_name: 'Hana', last_name: 'Sato', email: 'hana@calls.example', status: 'enabled', locale: 'en', organization: [callCentre]},
};

/**
 * The role call_center matches the group under which startCallService registers user-b with the
 * call server.
 */
export const agent = {
  username: 'ken@calls.example',
  password: 'demo',
  user: {
    _id: 'user-b',
    first_name: 'Ken',
    last_name: 'Ito',
    email: 'ken@calls.example',
    status: 'enabled',
    locale: 'en',
    roles: ['call_center'],
    organization: [callCentre],
  },
};

/**
 * The one list that logins and user lookups search; someone missing from it can neither sign in
 * nor be found.
 */
const people = [traveller, agent];

/** Their private chat, and an earlier call of the traveller to the agent (the history's row). */
export const privateChat = {
  _id: 'chat-ab',
  type: 'private',
  members: [{_id: 'user-a'}, {_id: 'user-b'}],
  messages: [],
  updated_on: Date.UTC(2026, 0, 1),
};

/**
 * Lies outside the call server's own records: callList puts it in front of the traveller's calls,
 * and the agent's list goes without it.
 */
export const earlierCall = {
  _id: 'call-earlier',
  from: 'user-a',
  to: ['user-b'],
  type: 'private',
  media: 'video',
  status: 'completed',
  end: true,
  chat_id: 'chat-ab',
  time_initialized: Date.UTC(2026, 0, 1, 9),
};

export interface CallService extends ServiceDouble {
  calls: CallTestServer;
  media: MediaRoomServer;
}

/**
 * Finds the person by refresh token or by username and password. A refresh token is 'refresh-'
 * plus the user id, so 'refresh-user-a' signs the traveller in again. A body that is missing
 * matches nobody and ends in a refusal.
 */
function login(req: RecordedRequest) {
  const body = (req.json ?? {}) as Record<string, unknown>;
  const person = isRefresh(req)
    ? people.find(p => body.refresh_token === `refresh-${p.user._id}`)
    : people.find(p => p.username === body.username && p.password === body.password);
  if (!person) {
    // The two failures differ: an unknown refresh token gets the shared refusal, wrong credentials
    // a 400 with code -3000.
    return isRefresh(req) ? refusal : {status: 400, json: {code: -3000, description: 'invalid_credentials'}};
  }
  return {json: loginAnswer({userId: person.user._id, email: person.user.email, expiresIn: 3600, user: person.user})};
}

/**
 * total_count equals the number of items sent, so a client that pages sees the list as complete
 * after one answer.
 */
const list = (items: unknown[]) => ({json: {items, total_count: items.length}});

/** The calls each user has made, as the call list answers them. */
function callList(req: RecordedRequest, server: CallTestServer) {
  // The caller is known only by the bearer token; a missing header becomes an empty string before
  // it is passed on.
  const userId = userOfToken(String(req.headers.authorization ?? '').replace(/^Bearer /, ''));
  // A call counts for both sides, the one who placed it and everyone in its to list. The end flag
  // is worked out at each request: false while the call is 'ringing' or 'started', true for any
  // other status.
  const placed = [...server.calls.values()]
    .filter(call => call.from === userId || call.to.includes(userId))
    .map(call => ({...call, end: call.status !== 'ringing' && call.status !== 'started'}));
  return {json: {calls: userId === traveller.user._id ? [earlierCall, ...placed] : placed}};
}

export async function startCallService(): Promise<CallService> {
  // The room server starts first because the call server needs its URL at start.
  const media = await startMediaRoomServer();
  const calls = await CallTestServer.start({agents: {call_center: ['user-b']}, mediaServer: media.url});
  let guests = 0;
  const api = await startApiServer([
    {method: 'POST', path: '/api/accounts/login', answer: login},
    {method: 'POST', path: '/api/accounts/logout', answer: {json: {}}},
    {
      method: 'GET',
      path: '/api/accounts/emergency_token',
      // Each request makes a new guest, guest-1 and then guest-2, with the same id in the token's
      // sub and in the answer, so two guests of one service are never taken for each other.
      answer: () => {
        guests += 1;
        return {json: {token: jwt({sub: `guest-${guests}`}), id: `guest-${guests}`}};
      },
    },
    {path: '/api/accounts/me/notification', answer: {json: {}}},
    {
      method: 'GET',
      path: '/api/accounts/users',
      answer: req => {
        // Without _id both users are listed; with 'user-a' just the traveller; an unknown id gives
        // an empty list, not an error.
        const id = req.query._id;
        return list(people.map(p => p.user).filter(user => !id || user._id === id));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/accounts\/user\/[^/]+$/,
      answer: req => {
        // The id is the last path segment, decoded because a client may escape it; an unknown one
        // gets 404, unlike the list above.
        const id = decodeURIComponent(req.path.split('/').pop() ?? '');
        const person = people.find(p => p.user._id === id);
        return person ? {json: person.user} : {status: 404, json: {}};
      },
    },
    {method: 'GET', path: '/api/accounts/contacts', answer: {json: [{...callCentre, users: []}]}},
    {method: 'GET', path: '/api/accounts/alerts', answer: list([])},
    {method: 'GET', path: '/api/accounts/tickets', answer: list([])},
    {method: 'GET', path: '/api/accounts/safety_checks_status', answer: list([])},
    {method: 'GET', path: '/api/calls/chats', answer: {json: {chats: [privateChat]}}},
    {method: 'GET', path: '/api/calls/calls', answer: req => callList(req, calls)},
    {method: 'GET', path: '/api/accounts/entities/stats', answer: {json: {}}},
  ]);
  return {
    api,
    socket: calls.socket,
    calls,
    media,
    // The API and call servers stop together, and the room server closes only after both, so it
    // outlives the call server that hands out its URL.
    close: async () => {
      await Promise.all([api.close(), calls.stop()]);
      await media.close();
    },
  };
}
