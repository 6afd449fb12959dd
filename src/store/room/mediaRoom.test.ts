/*
 * Runs the media room's reducers over short action sequences built with the real action creators,
 * and compares the resulting slice with the expected one. Each suite covers one slice; those for
 * producers, consumers and peers start from a filled slice that their cases share. Where a slice
 * must keep its identity, toBe is used instead of toEqual. Logout is tried on every slice because
 * the outcome differs: room, producers and peers are reset, while caller and consumers keep what
 * they hold.
 */
import {deepFreeze, play} from '../../../test/lists/reducerKit';
import type {IAppAction} from '../action';
import {callerInitialState, callerReducer, restoredCaller} from './caller';
import {
  averageQuality,
  excellentQuality,
  poorQuality,
} from './connectionQuality';
import {consumersReducer, type ConsumerInfo} from './consumers';
import {peersReducer, roomStateRefusal, type PeerInfo} from './peers';
import {producersReducer, type ProducerInfo} from './producers';
import {roomInitialState, roomReducer} from './room';
import {
  addCallStats,
  addConsumer,
  addConsumerStats,
  addPeer,
  addProducer,
  addProducerStats,
  removeConsumer,
  removePeer,
  removeProducer,
  setAudioOnlyInProgress,
  setAudioOnlyState,
  setCanChangeWebcam,
  setConsumerEffectiveProfile,
  setConsumerPaused,
  setConsumerResumed,
  setConsumerTrack,
  setMe,
  setMediaCapabilities,
  setPeerDisplayName,
  setProducerPaused,
  setProducerResumed,
  setProducerTrack,
  setRestartIceInProgress,
  setRoomActiveSpeaker,
  setRoomState,
  setRoomUrl,
  setWebcamInProgress,
} from './roomStateActions';

const logoutSuccess: IAppAction = {
  type: 'LOGOUT_SUCCESS',
  payload: {code: 0, message: 'By User'},
};

/**
 * A microphone producer that is not paused; the fields in extra are spread last and so win over
 * these defaults.
 */
const producer = (id: string, extra: Partial<ProducerInfo> = {}) =>
  ({
    id,
    source: 'mic',
    locallyPaused: false,
    remotelyPaused: false,
    codec: 'opus',
    ...extra,
  } as ProducerInfo);

/**
 * A supported webcam consumer of peer u2. Its peerName stays u2 even where a case adds it under
 * another peer, since the action creator takes the peer's name as a separate argument.
 */
const consumer = (id: string, extra: Partial<ConsumerInfo> = {}) =>
  ({
    id,
    peerName: 'u2',
    source: 'webcam',
    supported: true,
    locallyPaused: false,
    remotelyPaused: false,
    codec: 'VP8',
    ...extra,
  } as ConsumerInfo);

/**
 * The display name starts equal to the name, so a later change of it shows up in the comparison.
 */
const peer = (name: string, consumers: string[] = []): PeerInfo => ({
  name,
  displayName: name,
  device: {flag: 'chrome'},
  consumers,
});

/**
 * One inbound audio record, which rates poor under 20000, average under 30000 and excellent from
 * there on.
 */
const audioAt = (bitrate: number) => [
  {type: 'inbound-rtp', mediaType: 'audio', bitrate},
];

describe('room', () => {
  // These rows start from the slice's initial state. The speaker is set before the room state in
  // three of them, because what matters is which states clear it: "connected" keeps it, "closed"
  // and "connecting" do not.
  it.each<[string, IAppAction[], object]>([
    [
      'the url of the call joined',
      [setRoomUrl('call-1')],
      {...roomInitialState, url: 'call-1'},
    ],
    [
      'connected keeps the speaker',
      [setRoomActiveSpeaker('u2'), setRoomState('connected')],
      {url: undefined, state: 'connected', activeSpeakerName: 'u2'},
    ],
    [
      'closed clears the speaker',
      [setRoomActiveSpeaker('u2'), setRoomState('closed')],
      {url: undefined, state: 'closed', activeSpeakerName: ''},
    ],
    [
      'connecting clears the speaker',
      [setRoomActiveSpeaker('u2'), setRoomState('connecting')],
      {url: undefined, state: 'connecting', activeSpeakerName: ''},
    ],
    [
      'logout returns to the start',
      [setRoomUrl('call-1'), setRoomState('connected'), logoutSuccess],
      roomInitialState,
    ],
  ])('%s', (_name, actions, expected) => {
    expect(play(roomReducer, actions)).toEqual(expected);
  });
});

