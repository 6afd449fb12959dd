// The demo's people, organisations and history: what `npm run web` shows on every screen before
// anyone has done anything. Times are given relative to the moment the service starts.
import {demoContactTree, demoOrganization, demoTraveller} from './serviceDouble';

/**
 * Milliseconds, the unit of the `now` values the seed functions take. An hour comes to 3,600,000
 * and a day to 86,400,000, so a moment in the past is plain subtraction, as in `now - 2 * day`.
 */
const minute = 60000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * Shared by everyone built with `person`. The service test also writes the literal 'demo' in its
 * password-change test, so a new value here has to be put there too.
 */
export const demoPassword = 'demo';

/**
 * The `_id` doubles as a key of `callAgents`, and the object is reused for the support agent's
 * `organization` and, as a copy with `users` added, in `demoTree`.
 */
export const callCentreOrganization = {
  _id: 'org-support',
  name: 'Safety Support Centre',
  branch: 'Tokyo',
  contract: 'premium',
  address: ['2-2 Otemachi, Chiyoda, Tokyo'],
};

/**
 * Used twice below: by reference in the branch manager's `organization`, and as a copy with an
 * empty `users` list in `demoTree`. Editing it here changes both places.
 */
export const osakaOrganization = {
  _id: 'org-osaka',
  name: 'Osaka Tours',
  branch: 'Osaka',
  contract: 'standard',
  address: ['3-3 Namba, Chuo, Osaka'],
};

export const kyotoOrganization = {
  _id: 'org-kyoto',
  name: 'Kyoto Guides',
  branch: 'Kyoto',
  contract: 'standard',
  address: ['4-4 Gion, Higashiyama, Kyoto'],
};

/**
 * The credentials sit beside `user`, not inside it, so the user record itself carries no password.
 */
export interface DemoPerson {
  username: string;
  password: string;
  /**
   * An open record in which only the id and the two names are guaranteed. `member` reads those
   * three without a check; a field such as `email` is untyped, which is why `person` wraps it in
   * `String`.
   */
  user: Record<string, any> & {_id: string; first_name: string; last_name: string};
}

/**
 * The sign-in name is the user's email, so each record passed in needs one: a missing email would
 * become the text 'undefined'. The defaults are spread before `user`, so a record with its own
 * `status` or `locale` keeps it.
 */
const person = (user: DemoPerson['user']): DemoPerson => ({
  username: String(user.email),
  password: demoPassword,
  user: {status: 'enabled', locale: 'en', ...user},
});

/** Everyone who can sign in; the first two are the travellers who chat and call each other. */
export const demoPeople: DemoPerson[] = [
  person({
    ...demoTraveller.user,
    phone_number_prefix: '+81',
    phone_number: '90 1234 5678',
    date_of_birth: '1990-04-12',
    preferred_alert_rss_regions: ['SG019_japan_92ab2b', 'SG019_southeast_asia_262d62'],
    alerts: {unread: 2},
    permissions: {calls: {hold: true}},
  }),
  person({
    _id: 'user-demo-traveller-2',
    email: 'traveller2@demo.example',
    first_name: 'Yuki',
    last_name: 'Mori',
    roles: ['traveller'],
    location_preference: 'precise',
    preferred_alert_rss_regions: ['SG019_europe_0c1f82'],
    alerts: {unread: 0},
    phone_number_prefix: '+81',
    phone_number: '80 2345 6789',
    organization: [demoOrganization],
    permissions: {calls: {hold: true}},
  }),
  person({
    _id: 'user-demo-agent',
    email: 'agent@demo.example',
    first_name: 'Ken',
    last_name: 'Tanaka',
    roles: ['agency_agent'],
    job_title: 'Travel agent',
    phone_number_prefix: '+81',
    phone_number: '3 1234 5678',
    location_preference: 'off',
    organization: [demoOrganization],
  }),
  person({
    _id: 'user-demo-guide',
    email: 'guide@demo.example',
    first_name: 'Mai',
    last_name: 'Abe',
    roles: ['agency_agent'],
    job_title: 'Tour guide',
    phone_number_prefix: '+81',
    phone_number: '3 2345 6789',
    organization: [demoOrganization],
  }),
  person({
    _id: 'user-demo-support',
    email: 'support@demo.example',
    first_name: 'Aoi',
    last_name: 'Kato',
    roles: ['call_center'],
    job_title: 'Call centre agent',
    phone_number_prefix: '+81',
    phone_number: '3 0000 1111',
    organization: [callCentreOrganization],
  }),
  person({
    _id: 'user-demo-osaka',
    email: 'osaka@demo.example',
    first_name: 'Taro',
    last_name: 'Suzuki',
    roles: ['agency_agent'],
    job_title: 'Branch manager',
    organization: [osakaOrganization],
  }),
  person({
    _id: 'user-demo-kyoto',
    email: 'kyoto@demo.example',
    first_name: 'Emi',
    last_name: 'Ono',
    roles: ['agency_agent'],
    job_title: 'Guide',
    organization: [kyotoOrganization],
  }),
];

