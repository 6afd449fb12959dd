import type {Middleware} from 'redux';

export interface RoomClientMiddlewareDeps {
  callService?: unknown;
  connectService?: unknown;
  mediaDevices?: unknown;
  isMobile?: boolean;
}

/** The media-room middleware: one room client per call. Passes every action on unchanged until its feature is built. */
export class RoomClientMiddleware {
  constructor(readonly deps: RoomClientMiddlewareDeps = {}) {}

  create(): Middleware {
    return () => next => action => next(action);
  }
}
