// Types for the parts of protoo-client 4 the app uses (the package ships none).
declare module 'protoo-client' {
  type Listener = (...args: any[]) => void;

  interface Emitter {
    on(event: string, listener: Listener): this;
    /**
     * Optional because neither class below declares it; removeListener is the call both offer.
     */
    off?(event: string, listener: Listener): this;
    removeListener(event: string, listener: Listener): this;
    removeAllListeners(event?: string): this;
  }

  // The wait grows by factor from minTimeout up to maxTimeout, in ms: with 2, 1000 and 5000 it
  // runs 1000, 2000, 4000, 5000.
  export interface RetryOptions {
    retries?: number;
    factor?: number;
    minTimeout?: number;
    maxTimeout?: number;
  }

  export interface WebSocketTransportOptions {
    retry?: RetryOptions;
    [option: string]: unknown;
  }

  export class WebSocketTransport implements Emitter {
    constructor(url: string, options?: WebSocketTransportOptions);
    readonly closed: boolean;
    close(): void;
    on(event: string, listener: Listener): this;
    removeListener(event: string, listener: Listener): this;
    removeAllListeners(event?: string): this;
  }

  export interface ProtooRequest {
    request: true;
    id: number;
    method: string;
    data?: any;
  }

  export type Accept = (data?: unknown) => void;
  // Takes a numeric code with a reason, or an Error alone in first place.
  export type Reject = (code: number | Error, reason?: string | Error) => void;

  export class Peer implements Emitter {
    constructor(transport: WebSocketTransport);
    readonly closed: boolean;
    /**
     * Not the opposite of closed: while the transport is reconnecting, both can be false.
     */
    readonly connected: boolean;
    request(method: string, data?: unknown): Promise<any>;
    /**
     * Settles without an answer from the server, unlike request(), which resolves with the
     * response data.
     */
    notify(method: string, data?: unknown): Promise<void>;
    close(): void;
    on(event: string, listener: Listener): this;
    removeListener(event: string, listener: Listener): this;
    removeAllListeners(event?: string): this;
  }
}