/**
 * These are the same objects as the first two array entries, not copies. The order of `demoPeople`
 * therefore decides who is who, and the service test also reaches the second traveller as index 1
 * of the service's people.
 */
export const [travellerA, travellerB] = demoPeople;
/**
 * Picked by position, like index 3 in `seedChats` and index 4 below. A new person belongs at the
 * end of `demoPeople`; inserted earlier, it would silently turn the agent into someone else.
 */
export const agentKen = demoPeople[2];
export const callCentreAgent = demoPeople[4];

/** The organisation id of the call centre's emergency and assistance calls to the agents who answer them. */
export const callAgents: Record<string, string[]> = {
  call_center: [callCentreAgent.user._id],
  [callCentreOrganization._id]: [callCentreAgent.user._id],
  [demoOrganization._id]: [agentKen.user._id],
};

/** The contact tree: the plain double's two groups and the support centre. */
export const demoTree = [
  {
    ...demoContactTree[0],
    groups: [
      {...osakaOrganization, users: []},
      {...kyotoOrganization, users: []},
    ],
  },
  demoContactTree[1],
  {_id: 'group-support', name: 'Safety Support', groups: [{...callCentreOrganization, users: []}]},
];

/**
 * `extra` is spread last so that it can replace the defaults, as `{unread: 2}` or `{chat_role:
 * 'admin'}` do. The unread number is written by hand, not counted from messages. For the
 * travellers it equals the messages without their id in `read`: in the agent chat, messages 5 and
 * 6 have an empty list, hence 2.
 */
const member = (p: DemoPerson, extra: Record<string, unknown> = {}) => ({
  _id: p.user._id,
  first_name: p.user.first_name,
  last_name: p.user.last_name,
  chat_role: 'member',
  unread: 0,
  ...extra,
});

