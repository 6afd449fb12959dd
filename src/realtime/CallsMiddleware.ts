import type {Middleware} from 'redux';
import type {IAppAction} from '../store/action';
import {roomStateRefusal, type PeersState} from '../store/peers';

export interface CallsMiddlewareDeps {
  callService?: unknown;
  connectService?: unknown;
}

/** The calls middleware: rings, call records and the calls' media rooms. */
export class CallsMiddleware {
  constructor(readonly deps: CallsMiddlewareDeps = {}) {}

  create(): Middleware {
    return api => next => value => {
      const action = value as IAppAction;
      // A room-state action out of order changes no slice; the dispatcher gets the refusal back.
      const peers = (api.getState() as {peers?: PeersState}).peers ?? {};
      const refusal =
        typeof action?.type === 'string'
          ? roomStateRefusal(peers, action)
          : null;
      if (refusal) {
        return refusal;
      }
      return next(action);
    };
  }
}