describe('caller', () => {
  // The reducer copies single fields and never the whole payload: "SET_ME" drops the names and
  // even displayNameSet: true, which therefore stays false. Logout has no case in this reducer, so
  // the last row still holds canChangeWebcam.
  it.each<[string, IAppAction[], object]>([
    [
      '"SET_ME" takes only the device',
      [
        setMe({
          peerName: 'u1',
          displayName: 'Hana',
          displayNameSet: true,
          device: {flag: 'rn', name: 'RN', version: '1'},
        }),
      ],
      {...callerInitialState, device: {flag: 'rn', name: 'RN', version: '1'}},
    ],
    [
      'media capabilities',
      [setMediaCapabilities({canSendMic: true, canSendWebcam: false})],
      {...callerInitialState, canSendMic: true},
    ],
    [
      'the flags',
      [
        setCanChangeWebcam(true),
        setWebcamInProgress(true),
        setAudioOnlyInProgress(true),
        setRestartIceInProgress(true),
        setAudioOnlyState(true),
      ],
      {
        ...callerInitialState,
        canChangeWebcam: true,
        webcamInProgress: true,
        audioOnlyInProgress: true,
        restartIceInProgress: true,
        audioOnly: true,
      },
    ],
    [
      'a flag set back',
      [setWebcamInProgress(true), setWebcamInProgress(false)],
      callerInitialState,
    ],
    [
      'logout keeps everything',
      [setCanChangeWebcam(true), logoutSuccess],
      {...callerInitialState, canChangeWebcam: true},
    ],
  ])('%s', (_name, actions, expected) => {
    expect(play(callerReducer, actions)).toEqual(expected);
  });

  it('is restored with no operation under way', () => {
    // Settings and running operations are both true here, so the result shows which of them
    // survive a restore.
    const stored = {
      ...callerInitialState,
      canSendMic: true,
      audioOnly: true,
      webcamInProgress: true,
      audioOnlyInProgress: true,
      restartIceInProgress: true,
    };
    // canSendMic and audioOnly are kept; the three in-progress flags are back to false, as in the
    // initial state.
    expect(restoredCaller(stored)).toEqual({
      ...callerInitialState,
      canSendMic: true,
      audioOnly: true,
    });
    // A value that is not a record is handed back as it is, not replaced by a default.
    expect(restoredCaller('broken')).toBe('broken');
  });
});

