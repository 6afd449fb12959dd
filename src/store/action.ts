/** Every action of the app: type in upper case with underscores, an optional request id, payload and meta. */
export type IActionType = string;

export interface OfflineEffect {
  url: string;
  method: string;
  data?: unknown;
  headers?: Record<string, string>;
}

export interface OfflineMeta {
  effect: OfflineEffect;
  commit?: IAppAction;
  rollback?: IAppAction;
}

export interface IAppMeta {
  offline?: OfflineMeta;
  success?: boolean;
  completed?: boolean;
  [key: string]: unknown;
}

// A type alias (not an interface) so that it fits redux's UnknownAction.
export type IAppAction<P = any> = {
  type: IActionType;
  request?: number;
  payload?: P;
  meta?: IAppMeta;
};

/** A list request id: 100000 plus a random whole number below 1000000. */
export function randRequest(): number {
  return 100000 + Math.floor(Math.random() * 1000000);
}

/** A message request id: 10000 plus a random whole number below 90000. */
export function requestId(): number {
  return 10000 + Math.floor(Math.random() * 90000);
}

/** Records a list page holds. */
export const pageSize = 30;
