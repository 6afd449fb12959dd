import type {OfflineAction} from '@redux-offline/redux-offline/lib/types';
import {isRecord, type UserModel} from '../../services/records';
import type {IAppAction} from '../action';

/** The queued changes of `me`, and the fields each one writes. */
const profileChanges = new Map<string, (action: OfflineAction) => unknown>([
  ['EDIT_ME_OFFLINE', action => (action.payload as {me?: unknown})?.me],
  ['CHANGE_LOCALE_OFFLINE', action => ({locale: action.payload})],
  [
    'LOCATION_PREFERENCE_OFFLINE',
    action => ({location_preference: action.payload}),
  ],
  [
    'UPDATE_ALERT_RSS_REGIONS_OFFLINE',
    action => ({preferred_alert_rss_regions: action.payload}),
  ],
]);

/** The fields of `me` that the changes still waiting in the queue write, the latest winning. */
export function queuedProfileChanges(outbox: unknown): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  if (!Array.isArray(outbox)) {
    return changes;
  }
  for (const action of outbox as OfflineAction[]) {
    const fields = profileChanges.get(action?.type)?.(action);
    if (isRecord(fields)) {
      Object.assign(changes, fields);
    }
  }
  return changes;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => item === b[i]);
  }
  return a === b;
}

/**
 * Over the root reducer: whenever `me` is replaced or rolled back (a refresh, a query of the user,
 * the commit or rollback of an earlier change), the profile changes still waiting in the queue are
 * written over it again, so the profile shown never goes back to a value the server is about to
 * lose.
 */
export function withQueuedProfileChanges(
  reducer: (state: any, action: IAppAction) => any,
): (state: any, action: IAppAction) => any {
  return (state, action) => {
    const next = reducer(state, action);
    const me: UserModel | undefined = next?.account?.me;
    const before: UserModel | undefined = state?.account?.me;
    if (!isRecord(me) || me === before || profileChanges.has(action.type)) {
      return next;
    }
    if (isRecord(before) && before._id !== me._id) {
      return next;
    }
    const changes = queuedProfileChanges(next.offline?.outbox);
    const differing = Object.keys(changes).filter(
      field => !sameValue(me[field], changes[field]),
    );
    if (differing.length === 0) {
      return next;
    }
    return {...next, account: {...next.account, me: {...me, ...changes}}};
  };
}
