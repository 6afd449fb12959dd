import type {Middleware} from 'redux';
import type {IAppAction} from '../../src/store/action';

/**
 * A middleware on its own, over a fixed state: `dispatch` sends an action through it, `passed`
 * holds what it handed on, `dispatched` what it dispatched itself (as `noted` gives it).
 */
export function runMiddleware<Noted = IAppAction>(
  middleware: Middleware,
  state: unknown = {},
  noted: (action: IAppAction) => Noted = action => action as Noted,
) {
  const passed: unknown[] = [];
  const dispatched: Noted[] = [];
  const dispatch = middleware({
    getState: () => state,
    dispatch: ((action: IAppAction) => {
      dispatched.push(noted(action));
      return action;
    }) as any,
  })((action: unknown) => {
    passed.push(action);
    return action;
  }) as (action: unknown) => unknown;
  return {dispatch, passed, dispatched};
}
