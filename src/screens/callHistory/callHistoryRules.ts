// What the call history shows of a call and where its row and call-back button lead.
import type {UserModel} from '../../services/records';
import {callTargets, type CallModel, type CallsState} from '../../store/calls/calls';

/** The calls, newest first. */
export function historyRows(calls: CallsState): CallModel[] {
  const time = (call: CallModel) => (typeof call.time_initialized === 'number' ? call.time_initialized : 0);
  return Object.values(calls)
    .filter(call => typeof call?._id === 'string')
    .sort((a, b) => time(b) - time(a));
}

/** Outgoing when I placed it; the other party is then the first callee, else the caller. */
export function callDirection(call: CallModel, meId: string | number): {outgoing: boolean; otherId: string | undefined} {
  if (call.from === meId) {
    return {outgoing: true, otherId: callTargets(call.to)[0]};
  }
  return {outgoing: false, otherId: typeof call.from === 'string' ? call.from : undefined};
}

/** The other party's record: a known contact, else the call's own member records. */
export function otherParty(
  call: CallModel,
  otherId: string | undefined,
  contacts: Record<string, UserModel | undefined> | undefined,
): UserModel | undefined {
  if (!otherId) {
    return undefined;
  }
  const contact = contacts?.[otherId];
  if (contact) {
    return contact;
  }
  const members = call.membersInfo;
  return Array.isArray(members)
    ? (members.find(member => member && (member as UserModel)._id === otherId) as UserModel | undefined)
    : undefined;
}

export const CALL_CENTER = 'Call Center';

/** The call-back's route params by the call's type; none for another type. */
export function callBackParams(call: CallModel, otherId: string): Record<string, unknown> | undefined {
  switch (call.type) {
    case 'private':
      return {contactId: otherId, media: call.media};
    case 'emergency':
      return {emergency: true, assistance: false};
    case 'assistance':
      return {emergency: true, assistance: true};
    case 'organization':
      return {media: call.media, partnerId: call.organization};
    default:
      return undefined;
  }
}

/** Whether a tap on the row opens the other party's contact details. */
export function opensContact(call: CallModel): boolean {
  return call.type !== 'emergency' && call.type !== 'assistance';
}