/** The seeded chats, with their messages; ids within a chat count up from 1. */
export function seedChats(now: number) {
  const a = travellerA.user._id;
  const b = travellerB.user._id;
  const ken = agentKen.user._id;
  const mai = demoPeople[3].user._id;
  // Each reader in `read` gets a receipt one minute after sending: a message at `now - day` is
  // read at `now - day + minute`. Leaving the list out means that nobody has read it. The file
  // message below, written out in full, keeps the same one-minute gap.
  const text = (id: number, from: string, words: string, at: number, read: string[] = []) => ({
    _id: id,
    from,
    type: 'text',
    text: words,
    time: at,
    status: 'sent',
    read: read.map(user_id => ({user_id, time: at + minute})),
  });
  // Completes a chat from its literal: stamps the chat's id on a copy of each message and derives
  // `lastMessage` and `updated_on` from the final one. Nothing is sorted, so messages must be
  // listed oldest first. In the agent chat the final one is message 6, which makes `updated_on`
  // three hours ago plus one minute. A chat with an empty list gets an undefined `lastMessage` and
  // `now` as its update time.
  const withChat = (chat: Record<string, any>): Record<string, any> & {_id: string} => {
    const messages = chat.messages.map((m: Record<string, unknown>) => ({...m, chat_id: chat._id}));
    const lastMessage = messages[messages.length - 1];
    // `...chat` comes first so that the stamped `messages` replace the raw ones.
    return {...chat, _id: String(chat._id), messages, lastMessage, updated_on: lastMessage?.time ?? now};
  };
  // The service test sends into `chat-demo-travellers` and expects id 3, one past the two messages
  // seeded there. Adding a message to that chat means raising the number in the test.
  return [
    withChat({
      _id: 'chat-demo-agent',
      type: 'private',
      members: [member(travellerA, {unread: 2}), member(agentKen)],
      messages: [
        text(1, ken, 'Welcome to Japan, Hana! I am your agent for this trip.', now - 2 * day, [a]),
        text(2, a, 'Thank you, Ken. We landed at Haneda on time.', now - 2 * day + 10 * minute, [ken]),
        text(3, ken, 'Here is your itinerary for the week.', now - day, [a]),
        {
          _id: 4,
          from: ken,
          type: 'file',
          text: '',
          time: now - day + minute,
          status: 'sent',
          read: [{user_id: a, time: now - day + 2 * minute}],
          attachment: {
            filename: 'itinerary.pdf',
            url: '/api/files/demo/itinerary.pdf',
            awsKey: 'demo/itinerary.pdf',
            type: 'file',
          },
        },
        {
          _id: 5,
          from: ken,
          type: 'image',
          text: '',
          time: now - 3 * hour,
          status: 'sent',
          read: [],
          attachment: {
            filename: 'meeting-point.svg',
            url: '/api/files/demo/meeting-point.svg',
            awsKey: 'demo/meeting-point.svg',
            type: 'image',
          },
        },
        text(6, ken, 'Our meeting point tomorrow at 9:00: the north exit of Kyoto station.', now - 3 * hour + minute),
      ],
    }),
    withChat({
      _id: 'chat-demo-travellers',
      type: 'private',
      members: [member(travellerA), member(travellerB)],
      messages: [
        text(1, b, 'Hi Hana, are you in Kyoto already?', now - 5 * hour, [a]),
        text(2, a, 'Yes! Arrived this morning. Dinner tonight?', now - 5 * hour + 3 * minute, [b]),
      ],
    }),
    withChat({
      _id: 'chat-demo-group',
      type: 'group',
      title: 'Kyoto trip',
      members: [member(agentKen, {chat_role: 'admin'}), member(travellerA, {unread: 1}), member(travellerB, {unread: 1}), member(demoPeople[3])],
      messages: [
        text(1, ken, 'Welcome to the Kyoto trip group!', now - day - 2 * hour, [a, b]),
        text(2, mai, 'I will guide you through Gion on Thursday.', now - day, [a, b]),
        text(3, mai, 'Please bring comfortable shoes.', now - hour),
      ],
    }),
  ];
}

