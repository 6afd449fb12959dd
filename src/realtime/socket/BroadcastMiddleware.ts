import type {Middleware} from 'redux';
import type {IAppAction} from '../../store/action';
import {BroadcastService} from './BroadcastService';
import type {ConnectService} from './ConnectService';

export interface BroadcastMiddlewareDeps {
  connectService: ConnectService;
}

function isDeps(value: unknown): value is BroadcastMiddlewareDeps {
  return (
    typeof value === 'object' && value !== null && 'connectService' in value
  );
}

/**
 * The broadcast listener's switch, last in the chain: "SET_NETWORK_STATUS" "connected" attaches the
 * safety-check listener to the socket, any other status detaches it, before the action goes on.
 */
export class BroadcastMiddleware {
  readonly connectService: ConnectService;
  /** The store's one service, made when the store applies the middleware. */
  service: BroadcastService | null = null;

  constructor(source: ConnectService | BroadcastMiddlewareDeps) {
    this.connectService = isDeps(source) ? source.connectService : source;
  }

  create(): Middleware {
    return api => {
      const service = new BroadcastService(this.connectService, action =>
        api.dispatch(action),
      );
      this.service = service;
      return next => value => {
        const action = value as IAppAction;
        if (action?.type === 'SET_NETWORK_STATUS') {
          const status = (action.payload as {status?: unknown} | undefined)
            ?.status;
          try {
            if (status === 'connected') {
              service.onSocketConnected();
            } else {
              service.onSocketDisConnected();
            }
          } catch {
            // A socket that cannot take the listener leaves the status change to go on.
          }
        }
        return next(action);
      };
    };
  }
}
