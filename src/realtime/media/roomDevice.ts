import {getDeviceInfo} from 'mediasoup-client';

/** This device as the room library describes it; passed on to the room unread. */
export interface RoomDevice {
  flag?: string;
  name?: string;
  version?: string;
}

export function roomDevice(): RoomDevice {
  const {flag, name, version} = getDeviceInfo();
  return {flag, name, version};
}
