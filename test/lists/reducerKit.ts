// Small helpers for the list slices' reducer tables.
import type {IAppAction} from '../../src/store/action';

export function deepFreeze<T>(value: T): T {
  if (
    value &&
    typeof value === 'object' &&
    !Object.isFrozen(value) &&
    !ArrayBuffer.isView(value)
  ) {
    Object.freeze(value);
    for (const inner of Object.values(value)) {
      deepFreeze(inner);
    }
  }
  return value;
}

/** Runs the actions through the reducer from its initial state; states and actions are frozen, so a mutation throws. */
export function play<S>(
  reducer: (state: S | undefined, action: IAppAction) => S,
  actions: IAppAction[],
  from?: S,
): S {
  let state = deepFreeze(from ?? reducer(undefined, {type: '@@INIT'}));
  for (const action of actions) {
    state = deepFreeze(reducer(state, deepFreeze(action)));
  }
  return state;
}

export const req = (
  type: string,
  request: number,
  payload?: unknown,
): IAppAction => ({type, request, payload});
export const ok = (
  type: string,
  request: number,
  payload: unknown,
): IAppAction => ({
  type: `${type}_SUCCESS`,
  request,
  payload,
});
export const fail = (
  type: string,
  request: number,
  error: unknown = {code: 1, message: 'boom'},
): IAppAction => ({
  type: `${type}_ERROR`,
  request,
  payload: {error},
});

/** A list answer whose records are just `{_id}` (and a `v` mark when given). */
export const answer = (ids: string[], total = ids.length, v?: string) => ({
  items: ids.map(id => (v ? {_id: id, v} : {_id: id})),
  total_count: total,
});

/** `n` ids from `from` on: ids('a', 1, 3) = ['a1', 'a2', 'a3']. */
export const ids = (prefix: string, from: number, to: number) =>
  Array.from({length: to - from + 1}, (_, i) => `${prefix}${from + i}`);

/** A request and its list answer, under request id `k`. */
export const listed = (
  type: string,
  k: number,
  query: unknown,
  result: unknown,
): IAppAction[] => [req(type, k, query), ok(type, k, result)];