/** Earlier calls: each direction and outcome, audio and video. */
export function seedCalls(now: number) {
  const a = travellerA.user._id;
  const ken = agentKen.user._id;
  const support = callCentreAgent.user._id;
  const b = travellerB.user._id;
  // `ago` is how long before `now` the call was placed. Only a completed call gets start and end
  // times: it starts 5 seconds after being placed and ends at 185 seconds, so it lasted 180
  // seconds. The other outcomes lack both fields. `extra` comes last, which lets the assistance
  // call replace the type 'private' and add its organisation.
  const call = (id: string, from: string, to: string, media: string, status: string, ago: number, extra = {}) => ({
    _id: id,
    from,
    to: [to],
    type: 'private',
    media,
    status,
    end: true,
    chat_id: null,
    time_initialized: now - ago,
    ...(status === 'completed' ? {time_started: now - ago + 5000, time_ended: now - ago + 185000} : {}),
    ...extra,
  });
  // Direction is seen from the first traveller: calls 1, 3 and 6 go out, while 2, 4 and 5 come in.
  // They run from oldest to newest, 28 hours ago for call 3 and 24 for call 4.
  return [
    call('call-demo-1', a, ken, 'video', 'completed', 3 * day),
    call('call-demo-2', ken, a, 'audio', 'completed', 2 * day),
    call('call-demo-3', a, b, 'audio', 'canceled', day + 4 * hour),
    call('call-demo-4', b, a, 'video', 'missed', day),
    call('call-demo-5', ken, a, 'audio', 'rejected', 6 * hour),
    call('call-demo-6', a, support, 'audio', 'completed', 2 * hour, {type: 'assistance', organization: 'call_center'}),
  ];
}

/**
 * Tickets run from newest to oldest, with `displayId` falling alongside. Dates are ISO strings
 * here, whereas chats and calls use millisecond numbers.
 */
export function seedTickets(now: number) {
  // The three cover different shapes: open with an assignee, closed with a `solution`, and open
  // with nobody assigned. Assignee names are typed out, not taken from `demoPeople`, so renaming a
  // person there means changing them here too.
  return [
    {
      _id: 'ticket-demo-3',
      displayId: 2003,
      status: 'open',
      summary: 'Lost passport at the airport',
      message: 'I cannot find my passport after the security check at Haneda.',
      assigned: [{first_name: 'Aoi', last_name: 'Kato'}],
      date: new Date(now - 2 * hour).toISOString(),
    },
    {
      _id: 'ticket-demo-2',
      displayId: 2002,
      status: 'closed',
      summary: 'Hotel booking changed',
      message: 'The hotel moved our booking to another building.',
      solution: 'The agency confirmed the new room; the price stays the same.',
      assigned: [{first_name: 'Ken', last_name: 'Tanaka'}],
      date: new Date(now - 3 * day).toISOString(),
    },
    {
      _id: 'ticket-demo-1',
      displayId: 2001,
      status: 'open',
      summary: 'Lost luggage',
      message: 'One suitcase did not arrive on flight NH 12.',
      assigned: [],
      date: new Date(now - 5 * day).toISOString(),
    },
  ];
}

/** Alerts of several regions; the first is marked as an alert. */
export function seedAlerts(now: number) {
  // The region strings repeat those in `preferred_alert_rss_regions` above and must stay identical
  // to correspond. The first traveller lists the regions of the first three alerts, the second
  // traveller that of the last one. Entries run from newest to oldest.
  return [
    {
      _id: 'alert-demo-typhoon',
      title: 'Typhoon approaching Okinawa',
      content: 'Flights to and from Naha may be cancelled on Friday. Follow local announcements.',
      link: '',
      image: '',
      alert: true,
      region: 'SG019_japan_92ab2b',
      created_on: new Date(now - hour).toISOString(),
    },
    {
      _id: 'alert-demo-rain',
      title: 'Heavy rain expected in Kyoto',
      content: 'Check your route before you travel; some trains may be delayed.',
      link: '',
      image: '',
      alert: false,
      region: 'SG019_japan_92ab2b',
      created_on: new Date(now - day).toISOString(),
    },
    {
      _id: 'alert-demo-bangkok',
      title: 'Demonstrations in central Bangkok',
      content: 'Avoid the area around the government buildings this weekend.',
      link: '',
      image: '',
      alert: false,
      region: 'SG019_southeast_asia_262d62',
      created_on: new Date(now - 2 * day).toISOString(),
    },
    {
      _id: 'alert-demo-paris',
      title: 'Rail strike in France',
      content: 'Long-distance trains run a reduced timetable on Tuesday.',
      link: '',
      image: '',
      alert: false,
      region: 'SG019_europe_0c1f82',
      created_on: new Date(now - 3 * day).toISOString(),
    },
  ];
}

