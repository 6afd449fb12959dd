import type {Middleware} from 'redux';

export interface BroadcastMiddlewareDeps {
  connectService?: unknown;
}

/** The broadcast listener: the safety-check socket events. Passes every action on unchanged until its feature is built. */
export class BroadcastMiddleware {
  constructor(readonly deps: BroadcastMiddlewareDeps = {}) {}

  create(): Middleware {
    return () => next => action => next(action);
  }
}
