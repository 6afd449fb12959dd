import type {Middleware} from 'redux';

export interface CallsMiddlewareDeps {
  callService?: unknown;
  connectService?: unknown;
}

/** The calls middleware: rings, call records and the calls' media rooms. Passes every action on unchanged until its feature is built. */
export class CallsMiddleware {
  constructor(readonly deps: CallsMiddlewareDeps = {}) {}

  create(): Middleware {
    return () => next => action => next(action);
  }
}
