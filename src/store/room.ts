import type {IAppAction} from './action';

// Placeholder slice: keeps its initial value until its feature is built.
export type RoomState = Record<string, any>;

export const roomInitialState: RoomState = {
  url: undefined,
  state: 'new',
  activeSpeakerName: '',
};

export function roomReducer(
  state: RoomState = roomInitialState,
  action: IAppAction,
): RoomState {
  switch (action.type) {
    case 'LOGOUT_SUCCESS':
      return roomInitialState;
    default:
      return state;
  }
}