describe('producers', () => {
  // Built while the suite is being collected, not in a hook, because the rows below already read
  // two['cam-1'] when the table is created. All cases share it, so a reducer that wrote to it in
  // place would spoil the others.
  const two = play(producersReducer, [
    addProducer(producer('mic-1')),
    addProducer(producer('cam-1', {source: 'webcam', type: 'front'})),
  ]);

  // In the pause row the local and remote flags are independent: after both pauses, the resume by
  // "server" clears only remotelyPaused, so the producer remains locally paused.
  it.each<[string, IAppAction[], object]>([
    [
      'a producer replaces one of the same id',
      [addProducer(producer('mic-1', {codec: 'PCMU'}))],
      {...two, 'mic-1': producer('mic-1', {codec: 'PCMU'})},
    ],
    [
      'a local pause and a remote resume',
      [
        setProducerPaused('mic-1', 'local'),
        setProducerPaused('mic-1', 'remote'),
        setProducerResumed('mic-1', 'server'),
      ],
      {
        ...two,
        'mic-1': producer('mic-1', {
          locallyPaused: true,
          remotelyPaused: false,
        }),
      },
    ],
    [
      'a new track',
      [setProducerTrack('cam-1', 'track-2')],
      {...two, 'cam-1': {...two['cam-1'], track: 'track-2'}},
    ],
    ['a removal', [removeProducer('mic-1')], {'cam-1': two['cam-1']}],
    [
      'ids the slice lacks change nothing',
      [
        removeProducer('nope'),
        setProducerPaused('nope', 'local'),
        setProducerTrack('nope', 't'),
      ],
      two,
    ],
    ['logout empties it', [logoutSuccess], {}],
  ])('%s', (_name, actions, expected) => {
    expect(play(producersReducer, actions, two)).toEqual(expected);
  });

  it('takes the ratings of producer entries only and keeps its value when none changes', () => {
    // Three entries with the same poor bitrate, but only the first counts: the second is of the
    // other kind although its id is held, and the third names an id the slice lacks.
    const stats = addCallStats('call-1', [
      {id: 'mic-1', type: 'producer', stats: audioAt(10000)},
      {id: 'cam-1', type: 'consumer', stats: audioAt(10000)},
      {id: 'other', type: 'producer', stats: audioAt(10000)},
    ]);
    const rated = play(producersReducer, [stats], two);
    // 10000 is under 20000, hence poor.
    expect(rated['mic-1'].connectionState).toBe(poorQuality);
    // An untouched producer keeps its identity, so whatever watches only that record sees no
    // change.
    expect(rated['cam-1']).toBe(two['cam-1']);
    // Statistics for an unknown id must not create a record for it.
    expect(Object.keys(rated)).toEqual(['mic-1', 'cam-1']);

    // The same ratings again: the very same slice.
    expect(producersReducer(rated, stats)).toBe(rated);
    // No list, or only the per-producer action: unchanged.
    expect(producersReducer(rated, {type: 'ADD_CALL_STATS', payload: {}})).toBe(
      rated,
    );
    // 50000 would rate excellent, so an unchanged poor rating shows that this slice does not read
    // the per-producer action.
    expect(
      producersReducer(rated, addProducerStats('mic-1', audioAt(50000), 'c')),
    ).toBe(rated);

    // 25000 lies between 20000 and 30000. The new rating replaces the held one even though it is
    // higher; the lowest is not remembered from one report to the next.
    const better = producersReducer(
      rated,
      addCallStats('call-1', [
        {id: 'mic-1', type: 'producer', stats: audioAt(25000)},
      ]),
    );
    expect(better['mic-1'].connectionState).toBe(averageQuality);
  });
});

describe('consumers', () => {
  // Both belong to u2 and differ in source, and neither has a rating until statistics arrive.
  const two = play(consumersReducer, [
    addConsumer(consumer('c-1'), 'u2'),
    addConsumer(consumer('c-2', {source: 'mic'}), 'u2'),
  ]);

  // In the first row c-2 is resumed without having been paused, which leaves its flags equal to
  // before; only c-1 differs. Removal takes the peer's name too, but this slice goes by the
  // consumer id alone.
  it.each<[string, IAppAction[], object]>([
    [
      'pause and resume by originator',
      [setConsumerPaused('c-1', 'remote'), setConsumerResumed('c-2', 'local')],
      {...two, 'c-1': {...two['c-1'], remotelyPaused: true}},
    ],
    [
      'profile and track',
      [
        setConsumerEffectiveProfile('c-1', 'high'),
        setConsumerTrack('c-2', 't'),
      ],
      {
        'c-1': {...two['c-1'], profile: 'high'},
        'c-2': {...two['c-2'], track: 't'},
      },
    ],
    ['a removal', [removeConsumer('c-1', 'u2')], {'c-2': two['c-2']}],
    [
      'ids the slice lacks change nothing',
      [
        removeConsumer('nope', 'u2'),
        setConsumerTrack('nope', 't'),
        addConsumerStats('nope', audioAt(1)),
      ],
      two,
    ],
    ['logout keeps them', [logoutSuccess], two],
  ])('%s', (_name, actions, expected) => {
    expect(play(consumersReducer, actions, two)).toEqual(expected);
  });

  it('rates one consumer, or the consumer entries of the call statistics', () => {
    // Unlike the producers, this slice does read the action for a single consumer: 25000 gives
    // average.
    const one = play(
      consumersReducer,
      [addConsumerStats('c-1', audioAt(25000))],
      two,
    );
    expect(one['c-1'].connectionState).toBe(averageQuality);
    expect(one['c-2']).toBe(two['c-2']);
    // 29000 is another bitrate but still average, and only a changed rating makes a new slice.
    expect(consumersReducer(one, addConsumerStats('c-1', audioAt(29000)))).toBe(
      one,
    );

    // The entry for c-2 uses an id that is held but is marked as a producer, so it must be skipped
    // despite its poor bitrate.
    const all = play(
      consumersReducer,
      [
        addCallStats('call-1', [
          {id: 'c-1', type: 'consumer', stats: []},
          {id: 'c-2', type: 'producer', stats: audioAt(1)},
        ]),
      ],
      one,
    );
    // An empty list is still a list: no record is under a threshold, so the earlier average
    // becomes excellent.
    expect(all['c-1'].connectionState).toBe(excellentQuality);
    expect(all['c-2']).toBe(two['c-2']);
  });
});

