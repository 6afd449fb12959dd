/*
 * Checks the room slices of the store through a harness that is started before each test and
 * closed after it. The first test dispatches actions that name a missing peer or consumer and
 * reads the refusals from the dispatch results. The second fills the store, restarts the app and
 * compares what was restored with what was put in.
 */
import {startHarness, type Harness} from './harness';
import {
  addConsumer,
  addPeer,
  addProducer,
  removeConsumer,
  setCanChangeWebcam,
  setPeerDisplayName,
  setRestartIceInProgress,
  setRoomState,
  setRoomUrl,
  setWebcamInProgress,
} from '../../src/store/room/roomStateActions';
import type {ConsumerInfo} from '../../src/store/room/consumers';
import type {ProducerInfo} from '../../src/store/room/producers';

const consumer = (id: string): ConsumerInfo => ({
  id,
  peerName: 'u2',
  source: 'mic',
  supported: true,
  locallyPaused: false,
  remotelyPaused: false,
  codec: 'opus',
});

describe('media room state in the store', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  it('refuses room actions out of order without throwing and without changing any slice', async () => {
    const app = await h.open();
    const {store} = app;
    store.dispatch(addPeer({name: 'u2', consumers: []}));
    store.dispatch(addConsumer(consumer('c-1'), 'u2'));
    // Kept as references for the `toBe` checks below: a slice rebuilt with equal contents would
    // fail them too.
    const before = store.getState();

    // Each refused dispatch returns its Error as a value; a throw would end the `map` at the first
    // action.
    const refusals = [
      addConsumer(consumer('c-2'), 'nobody'),
      setPeerDisplayName('Ken', 'nobody'),
      removeConsumer('c-9', 'u2'),
    ].map(action => store.dispatch(action) as unknown);

    expect(refusals.map(r => (r as Error).message)).toEqual([
      'no Peer found for new Consumer',
      'no Peer found',
      'Consumer not found',
    ]);
    const after = store.getState();
    expect(after.peers).toBe(before.peers);
    expect(after.consumers).toBe(before.consumers);
    // The store goes on working.
    store.dispatch(removeConsumer('c-1', 'u2'));
    // Removing a consumer must clear both places that know it: the consumers table and the id list
    // of its peer.
    expect(store.getState().consumers).toEqual({});
    expect(store.getState().peers.u2.consumers).toEqual([]);
  });

  it('restores the room and the own side, never an operation under way, and not the media tables', async () => {
    const app = await h.open();
    const {store} = app;
    const producer: ProducerInfo = {
      id: 'p-1',
      source: 'mic',
      locallyPaused: false,
      remotelyPaused: false,
      codec: 'opus',
    };
    // The order matters at the end of the list: the consumer needs its peer in the store first, or
    // `addConsumer` is refused as in the test above.
    [
      setRoomUrl('call-1'),
      setRoomState('connected'),
      setCanChangeWebcam(true),
      setWebcamInProgress(true),
      setRestartIceInProgress(true),
      addProducer(producer),
      addPeer({name: 'u2', consumers: []}),
      addConsumer(consumer('c-1'), 'u2'),
    ].forEach(action => store.dispatch(action));

    const again = await h.restart(app);
    const state = again.store.getState();
    expect(state.room).toEqual({
      url: 'call-1',
      state: 'connected',
      activeSpeakerName: '',
    });
    // The webcam and ICE flags were true before the restart, so false here shows that they are
    // reset.
    expect(state.caller).toMatchObject({
      canChangeWebcam: true,
      webcamInProgress: false,
      audioOnlyInProgress: false,
      restartIceInProgress: false,
    });
    expect(state.producers).toEqual({});
    expect(state.peers).toEqual({});
    expect(state.consumers).toEqual({});
  });
});
