import type {IAppAction} from '../action';

/** Where the media room of a call stands. */
export type RoomState = 'new' | 'connecting' | 'connected' | 'closed';

/** The `room` slice: one for all room clients; the latest report wins. */
export interface RoomSlice {
  /** The id of the call whose room is being joined. */
  url?: string;
  state: RoomState;
  /** Peer name of the participant who speaks; empty when none. */
  activeSpeakerName: string;
}

export const roomInitialState: RoomSlice = {
  url: undefined,
  state: 'new',
  activeSpeakerName: '',
};

export function roomReducer(
  state: RoomSlice = roomInitialState,
  action: IAppAction,
): RoomSlice {
  const payload = action.payload ?? {};
  switch (action.type) {
    case 'SET_ROOM_URL':
      return {...state, url: payload.url};
    case 'SET_ROOM_STATE':
      return payload.state === 'connected'
        ? {...state, state: payload.state}
        : {...state, state: payload.state, activeSpeakerName: ''};
    case 'SET_ROOM_ACTIVE_SPEAKER':
      return {...state, activeSpeakerName: payload.peerName};
    case 'LOGOUT_SUCCESS':
      return roomInitialState;
    default:
      return state;
  }
}
