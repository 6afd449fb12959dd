// A local stand-in for the service: the API and event-socket test servers on 127.0.0.1, seeded with
// a demo traveller and a demo organisation. The browser scenarios start from it and add the answers
// they need; `npm run web` serves the fuller demo of demoService.ts, which builds on these records.
// Nothing here is secret: the demo sign-in is printed for anyone to use.
import {startApiServer, type ApiServer, type RecordedRequest} from './api';
import {messageEcho, SocketTestServer} from './socket';
import {isRefresh, loginAnswer, refusal} from './tokens';

/**
 * The contacts tree and both demo users reuse this record, so its id agrees wherever a client
 * meets it.
 */
export const demoOrganization = {
  _id: 'org-demo',
  name: 'Demo Travel Agency',
  branch: 'Tokyo',
  contract: 'premium',
  address: ['1-1 Marunouchi, Chiyoda, Tokyo'],
};

/** The contacts tree as the service answers it: top-level groups holding organisations. */
export const demoContactTree = [
  {
    _id: 'group-partners',
    name: 'Partner Agencies',
    groups: [{_id: 'org-osaka', name: 'Osaka Tours', users: []}],
  },
  {_id: 'group-demo', name: 'Demo Travel Group', groups: [{...demoOrganization, users: []}]},
];

/**
 * The username equals the user's email, and answerLogin compares both credentials exactly. The
 * single unread alert matches the one entry of the alerts list.
 */
export const demoTraveller = {
  username: 'traveller@demo.example',
  password: 'demo',
  user: {
    _id: 'user-demo-traveller',
    email: 'traveller@demo.example',
    first_name: 'Hana',
    last_name: 'Sato',
    status: 'enabled',
    locale: 'en',
    roles: ['traveller'],
    location_preference: 'approximate',
    preferred_alert_rss_regions: [],
    alerts: {unread: 1},
    organization: [demoOrganization],
  },
};

/**
 * Appears only in the users list; answerLogin accepts the traveller's credentials alone.
 */
const demoAgent = {
  _id: 'user-demo-agent',
  email: 'agent@demo.example',
  first_name: 'Ken',
  last_name: 'Tanaka',
  status: 'enabled',
  locale: 'ja',
  roles: ['agency_agent'],
  job_title: 'Travel agent',
  organization: [demoOrganization],
};

const demoAlert = {
  _id: 'alert-demo-1',
  title: 'Heavy rain expected in Tokyo',
  content: 'Check your route before you travel and follow local announcements.',
  image: '',
  link: '',
  alert: true,
  created_on: '2026-01-15T09:00:00.000Z',
};

export interface ServiceDouble {
  api: ApiServer;
  socket: SocketTestServer;
  close(): Promise<void>;
}

/**
 * Wraps items in the paged form of the list answers; an empty array gives a total_count of 0.
 */
const list = (items: unknown[]) => ({json: {items, total_count: items.length}});

/**
 * One counter for sign-ins, refreshes and guest tokens, kept for the whole module, so two doubles
 * started in one process never hand out the same number. After a first sign-in with
 * demo-refresh-1, a guest gets demo-guest-2.
 */
let sessions = 0;

function signIn() {
  sessions += 1;
  return {
    json: loginAnswer({
      userId: demoTraveller.user._id,
      email: demoTraveller.user.email,
      refreshToken: `demo-refresh-${sessions}`,
      tokenId: `demo-${sessions}`,
      expiresIn: 3600,
      user: demoTraveller.user,
    }),
  };
}

/**
 * Serves both kinds of login. A refresh needs only a string starting with "demo-refresh-"; no
 * issued tokens are stored, so an earlier one keeps working, even after a logout. Each success is
 * a new session: demo-refresh-1 sent as the second login returns demo-refresh-2.
 */
function answerLogin(req: RecordedRequest) {
  const body = (req.json ?? {}) as Record<string, unknown>;
  if (isRefresh(req)) {
    const token = body.refresh_token;
    return typeof token === 'string' && token.startsWith('demo-refresh-')
      ? signIn()
      : refusal;
  }
  // Wrong or absent credentials get a 400 with the service's error body, unlike a bad refresh
  // token, which gets the shared refusal.
  return body.username === demoTraveller.username &&
    body.password === demoTraveller.password
    ? signIn()
    : {
        status: 400,
        json: {
          code: -3000,
          description: 'invalid_credentials',
          message: 'The user name or password is not correct',
        },
      };
}

/** Starts the API and socket servers with the demo data. */
export async function startServiceDouble(): Promise<ServiceDouble> {
  const api = await startApiServer([
    {method: 'POST', path: '/api/accounts/login', answer: answerLogin},
    {method: 'POST', path: '/api/accounts/logout', answer: {json: {}}},
    {
      method: 'GET',
      path: '/api/accounts/emergency_token',
      // A function, so that each call draws a new number. The increment happens in the token, and
      // the id then reads the same value: demo-guest-3 comes with guest-3.
      answer: () => ({json: {token: `demo-guest-${++sessions}`, id: `guest-${sessions}`}}),
    },
    {method: 'POST', path: '/api/accounts/forget_password', answer: {json: {}}},
    {path: '/api/accounts/me/notification', answer: {json: {}}},
    {method: 'GET', path: '/api/accounts/me', answer: {json: demoTraveller.user}},
    {
      method: 'GET',
      path: '/api/accounts/users',
      answer: list([demoTraveller.user, demoAgent]),
    },
    {method: 'GET', path: '/api/accounts/contacts', answer: {json: demoContactTree}},
    {method: 'GET', path: '/api/accounts/alerts', answer: list([demoAlert])},
    {method: 'GET', path: '/api/accounts/tickets', answer: list([])},
    {method: 'GET', path: '/api/accounts/safety_checks_status', answer: list([])},
    {method: 'GET', path: '/api/calls/chats', answer: list([])},
    {method: 'GET', path: '/api/calls/calls', answer: list([])},
    {
      method: 'GET',
      path: '/api/accounts/entities/stats',
      answer: {
        json: {
          total_local_partners: 1,
          total_local_partners_cities: 1,
          total_local_partners_countries: 1,
        },
      },
    },
  ]);
  const socket = await SocketTestServer.start({
    // Each client is greeted as soon as it connects, without having to send anything first.
    onConnection: client => client.emit('welcome'),
  });
  // Registered before the double is returned, so callers that get the socket server from it find
  // the echo already in place.
  socket.handle('message:new', messageEcho());
  return {
    api,
    socket,
    // Stops both servers at the same time and resolves once both are down; if either fails to
    // stop, the returned promise rejects.
    close: async () => {
      await Promise.all([api.close(), socket.stop()]);
    },
  };
}
