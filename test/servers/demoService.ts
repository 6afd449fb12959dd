// The living demo behind `npm run web`: the API double answering from state kept for the run, the
// call server relaying chats and calls between signed-in users, and, when it is installed, a real
// media server. `act` makes the service do something while someone tries the app.
import {startApiServer, type RecordedRequest} from './api';
import {CallTestServer, userOfToken, type ServerCall} from './calls';
import {
  callAgents,
  callCentreAgent,
  agentKen,
  demoPartners,
  demoPeople,
  demoPosition,
  demoTree,
  seedAlerts,
  seedCalls,
  seedChats,
  seedSafetyCheck,
  seedTickets,
  travellerA,
  travellerB,
  type DemoPerson,
} from './demoSeed';
import {startObjectStorage, type ObjectStorageServer} from './objectStorage';
import {MediaServerMissingError, startMediaRoomServer, type MediaRoomServer} from './mediaRoom';
import type {ServiceDouble} from './serviceDouble';
import type {ServerClient} from './socket';
import {isRefresh, loginAnswer} from './tokens';

/**
 * Users, chats, calls and socket payloads are handled as open records, so the compiler checks no
 * field names on them and a misspelt field shows up at run time.
 */
type Rec = Record<string, any>;

export interface DemoOptions {
  /**
   * Whether calls get a media server: true needs it (fails when it is missing), 'if-installed'
   * starts it when the optional package is built, false never.
   */
  media?: boolean | 'if-installed';
}

/**
 * The actions change the state that the HTTP answers read before they send the socket event, so an
 * app that reloads on the event finds the new data already there.
 */
export interface DemoActions {
  /** Opens a new safety check for the traveller and tells the traveller's app. */
  safetyCheck(userId?: string): Rec;
  /** Publishes a new alert and shows its notice. */
  alert(): Rec;
  /** A chat message to the traveller from the other traveller. */
  chatMessage(text?: string): Rec;
  /** An agent rings the traveller. */
  ring(media?: 'audio' | 'video'): ServerCall;
}

export interface DemoService extends ServiceDouble {
  calls: CallTestServer;
  /** The media server, when one was started. */
  media?: MediaRoomServer;
  /** Why there is no media server, when there is none. */
  mediaMissing?: string;
  act: DemoActions;
  /** The object storage that uploads go to. */
  storage: ObjectStorageServer;
  /** The seeded files, by name, as served under /api/files (uploads are read back from the bucket). */
  files: Map<string, {bytes: Buffer; type: string}>;
  people: DemoPerson[];
}

/**
 * Answers a list without paging: `total_count` is the length of the items passed in, so filter
 * before calling it.
 */
const list = (items: unknown[]) => ({json: {items, total_count: items.length}});
/**
 * The numeric `code` is the same for each refusal; callers tell refusals apart by the HTTP status
 * and by `description`.
 */
const bad = (status: number, description: string, message: string) => ({
  status,
  json: {code: -3000, description, message},
});
/**
 * A deep copy through JSON, meant for plain data: fields that are undefined disappear and a Date
 * would come back as a string.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));

/** The origin the page was loaded from (the browser names it on each request), else the API's. */
function pageOrigin(req: RecordedRequest, fallback: string): string {
  // The pattern accepts a scheme and host with nothing after them. A missing header, or the text
  // "null" that browsers send for opaque origins, falls through to the referer.
  const origin = req.headers.origin;
  if (typeof origin === 'string' && /^https?:\/\/[^/]+$/.test(origin)) {
    return origin;
  }
  try {
    // With no referer this parses the text "undefined", which throws, so the catch below is the
    // normal way to reach the fallback and not just a guard against malformed addresses.
    return new URL(String(req.headers.referer)).origin;
  } catch {
    return fallback;
  }
}

/**
 * Turns a value of another type into an empty string, so handlers can treat wrong input like
 * missing input: a falsy test refuses it and a lookup by id finds nothing.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * A parameter that is repeated arrives as an array and its first value counts; an absent one gives
 * an empty string.
 */
const queryText = (req: RecordedRequest, name: string) => {
  const value = req.query[name];
  return Array.isArray(value) ? value[0] ?? '' : value ?? '';
};