/** Kyoto station: the browser's position in the demo tests and the middle of the partners. */
export const demoPosition = {latitude: 34.9858, longitude: 135.7588};

/**
 * Gives seven entries whatever is closed; `closedOn` holds positions from 0 to 6. `week('10:00',
 * '17:00', [0, 1])` yields two closed entries followed by five open ones. A closed day keeps
 * `open` and `close` as empty strings, so every entry has the same fields.
 */
const week = (open: string, close: string, closedOn: number[] = []) =>
  Array.from({length: 7}, (_, at) =>
    closedOn.includes(at) ? {status: false, open: '', close: ''} : {status: true, open, close},
  );

/**
 * Takes latitude first but stores longitude first, the order a GeoJSON point requires. Gion goes
 * in as 35.0037, 135.7788 and is stored as [135.7788, 35.0037]; the other way round, 135.7788
 * would be an impossible latitude.
 */
const partner = (
  id: string,
  name: string,
  latitude: number,
  longitude: number,
  extra: Record<string, unknown>,
) => ({
  _id: id,
  name,
  location: {type: 'Point', coordinates: [longitude, latitude]},
  ...extra,
});

/**
 * The positions matter to the service test, which asks for a box of 0.2 degrees each way around
 * `demoPosition`. The first three partners lie inside it; Osaka, about 0.32 degrees south, lies
 * outside. The station desk is 0.0004 degrees off on both axes, just under 60 metres away.
 */
export const demoPartners = [
  partner('partner-kyoto-station', 'Kyoto Station Travel Desk', 34.9862, 135.7592, {
    classification_code: 'KY1',
    address: 'Kyoto Station Building 2F, Shimogyo, Kyoto',
    phone_number: '+81 75 000 0001',
    email: 'desk@kyoto.example',
    services_covered: ['hotel', 'tour', 'transportation'],
    schedule: week('09:00', '18:00', [6]),
  }),
  partner('partner-gion', 'Gion Hotel Help', 35.0037, 135.7788, {
    classification_code: 'KY2',
    address: '1-1 Gion, Higashiyama, Kyoto',
    phone_number: '+81 75 000 0002',
    services_covered: ['hotel'],
    schedule: week('00:00', '23:59'),
  }),
  partner('partner-arashiyama', 'Arashiyama Tours', 35.0094, 135.6668, {
    classification_code: 'KY3',
    address: '5 Sagatenryuji, Ukyo, Kyoto',
    phone_number: '+81 75 000 0003',
    services_covered: ['tour', 'others'],
    schedule: week('10:00', '17:00', [0, 1]),
  }),
  partner('partner-osaka', 'Osaka Namba Desk', 34.6659, 135.5013, {
    classification_code: 'OS1',
    address: '3-3 Namba, Chuo, Osaka',
    phone_number: '+81 6 000 0004',
    services_covered: ['flight', 'transportation'],
    schedule: week('08:00', '20:00'),
  }),
];

/** The open safety check every traveller has at the start. */
export function seedSafetyCheck(now: number, index = 1) {
  // Both ids are built from `index`, so a caller adding another check must pass a new number: 2
  // gives 'sc-demo-2' and the title 'Safety check 2'. The end date lies two days ahead of `now`,
  // which keeps the check open. The message contains a line-break tag, so it is HTML and not plain
  // text.
  return {
    _id: `sc-demo-${index}`,
    safety_check_id: `safety-check-demo-${index}`,
    title: index === 1 ? 'Earthquake in the Kansai region' : `Safety check ${index}`,
    message:
      'An earthquake was felt in Kyoto and Osaka.<br>Please tell us whether you are safe.',
    date_end: new Date(now + 2 * day).toISOString(),
    status: 'unread',
  };
}
