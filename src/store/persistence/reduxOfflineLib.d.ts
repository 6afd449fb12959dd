/// <reference types="@redux-offline/redux-offline" />
// The queue's building blocks, imported one by one so that its defaults (another persistence, its own
// network detection) are never loaded.
declare module '@redux-offline/redux-offline/lib/middleware' {
  import type {Middleware} from 'redux';
  import type {Config} from '@redux-offline/redux-offline/lib/types';

  export const createOfflineMiddleware: (config: Config) => Middleware;
}

declare module '@redux-offline/redux-offline/lib/updater' {
  import type {Config} from '@redux-offline/redux-offline/lib/types';

  export const enhanceReducer: (
    reducer: (state: any, action: any) => any,
    config: Config,
  ) => (state: any, action: any) => any;

  export const buildOfflineUpdater: (
    dequeue: Config['queue']['dequeue'],
    enqueue: Config['queue']['enqueue'],
  ) => (state: any, action: any) => any;
}

declare module '@redux-offline/redux-offline/lib/actions' {
  export const networkStatusChanged: (online: boolean | {online: boolean}) => {
    type: string;
    payload: {online: boolean};
  };
}