describe('peers', () => {
  // Both peers start without consumers; their order of joining is the key order checked further
  // down.
  const two = play(peersReducer, [addPeer(peer('u2')), addPeer(peer('u3'))]);

  // The peers slice handles the same consumer actions as the consumers slice, but keeps only the
  // ids, in order of arrival. Adding c-1, c-2 and c-3 and then removing c-2 leaves c-1 and c-3.
  // Actions that roomStateRefusal objects to leave the slice equal to what it was.
  it.each<[string, IAppAction[], object]>([
    [
      'consumers join and leave their peer in order',
      [
        addConsumer(consumer('c-1'), 'u2'),
        addConsumer(consumer('c-2'), 'u2'),
        addConsumer(consumer('c-3'), 'u2'),
        removeConsumer('c-2', 'u2'),
      ],
      {...two, u2: peer('u2', ['c-1', 'c-3'])},
    ],
    [
      'a display name',
      [setPeerDisplayName('Ken', 'u3')],
      {...two, u3: {...peer('u3'), displayName: 'Ken'}},
    ],
    ['a peer leaves', [removePeer('u2')], {u3: peer('u3')}],
    [
      'a consumer of a peer not held changes nothing',
      [removeConsumer('c-1', 'nobody'), removePeer('nobody')],
      two,
    ],
    [
      'refused actions change nothing',
      [
        setPeerDisplayName('Ken', 'nobody'),
        addConsumer(consumer('c-1'), 'nobody'),
        removeConsumer('c-9', 'u2'),
      ],
      two,
    ],
    ['logout empties it', [logoutSuccess], {}],
  ])('%s', (_name, actions, expected) => {
    expect(play(peersReducer, actions, two)).toEqual(expected);
  });

  it('keeps the first place of a name added again, with the new consumers', () => {
    // Gives u2 a consumer first, so that the next step can show the old list being replaced, not
    // merged.
    const withConsumer = play(
      peersReducer,
      [addConsumer(consumer('c-1'), 'u2')],
      two,
    );
    const again = play(
      peersReducer,
      [addPeer({...peer('u2', ['c-7']), displayName: 'Again'})],
      withConsumer,
    );
    // Assigning to a key that exists keeps its position, so u2 stays ahead of u3.
    expect(Object.keys(again)).toEqual(['u2', 'u3']);
    // c-1 is gone: the list of the newly added peer counts, not the held one.
    expect(again.u2).toEqual({...peer('u2', ['c-7']), displayName: 'Again'});
  });

  // The third column is the message of the refusal, or null where the action is accepted. Removing
  // a consumer is refused only if its peer is held and does not list it; with the peer itself
  // absent there is no refusal.
  it.each<[string, IAppAction, string | null]>([
    [
      'display name of an unknown peer',
      setPeerDisplayName('K', 'x'),
      'no Peer found',
    ],
    [
      'consumer of an unknown peer',
      addConsumer(consumer('c-1'), 'x'),
      'no Peer found for new Consumer',
    ],
    [
      'consumer its peer does not list',
      removeConsumer('c-9', 'u2'),
      'Consumer not found',
    ],
    ['consumer of a peer not held', removeConsumer('c-9', 'x'), null],
    ['a known peer', setPeerDisplayName('K', 'u2'), null],
  ])('refuses %s', (_name, action, message) => {
    // The refusal is worked out from the slice and the action alone, without running the reducer.
    // When there is none, the fallback gives null, so one assertion serves both kinds of row.
    expect(roomStateRefusal(deepFreeze(two), action)?.message ?? null).toBe(
      message,
    );
  });
});