// The pictures of the seeded chat: a small drawing and a one-page PDF, made here.
const meetingPoint = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<rect width="320" height="200" fill="#e8f4fd"/><rect x="20" y="120" width="280" height="40" fill="#7a849c"/>
<rect x="60" y="50" width="200" height="70" fill="#0281CC"/><text x="160" y="95" font-family="sans-serif"
font-size="22" fill="#fff" text-anchor="middle">KYOTO STATION</text><circle cx="250" cy="150" r="12" fill="#d93745"/>
<text x="160" y="190" font-family="sans-serif" font-size="14" fill="#00598E" text-anchor="middle">North exit, 9:00</text></svg>`;

/**
 * Builds the PDF as one string and turns it into bytes at the end. The cross-reference table needs
 * byte offsets, and the string lengths serve as such because latin1 writes exactly one byte per
 * string unit. Another encoding here would shift the offsets as soon as a title holds a character
 * outside ASCII.
 */
function onePagePdf(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes inside it, so they are taken out of
  // the title; left in, they could end the text early.
  const body = `BT /F1 18 Tf 50 750 Td (${title.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${body.length} >>\nstream\n${body}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, at) => {
    // The offset must be taken before the object is appended. The header line is 9 bytes long, so
    // object 1 is recorded at 9 and the next one where object 1 ends.
    offsets.push(out.length);
    out += `${at + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list: five objects give "0 6" here and /Size 6 in the trailer.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry has to be exactly 20 bytes: ten digits, a space, five digits, a space,
  // the letter, then a space and a newline. The blank before the newline is therefore part of the
  // format.
  out += offsets.map(offset => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Resolves to either a running media server or the reason why there is none. With `true` a failure
 * is thrown on to the caller; with 'if-installed' it becomes the reason.
 */
async function startMedia(option: DemoOptions['media']): Promise<{media?: MediaRoomServer; missing?: string}> {
  if (option === false) {
    return {missing: 'not asked for'};
  }
  try {
    return {media: await startMediaRoomServer()};
  } catch (error) {
    // A media server that is missing or will not start leaves calls without media, not the demo down.
    if (option === 'if-installed') {
      // The error for a missing server already carries a message fit to show; another failure gets
      // a sentence in front so that the reader knows which part did not start.
      return {missing: error instanceof MediaServerMissingError ? error.message : `The media server did not start: ${error}`};
    }
    throw error;
  }
}

/** Starts the demo: every screen has content and every change is kept until the service stops. */
export async function startDemoService(options: DemoOptions = {}): Promise<DemoService> {
  const now = Date.now();
  // Comes first for two reasons: the call server is given the media server's address when it
  // starts, and when media is required but fails, this throws before the other servers are running
  // and would need closing.
  const {media, missing} = await startMedia(options.media ?? 'if-installed');
  const calls = await CallTestServer.start({agents: callAgents, mediaServer: media?.url});
  const storage = await startObjectStorage({pauseMs: 0});
  const socket = calls.socket;

  // State of the run.
  const people = demoPeople.map(copy);
  // Indexes the same objects that `people` holds, so a change made through either is seen in both.
  // They are copies of the seed, so edits during a run do not leak into a later start in the same
  // process.
  const byId = new Map(people.map(p => [p.user._id, p]));
  const chats = new Map<string, Rec>(seedChats(now).map(chat => [chat._id, chat]));
  const history: Rec[] = seedCalls(now);
  let tickets = seedTickets(now);
  const alerts: Rec[] = seedAlerts(now);
  // User id to the ids of the alerts that user has read. The alerts themselves are shared between
  // users, so the read mark cannot sit on them.
  const readAlerts = new Map<string, Set<string>>();
  // The two travellers start with a seeded check. Other users have no entry, so readers of this
  // map fall back to an empty list.
  const checks = new Map<string, Rec[]>(
    [travellerA, travellerB].map(p => [p.user._id, [seedSafetyCheck(now)]]),
  );
  // Keys are the part of the address after /api/files/, the same form that upload keys have, so
  // one lookup serves both kinds.
  const files = new Map<string, {bytes: Buffer; type: string}>([
    ['demo/meeting-point.svg', {bytes: Buffer.from(meetingPoint), type: 'image/svg+xml'}],
    ['demo/itinerary.pdf', {bytes: onePagePdf('Kyoto trip itinerary'), type: 'application/pdf'}],
  ]);
  const positions = new Map<string, Rec>();
  // Keys handed out by the upload_url route. `storedFile` searches the bucket for these names and
  // no others.
  const issued = new Set<string>();

  /** A seeded file, or the last upload the bucket received for a name this service gave out. */
  const storedFile = (key: string): {bytes: Buffer; type: string} | undefined => {
    // A seeded file wins, and a name that was not handed out ends here with undefined, before the
    // bucket is searched.
    const seeded = files.get(key);
    if (seeded || !issued.has(key)) {
      return seeded;
    }
    // The slash in the key is encoded and the question mark closes the name: "uploads/3-a.png"
    // becomes "/bucket/uploads%2F3-a.png?". Without that end mark a key could also match a longer
    // one that starts with it.
    const path = `/bucket/${encodeURIComponent(key)}?`;
    // Searches from the newest request back, so a second upload to the same key replaces the
    // first. The array is copied first because `reverse` works in place and would reorder the
    // storage's own record.
    const put = [...storage.puts].reverse().find(entry => entry.method === 'PUT' && entry.path.startsWith(path));
    return put ? {bytes: put.body, type: String(put.headers['content-type'] ?? 'application/octet-stream')} : undefined;
  };
  // Counts sign-ins, refreshes and guest tokens together, which keeps the token texts of one run
  // distinct.
  let sessions = 0;
  // Shared by upload keys, new chats, live alerts and demo rings. Ids stay unique within a run,
  // but the numbers of one kind can have gaps.
  let counter = 0;

  // Finds the user from the bearer token. A missing header is looked up as an empty token, and a
  // user id that is not among the demo's people gives undefined, which `signedIn` turns into a
  // 401.
  const userOf = (req: RecordedRequest) =>
    byId.get(userOfToken(String(req.headers.authorization ?? '').replace(/^Bearer /, '')));
  const me = (req: RecordedRequest) => userOf(req)?.user;
  /** The alerts of the user's regions (every alert when none is chosen). */
  const alertsOf = (user: Rec) => {
    // Choosing regions narrows the unread count as well as the list, since `withUnread` counts
    // over this same result.
    const regions: string[] = user.preferred_alert_rss_regions ?? [];
    return alerts.filter(a => regions.length === 0 || regions.includes(a.region));
  };
  // Works the count out for the answer and leaves the stored user alone, so it follows new alerts
  // and read marks by itself. With three alerts in the user's regions and one of them read, it
  // gives 2.
  const withUnread = (user: Rec) => ({
    ...user,
    alerts: {unread: alertsOf(user).filter(a => !readAlerts.get(user._id)?.has(a._id)).length},
  });

  // Puts the user id into the refresh token as its third part, which lets `login` recognise the
  // user later without a table of sessions. This relies on user ids that contain no dot.
  const signIn = (p: DemoPerson) => {
    sessions += 1;
    return {
      json: loginAnswer({
        userId: p.user._id,
        email: p.user.email,
        refreshToken: `demo-refresh.${sessions}.${p.user._id}`,
        tokenId: `demo-${sessions}`,
        expiresIn: 3600,
        user: withUnread(p.user),
      }),
    };
  };

  const login = (req: RecordedRequest) => {
    const body = (req.json ?? {}) as Rec;
    if (isRefresh(req)) {
      // Splits "demo-refresh.2.u1" into the kind "demo-refresh", a skipped session number and the
      // user id "u1". Another kind or an unknown id is refused with invalid_grant.
      const [kind, , userId] = textOf(body.refresh_token).split('.');
      const found = kind === 'demo-refresh' ? byId.get(userId) : undefined;
      return found ? signIn(found) : bad(400, 'invalid_grant', 'Refused');
    }
    // The typed name is trimmed and lower-cased but the stored one is not, so a seeded user name
    // has to be lower case to match. The password is compared exactly.
    const found = people.find(
      p => p.username === String(body.username ?? '').trim().toLowerCase() && p.password === body.password,
    );
    return found
      ? signIn(found)
      : bad(400, 'invalid_credentials', 'The user name or password is not correct');
  };

  /**
   * A chat as one member is sent it: a private chat titled with the other member's name, stored
   * attachment paths as addresses of the page's origin.
   */
  const chatFor = (chat: Rec, origin: string, viewer: string) => {
    // Changes a copy, and just for paths that start with a slash. The stored message keeps its
    // relative path, so members who opened the app from different origins each get an address they
    // can load.
    const absolute = (m: Rec) =>
      m?.attachment && typeof m.attachment.url === 'string' && m.attachment.url.startsWith('/')
        ? {...m, attachment: {...m.attachment, url: origin + m.attachment.url}}
        : m;
    // For a private chat this is the member who is not the viewer, so the two sides see different
    // titles, last name first. A group, or a chat with no other member, keeps its own title.
    const other = chat.type === 'private' ? chat.members.find((m: Rec) => m._id !== viewer) : undefined;
    return {
      ...chat,
      ...(other ? {title: `${other.last_name ?? ''} ${other.first_name ?? ''}`.trim()} : {}),
      messages: chat.messages.map(absolute),
      lastMessage: chat.lastMessage && absolute(chat.lastMessage),
    };
  };
  // The user's chats, most recently changed first; `post` moves a chat up by renewing
  // `updated_on`. The sort works on a new array and leaves the map as it was.
  const chatsOf = (userId: string) =>
    [...chats.values()]
      .filter(chat => chat.members.some((m: Rec) => m._id === userId))
      .sort((x, y) => y.updated_on - x.updated_on);

  // Great-circle distance by the spherical law of cosines, with 6371 km as the Earth's radius. One
  // degree of latitude comes out at about 111.2 km.
  const kmBetween = (x: {latitude: number; longitude: number}, y: {latitude: number; longitude: number}) => {
    const rad = Math.PI / 180;
    const cos =
      Math.sin(x.latitude * rad) * Math.sin(y.latitude * rad) +
      Math.cos(x.latitude * rad) * Math.cos(y.latitude * rad) * Math.cos((x.longitude - y.longitude) * rad);
    // For two equal or nearly equal points rounding can push the cosine just above 1, where `acos`
    // gives NaN; the clamp makes that a distance of 0.
    return 6371 * Math.acos(Math.min(1, Math.max(-1, cos)));
  };
  // Where each user's partners gather: the demo's partners sit around Kyoto station, and move to
  // the user's own position when that is far from it (someone trying the demo elsewhere).
  const anchors = new Map<string, {latitude: number; longitude: number}>();
  const partnersIn = (req: RecordedRequest, user: Rec) => {
    const side = (name: string) => Number(queryText(req, `location-${name}`));
    const [east, west, north, south] = ['east', 'west', 'north', 'south'].map(side);
    const box = ![east, west, north, south].some(Number.isNaN);
    const latitude = Number(queryText(req, 'latitude'));
    const longitude = Number(queryText(req, 'longitude'));
    // An absent latitude is an empty string, and Number('') is 0, which counts as finite. The raw
    // text is tested first so that a missing position is not taken for a place on the equator.
    const position = queryText(req, 'latitude') && Number.isFinite(latitude) && Number.isFinite(longitude)
      ? {latitude, longitude}
      : undefined;
    // A position that was sent moves the anchor each time. The middle of the map's box sets it
    // just once, while there is none, so that panning the map does not drag the partners along.
    if (position) {
      anchors.set(user._id, position);
    } else if (box && !anchors.has(user._id)) {
      anchors.set(user._id, {latitude: (north + south) / 2, longitude: (east + west) / 2});
    }
    const anchor = anchors.get(user._id);
    // Up to 100 km from the demo's position the partners stay where they were seeded; beyond that
    // they move. With no anchor yet nothing moves.
    const far = anchor && kmBetween(anchor, demoPosition) > 100;
    // One shift in degrees is applied to all partners, so they keep their arrangement. If the
    // anchor lies 10 degrees north of the demo's position, each partner's latitude grows by 10.
    const [dLat, dLng] = far ? [anchor.latitude - demoPosition.latitude, anchor.longitude - demoPosition.longitude] : [0, 0];
    const keyword = queryText(req, 'keyword').toLowerCase();
    return demoPartners
      .map(p => {
        // Coordinates are stored longitude first, the reverse of the order in which positions are
        // usually spoken. Swapping them here would shift and filter along the wrong axis.
        const [lng, lat] = p.location.coordinates;
        return far ? {...p, location: {...p.location, coordinates: [lng + dLng, lat + dLat]}} : p;
      })
      .filter(p => {
        const [lng, lat] = p.location.coordinates;
        const inBox = !box || (lat <= north && lat >= south && lng <= east && lng >= west);
        return inBox && (!keyword || p.name.toLowerCase().includes(keyword));
      })
      .map(p => {
        // Distances are added when the request brought a position, not when it brought just a box.
        // This step comes after the shift, so the distance belongs to the place that is sent to
        // the map.
        if (!position) {
          return p;
        }
        const [lng, lat] = p.location.coordinates;
        const distance = kmBetween({latitude: lat, longitude: lng}, position);
        // Kilometres to two decimals: 12.3456 is multiplied to 1234.56, rounded to 1235 and sent
        // as 12.35.
        return {...p, distance: Math.round(distance * 100) / 100};
      });
  };

  // Pending give-up timers of demo rings, kept so that `close` can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // The call server keeps no times: each call is stamped when first seen here.
  const placedAt = new Map<string, number>();
  // Looks for new calls four times a second, so a stamp can be up to about 250 ms late. An id that
  // has a stamp keeps it, so the start time does not move while a call goes on.
  const stamp = setInterval(() => {
    for (const id of calls.calls.keys()) {
      if (!placedAt.has(id)) {
        placedAt.set(id, Date.now());
      }
    }
  }, 250);
  // Lets the process exit even if this interval is still running; the same is done for the ring
  // timers.
  stamp.unref?.();
  // Puts the seeded history and the call server's calls into one list. A call not yet stamped gets
  // the current time for this answer. The call's own fields are spread after the time, so one that
  // carried its own `time_initialized` would keep it, while `end` is derived from the status and
  // wins over the call's.
  const callHistoryOf = (userId: string) => {
    const live = [...calls.calls.values()].map(call => ({
      time_initialized: placedAt.get(call._id) ?? Date.now(),
      ...call,
      end: call.status !== 'ringing' && call.status !== 'started' && call.status !== 'hold',
    }));
    // A user sees the calls they placed and those in which they are among the called; an entry
    // whose `to` is not an array counts for its caller alone.
    return [...history, ...live].filter(
      call => call.from === userId || (Array.isArray(call.to) && call.to.includes(userId)),
    );
  };

  // The page origin of each user's last request, for the addresses sent over the socket.
  const originOf = new Map<string, string>();
  // Wraps a route so that its handler runs with a known user and others get a 401. It reads `api`,
  // which is assigned further down; that works because the wrapped function runs when a request
  // arrives, not while the route table is built.
  const signedIn = (handler: (req: RecordedRequest, user: Rec) => unknown) => (req: RecordedRequest) => {
    const user = me(req);
    if (!user) {
      return bad(401, 'unauthorized', 'Sign in first');
    }
    // A request that names no page leaves the last known origin in place; otherwise it would be
    // replaced by the API's own address.
    if (req.headers.origin || req.headers.referer) {
      originOf.set(user._id, pageOrigin(req, api.url));
    }
    return handler(req, user) as any;
  };

  const api = await startApiServer([
    {method: 'POST', path: '/api/accounts/login', answer: login},
    {method: 'POST', path: '/api/accounts/logout', answer: {json: {}}},
    {
      method: 'GET',
      path: '/api/accounts/emergency_token',
      answer: () => {
        sessions += 1;
        return {json: {token: `demo-guest-${sessions}`, id: `guest-${sessions}`}};
      },
    },
    {method: 'POST', path: '/api/accounts/forget_password', answer: {json: {}}},
    {path: '/api/accounts/me/notification', answer: {json: {}}},
    {method: 'GET', path: '/api/accounts/me', answer: signedIn((_req, user) => ({json: withUnread(user)}))},
    {
      method: 'PUT',
      path: '/api/accounts/me',
      answer: signedIn((req, user) => {
        const body = (req.json ?? {}) as Rec;
        // Copies the listed fields alone, so an id or email in the body changes nothing. A field
        // that is missing or not a string keeps its value, which allows partial updates.
        for (const field of ['first_name', 'last_name', 'phone_number', 'phone_number_prefix', 'date_of_birth']) {
          if (typeof body[field] === 'string') {
            user[field] = body[field];
          }
        }
        return {json: withUnread(user)};
      }),
    },
    {
      method: 'PUT',
      path: '/api/accounts/change_password',
      answer: signedIn(req => {
        const body = (req.json ?? {}) as Rec;
        // The assertion holds because `signedIn` has already found the user for this same request.
        // The whole person is needed here, since the password is stored beside `user` and not in
        // it.
        const p = userOf(req)!;
        // The current password is checked before the new one, so a request wrong in both gets
        // invalid_password. A new password of 4 characters is the shortest accepted, and the next
        // login compares against it.
        if (body.old_password !== p.password) {
          return bad(400, 'invalid_password', 'The current password is not correct');
        }
        if (typeof body.new_password !== 'string' || body.new_password.length < 4) {
          return bad(400, 'invalid_new_password', 'The new password is too short');
        }
        p.password = body.new_password;
        return {json: {done: true}};
      }),
    },
    {
      method: 'PUT',
      path: '/api/accounts/me/change_locale',
      answer: signedIn((req, user) => {
        const locale = (req.json as Rec)?.locale;
        // Another locale is ignored without an error: the answer is the unchanged user, from which
        // the app can see what is in force. The location preference below works the same way.
        if (locale === 'en' || locale === 'ja') {
          user.locale = locale;
        }
        return {json: withUnread(user)};
      }),
    },
    {
      method: 'PUT',
      path: '/api/accounts/me/location_preference',
      answer: signedIn((req, user) => {
        const choice = (req.json as Rec)?.location_preference;
        if (['precise', 'approximate', 'off'].includes(choice)) {
          user.location_preference = choice;
        }
        return {json: withUnread(user)};
      }),
    },
    {
      method: 'POST',
      path: '/api/accounts/me/location',
      answer: signedIn((req, user) => {
        const body = (req.json ?? {}) as Rec;
        const at = {latitude: Number(body.latitude), longitude: Number(body.longitude), time: Date.now()};
        positions.set(user._id, at);
        return {json: at};
      }),
    },
    {
      method: 'POST',
      path: '/api/accounts/me/alert_rss_preferences',
      answer: signedIn((req, user) => {
        // Replaces the whole choice. An empty list, or a body that is not a list, means no region
        // is chosen and so brings back every alert. The answer is empty; the new unread count
        // comes with the next read of the user.
        const regions = Array.isArray(req.json) ? req.json.filter(r => typeof r === 'string') : [];
        user.preferred_alert_rss_regions = regions;
        return {json: {}};
      }),
    },
    {
      method: 'PUT',
      path: '/api/accounts/me/alerts_status',
      answer: signedIn((req, user) => {
        const ids = (req.json as Rec)?.alerts;
        const read = readAlerts.get(user._id) ?? new Set<string>();
        // Adds to the marks and takes none away, so sending the same ids twice changes nothing.
        // The ids are stored as text because the set is compared with the alerts' `_id` strings.
        (Array.isArray(ids) ? ids : []).forEach(id => read.add(String(id)));
        readAlerts.set(user._id, read);
        return {json: withUnread(user)};
      }),
    },
    {
      method: 'POST',
      path: '/api/accounts/upload_url',
      answer: signedIn(req => {
        // Runs of other characters become one underscore, and the last 80 characters are kept so
        // that the extension survives: "my photo (1).png" becomes "my_photo_1_.png". The
        // characters left are those that the /api/files route's pattern accepts; widen one and the
        // other has to follow.
        const name = String((req.json as Rec)?.filename ?? 'file').replace(/[^\w.-]+/g, '_').slice(-80);
        counter += 1;
        // The counter keeps two uploads with the same file name apart.
        const key = `uploads/${counter}-${name}`;
        issued.add(key);
        const origin = pageOrigin(req, api.url);
        return {
          json: {
            filename: key,
            // The bucket is a host of its own: the app never uploads to the API's host.
            private_url: storage.urlFor(key),
            public_url: `${origin}/api/files/${key}`,
          },
        };
      }),
    },
    {
      method: 'GET',
      path: /^\/api\/files\/(demo|uploads)\/[\w.-]+$/,
      // Answers without a sign-in, since an image element loading such an address sends no bearer
      // token.
      answer: req => {
        // Cutting off the prefix turns "/api/files/uploads/3-a.png" into the key
        // "uploads/3-a.png", as it was handed out.
        const file = storedFile(decodeURIComponent(req.path.slice('/api/files/'.length)));
        if (!file) {
          return {status: 404, json: {error: 'not_found'}};
        }
        // Uploads are stored as sent (binary); the picture's own bytes say what it is.
        const sniffed = file.bytes.subarray(0, 4).toString('latin1');
        // latin1 maps each byte to one character, so this compares raw bytes. Content that is
        // neither PNG nor JPEG goes out with its seeded type or the type the upload was sent with.
        const type = sniffed === '\x89PNG' ? 'image/png' : sniffed.startsWith('\xff\xd8') ? 'image/jpeg' : file.type;
        return {bytes: file.bytes, contentType: type};
      },
    },
    {
      method: 'POST',
      path: '/api/accounts/avatar',
      answer: signedIn((req, user) => {
        // Expects the key from upload_url, including its folder, and not the public address. The
        // upload must have reached the bucket first, or the request is refused.
        const name = textOf((req.json as Rec)?.filename);
        if (!storedFile(name)) {
          return bad(400, 'invalid_file', 'No such upload');
        }
        user.picture = `${pageOrigin(req, api.url)}/api/files/${name}`;
        return {json: withUnread(user)};
      }),
    },
    {
      method: 'GET',
      path: '/api/accounts/users',
      answer: signedIn(req => {
        const id = queryText(req, '_id');
        const organization = queryText(req, 'organization');
        const keyword = queryText(req, 'keyword').toLowerCase();
        // The conditions add up, and an empty one lets everyone through, so a request without
        // parameters lists all the demo's people.
        const found = people
          .map(p => p.user)
          .filter(user => !id || user._id === id)
          .filter(user => !organization || user.organization?.some((o: Rec) => o._id === organization))
          .filter(user => !keyword || `${user.first_name} ${user.last_name} ${user.email}`.toLowerCase().includes(keyword));
        return list(found);
      }),
    },
    {
      method: 'GET',
      path: /^\/api\/accounts\/user\/[^/]+$/,
      answer: signedIn(req => {
        const found = byId.get(decodeURIComponent(req.path.split('/').pop() ?? ''));
        return found ? {json: found.user} : {status: 404, json: {error: 'not_found'}};
      }),
    },
    {
      method: 'GET',
      path: '/api/accounts/contacts',
      answer: signedIn(req => {
        const words = queryText(req, 'organization_name').toLowerCase();
        if (!words) {
          return {json: demoTree};
        }
        // Builds new group objects, so the shared `demoTree` keeps its full lists for the next
        // request.
        const tree = demoTree
          .map(group => ({...group, groups: group.groups.filter(org => org.name.toLowerCase().includes(words))}))
          .filter(group => group.groups.length > 0 || group.name.toLowerCase().includes(words));
        return {json: tree};
      }),
    },
    {
      method: 'GET',
      path: '/api/accounts/alerts',
      answer: signedIn((_req, user) => list(alertsOf(user))),
    },
    {
      method: 'GET',
      path: /^\/api\/accounts\/alert\/[^/]+$/,
      answer: signedIn(req => {
        const id = decodeURIComponent(req.path.split('/').pop() ?? '');
        const found = alerts.find(a => a._id === id);
        return found ? {json: found} : {status: 404, json: {error: 'not_found'}};
      }),
    },
    {
      method: 'GET',
      path: '/api/accounts/tickets',
      answer: signedIn(req => {
        const words = queryText(req, 'keyword').toLowerCase();
        // Searches the ticket's whole JSON text, so ids and even field names match as well as the
        // visible words.
        return list(tickets.filter(t => !words || JSON.stringify(t).toLowerCase().includes(words)));
      }),
    },
    {
      method: 'GET',
      path: /^\/api\/accounts\/ticket\/[^/]+\/pdf$/,
      answer: signedIn(req => {
        // The path starts with a slash, so part 0 is empty: "/api/accounts/ticket/T1/pdf" has "T1"
        // at index 4.
        const id = decodeURIComponent(req.path.split('/')[4] ?? '');
        const ticket = tickets.find(t => t._id === id);
        return ticket
          ? {bytes: onePagePdf(`Ticket ${ticket.displayId}: ${ticket.summary}`), contentType: 'application/pdf'}
          : {status: 404, json: {error: 'not_found'}};
      }),
    },
    {
      method: 'GET',
      path: '/api/accounts/safety_checks_status',
      answer: signedIn((_req, user) => list(checks.get(user._id) ?? [])),
    },
    {
      method: 'PUT',
      path: /^\/api\/accounts\/safety_checks_status\/[^/]+$/,
      answer: signedIn((req, user) => {
        const id = decodeURIComponent(req.path.split('/').pop() ?? '');
        const check = (checks.get(user._id) ?? []).find(c => c._id === id);
        const status = (req.json as Rec)?.status;
        if (!check) {
          return {status: 404, json: {error: 'not_found'}};
        }
        // A status outside this list changes nothing, and the check comes back as it stands. An
        // answer can still be changed from one of the two real answers to the other.
        if (['read', 'safe', 'require_assistance'].includes(status)) {
          // Read never takes back an answer.
          if (status !== 'read' || check.status === 'unread') {
            check.status = status;
          }
        }
        return {json: check};
      }),
    },
    {
      method: 'GET',
      path: '/api/calls/chats',
      answer: signedIn((req, user) => {
        // Ids may come under three parameter names, each holding one value or several; `concat`
        // flattens them. With none given the user gets all their chats, and ids of chats they are
        // not in drop out without an error.
        const ids = ([] as string[]).concat(req.query._id ?? [], req.query._ids ?? [], req.query['_ids[]'] ?? []);
        const origin = pageOrigin(req, api.url);
        const found = chatsOf(user._id).filter(chat => ids.length === 0 || ids.includes(chat._id));
        return {json: {chats: found.map(chat => chatFor(chat, origin, user._id)), total_count: found.length}};
      }),
    },
    {
      method: 'GET',
      path: '/api/calls/calls',
      answer: signedIn((_req, user) => ({json: {calls: callHistoryOf(user._id)}})),
    },
    {
      method: 'GET',
      path: '/api/accounts/entities',
      answer: signedIn((req, user) => list(partnersIn(req, user))),
    },
    {
      method: 'GET',
      path: '/api/accounts/entities/stats',
      answer: {
        json: {
          total_local_partners: demoPartners.length,
          total_local_partners_cities: 2,
          total_local_partners_countries: 1,
        },
      },
    },
  ]);

  // Chats over the event socket.
  const clientUser = (client: ServerClient) => calls.userOf(client);
  const membersOf = (chat: Rec): string[] => chat.members.map((m: Rec) => m._id);
  const tellMembers = (chat: Rec, event: string, payload: unknown) =>
    membersOf(chat).forEach(id => calls.emitTo(id, event, payload));
  // Takes the names as they are at this moment, so a later change of name does not reach member
  // records made earlier. An unknown id gives a record without names.
  const memberRecord = (id: string, role = 'member') => {
    const user = byId.get(id)?.user;
    return {_id: id, first_name: user?.first_name, last_name: user?.last_name, chat_role: role, unread: 0};
  };
  // The membership check of the socket handlers: an unknown chat and one the user does not belong
  // to both give undefined, so the sender gets the same error for either.
  const chatOf = (payload: unknown, userId: string) => {
    const chat = chats.get(textOf((payload as Rec)?.chat_id));
    return chat && membersOf(chat).includes(userId) ? chat : undefined;
  };
  const isAdmin = (chat: Rec, userId: string) =>
    chat.members.some((m: Rec) => m._id === userId && m.chat_role === 'admin');

  // Stores a message and updates the chat around it, but sends nothing; the callers do that.
  // Because `fields` is spread before the id, sender and time, a caller can set the type and text
  // but not those.
  const post = (chat: Rec, from: string, fields: Rec) => {
    const last = chat.messages[chat.messages.length - 1];
    const message = {
      type: 'text',
      text: '',
      ...fields,
      _id: (last?._id ?? 0) + 1,
      chat_id: chat._id,
      from,
      time: Date.now(),
      status: 'sent',
      read: [],
    };
    chat.messages.push(message);
    // The same object as in `messages`, so a message posted here and later deleted or read changes
    // in the chat's preview too.
    chat.lastMessage = message;
    chat.updated_on = message.time;
    // Everyone but the sender gets one more unread message; a missing or non-numeric count starts
    // from 0.
    chat.members = chat.members.map((m: Rec) =>
      m._id === from ? m : {...m, unread: (Number(m.unread) || 0) + 1},
    );
    return message;
  };

  /** A line of the group's history ("X joined"), sent to every member. */
  const systemMessage = (chat: Rec, by: string, kind: string, details: Rec) =>
    tellMembers(
      chat,
      'message:new',
      post(chat, by, {type: 'system_message', text: kind, system_message_details: details}),
    );

  /** Sends a chat as the given user sees it, with attachment addresses the page can reach. */
  const sendChat = (chat: Rec, event: string, extra: Rec = {}, only?: string) => {
    const origin = (to: string) => originOf.get(to) ?? api.url;
    // Built anew for each receiver, because a private chat's title and the attachment addresses
    // depend on who is looking. `only` limits the sending to one member, and `extra` is spread
    // last, so it can override the chat's fields.
    for (const id of only ? [only] : membersOf(chat)) {
      calls.emitTo(id, event, {...chatFor(chat, origin(id), id), ...extra});
    }
  };
  socket.handle('message:new', (client, payload) => {
    const from = clientUser(client);
    const chat = chatOf(payload, from);
    if (!chat) {
      client.emit('message:new:error', {request_id: (payload as Rec)?.request_id, error: {message: 'no chat'}});
      return;
    }
    const body = payload as Rec;
    // An unknown type is stored as text and the text is cut at 10000 characters, so nothing but a
    // wrong chat is refused here.
    const message = post(chat, from, {
      text: textOf(body.text).slice(0, 10000),
      type: ['text', 'image', 'file'].includes(body.type) ? body.type : 'text',
      ...(body.attachment && typeof body.attachment === 'object' ? {attachment: body.attachment} : {}),
    });
    for (const id of membersOf(chat)) {
      // The request id goes back to the sender alone, whose app can use it to match the stored
      // message to the one it sent; the other members receive the message without it.
      calls.emitTo(id, 'message:new', id === from ? {...message, request_id: body.request_id} : message);
    }
  });
  socket.handle('message:read', (client, payload) => {
    const reader = clientUser(client);
    const chat = chatOf(payload, reader);
    // A missing id becomes NaN, which equals no message id, so the event is dropped just like one
    // for an unknown message.
    const messageId = Number((payload as Rec)?.message_id);
    if (!chat || !chat.messages.some((m: Rec) => m._id === messageId)) {
      return;
    }
    const time = Date.now();
    for (const message of chat.messages) {
      // Reading one message marks the earlier ones as well: id 5 covers 1 to 5. A reader already
      // listed is not added again, so the first reading time stays.
      if (message._id <= messageId && !message.read.some((r: Rec) => r.user_id === reader)) {
        message.read.push({user_id: reader, time});
      }
    }
    chat.members = chat.members.map((m: Rec) => (m._id === reader ? {...m, unread: 0} : m));
    tellMembers(chat, 'message:isread', {chat_id: chat._id, message_id: messageId, user_id: reader});
  });
  socket.handle('chat:delete_message', (client, payload) => {
    const user = clientUser(client);
    const chat = chatOf(payload, user);
    const message = chat?.messages.find((m: Rec) => m._id === Number((payload as Rec)?.message_id));
    // The sender alone can delete a message, administrators included. The answers are named
    // `message:delete:…` although the request is `chat:delete_message`.
    if (!chat || !message || message.from !== user) {
      client.emit('message:delete:error', {chat_id: (payload as Rec)?.chat_id, error: {message: 'not allowed'}});
      return;
    }
    // The message stays in the list, emptied and marked, so the other ids do not move and `post`
    // can go on counting from the last one.
    message.status = 'deleted';
    message.text = '';
    tellMembers(chat, 'message:delete:success', {chat_id: chat._id, message});
  });
  socket.handle('chat:new', (client, payload) => {
    const from = clientUser(client);
    const body = (payload ?? {}) as Rec;
    // The sender is left out because they are added separately, and ids of unknown people are
    // dropped. If nobody is left, no chat is made.
    const others = (Array.isArray(body.members) ? body.members : [])
      .map(String)
      .filter((id: string) => id !== from && byId.has(id));
    if (others.length === 0) {
      client.emit('chat:new:error', {request_id: body.request_id, error: {message: 'no members'}});
      return;
    }
    // A type other than 'group' makes a private chat with the first of the others; further members
    // are ignored.
    if (body.type !== 'group') {
      // Two people share one private chat: asking again returns the existing one with its history,
      // to the asker alone. The other person is told when the chat is new.
      const existing = chatsOf(from).find(
        chat => chat.type === 'private' && membersOf(chat).includes(others[0]),
      );
      const chat = existing ?? {
        _id: `chat-${++counter}`,
        type: 'private',
        members: [memberRecord(from), memberRecord(others[0])],
        messages: [],
        updated_on: Date.now(),
      };
      chats.set(chat._id, chat);
      sendChat(chat, 'chat:new:success', {request_id: body.request_id}, from);
      if (!existing) {
        sendChat(chat, 'chat:new:success', {}, others[0]);
      }
      return;
    }
    const chat: Rec = {
      _id: `chat-${++counter}`,
      type: 'group',
      title: textOf(body.title).trim().slice(0, 100) || 'Group',
      group_image: textOf(body.group_image) || undefined,
      members: [memberRecord(from, 'admin'), ...others.map((id: string) => memberRecord(id))],
      messages: [],
      updated_on: Date.now(),
    };
    // Posted before the chat is stored and sent, so the members find the creation line inside the
    // chat they receive and no separate message event is needed.
    post(chat, from, {type: 'system_message', text: 'CREATE_CHAT', system_message_details: {user_id: from}});
    chats.set(chat._id, chat);
    for (const id of membersOf(chat)) {
      sendChat(chat, 'chat:new:success', id === from ? {request_id: body.request_id} : {}, id);
    }
  });
  // The frame around the group commands: it checks that the sender belongs to the group, then lets
  // `change` do the work. A returned text is a refusal and goes to the sender as `<event>:error`;
  // returning nothing means `change` has already told the members itself.
  const groupCommand = (
    event: string,
    change: (chat: Rec, body: Rec, user: string) => string | void,
  ) =>
    socket.handle(event, (client, payload) => {
      const user = clientUser(client);
      const chat = chatOf(payload, user);
      if (!chat || chat.type !== 'group') {
        client.emit(`${event}:error`, {chat_id: (payload as Rec)?.chat_id, error: {message: 'no such group'}});
        return;
      }
      const refused = change(chat, payload as Rec, user);
      if (refused) {
        client.emit(`${event}:error`, {chat_id: chat._id, error: {message: refused}});
      }
    });
  groupCommand('chat:addMember', (chat, body, user) => {
    const id = textOf(body.member_id);
    if (!isAdmin(chat, user)) {
      return 'only an administrator adds members';
    }
    if (!byId.has(id) || membersOf(chat).includes(id)) {
      return 'not a new member';
    }
    // The new member is added before anything is sent, so they are among the receivers and get the
    // chat before the system line that follows.
    chat.members.push(memberRecord(id));
    for (const to of membersOf(chat)) {
      calls.emitTo(to, 'chat:addMember:success', {
        chat_id: chat._id,
        member_id: id,
        chat: chatFor(chat, originOf.get(to) ?? api.url, to),
      });
    }
    systemMessage(chat, user, 'ADD_PARTICIPANT', {user_id: id});
    return undefined;
  });
  groupCommand('chat:removeMember', (chat, body, user) => {
    const id = textOf(body.member_id);
    // Someone who is not an administrator may remove themselves, which is how a member leaves
    // through this command.
    if (!isAdmin(chat, user) && id !== user) {
      return 'only an administrator removes members';
    }
    if (!membersOf(chat).includes(id)) {
      return 'not a member';
    }
    // Keeps the member list from before the removal, which the sending below needs. The system
    // line afterwards goes through the shortened list, so the one removed does not get it.
    const before = copy(chat);
    chat.members = chat.members.filter((m: Rec) => m._id !== id);
    // The one removed hears it too.
    for (const to of membersOf(before)) {
      calls.emitTo(to, 'chat:removeMember:success', {chat_id: chat._id, member_id: id, chat: {...chat, messages: []}});
    }
    systemMessage(chat, user, 'REMOVE_PARTICIPANT', {user_id: id});
    return undefined;
  });
  groupCommand('chat:changeRole', (chat, body, user) => {
    const id = textOf(body.member_id);
    // Anything but 'admin' counts as 'member', so an unknown role takes administrator rights away
    // instead of being refused.
    const role = body.role === 'admin' ? 'admin' : 'member';
    if (!isAdmin(chat, user) || !membersOf(chat).includes(id)) {
      return 'not allowed';
    }
    chat.members = chat.members.map((m: Rec) => (m._id === id ? {...m, chat_role: role} : m));
    tellMembers(chat, 'chat:changeRole:success', {chat_id: chat._id, member_id: id, role});
    systemMessage(chat, user, 'CHANGE_ROLE', {user_id: id, role});
    return undefined;
  });
  // Open to every member of the group, unlike `chat:edit`, which needs an administrator and adds
  // no system line to the chat.
  groupCommand('chat:group:title', (chat, body, user) => {
    const title = textOf(body.title).trim().slice(0, 100);
    if (!title) {
      return 'no title';
    }
    chat.title = title;
    tellMembers(chat, 'chat:group:title:new', {chat_id: chat._id, title});
    systemMessage(chat, user, 'EDIT_CHAT_TITLE', {user_id: user, title});
    return undefined;
  });
  groupCommand('chat:edit', (chat, body, user) => {
    if (!isAdmin(chat, user)) {
      return 'only an administrator edits the group';
    }
    // An empty title keeps the present one here, where the title command would refuse it; an empty
    // image likewise leaves the old image in place.
    const title = textOf(body.title).trim().slice(0, 100) || chat.title;
    chat.title = title;
    chat.group_image = textOf(body.group_image) || chat.group_image;
    tellMembers(chat, 'chat:group_edit:success', {chat_id: chat._id, title, group_image: chat.group_image});
    return undefined;
  });
  socket.handle('chat:delete', (client, payload) => {
    const user = clientUser(client);
    const chat = chatOf(payload, user);
    if (!chat) {
      client.emit('chat:delete:error', {chat_id: (payload as Rec)?.chat_id, error: {message: 'no chat'}});
      return;
    }
    if (chat.type === 'group' && !isAdmin(chat, user)) {
      // A member who deletes a group leaves it.
      chat.members = chat.members.filter((m: Rec) => m._id !== user);
    } else {
      // Reached for a private chat or a group whose administrator deletes it: the chat goes for
      // all its members, not just for the sender.
      chats.delete(chat._id);
    }
    client.emit('chat:delete:success', {chat_id: chat._id});
  });
  socket.handle('contact:get', (client, payload) => {
    const body = (payload ?? {}) as Rec;
    const found = people.find(
      p => p.user._id === body.user_id || (body.email && p.user.email === body.email),
    );
    if (found) {
      client.emit('contact:get:result', found.user);
    }
  });

  const act: DemoActions = {
    safetyCheck(userId = travellerA.user._id) {
      const own = checks.get(userId) ?? [];
      const check = seedSafetyCheck(Date.now(), own.length + 1);
      check.title = 'Typhoon warning for Kyoto';
      check.message = 'A typhoon is passing over Kyoto tonight.<br>Please tell us whether you are safe.';
      // The screen asks for the last check still open.
      own.push(check);
      checks.set(userId, own);
      calls.emitTo(userId, 'safety_check:new', {_id: check._id});
      return check;
    },
    alert() {
      counter += 1;
      const alert = {
        _id: `alert-live-${counter}`,
        title: 'Strong winds at Kansai airport',
        content: 'Some flights may be delayed this afternoon. Check with your airline.',
        link: '',
        image: '',
        alert: true,
        region: 'SG019_japan_92ab2b',
        created_on: new Date().toISOString(),
      };
      alerts.unshift(alert);
      socket.emit('notification', {title: alert.title, message: alert.content, type: 'alert', _id: alert._id});
      return alert;
    },
    chatMessage(text = 'Are you free for lunch near the station?') {
      const chat = chats.get('chat-demo-travellers')!;
      const message = post(chat, travellerB.user._id, {text});
      tellMembers(chat, 'message:new', message);
      return message;
    },
    ring(mediaKind = 'video') {
      counter += 1;
      const from = agentKen.user._id;
      const to = travellerA.user._id;
      const call: ServerCall = {
        _id: `call-demo-ring-${counter}`,
        request_id: counter,
        from,
        to: [to],
        media: mediaKind,
        type: 'private',
        chat_id: 'chat-demo-agent',
        mediaServer: media?.url,
        status: 'ringing',
      };
      calls.calls.set(call._id, call);
      // Nobody answers for the agent: a ring not taken in 30 s is missed.
      const giveUp = setTimeout(() => {
        if (call.status === 'ringing') {
          calls.end(call._id, {status: 'missed'});
        }
      }, 30000);
      giveUp.unref?.();
      timers.add(giveUp);
      calls.emitTo(to, 'call:ring', {
        _id: call._id,
        type: call.type,
        emergency: false,
        media: call.media,
        caller: {_id: from, first_name: agentKen.user.first_name, last_name: agentKen.user.last_name},
        chat_id: call.chat_id,
        mediaServer: call.mediaServer,
      });
      return call;
    },
  };

  return {
    api,
    socket,
    calls,
    media,
    storage,
    mediaMissing: missing,
    act,
    files,
    people,
    close: async () => {
      clearInterval(stamp);
      timers.forEach(timer => clearTimeout(timer));
      await Promise.all([api.close(), calls.stop(), storage.close()]);
      await media?.close();
    },
  };
}

export {callCentreAgent, travellerA, travellerB, agentKen};
