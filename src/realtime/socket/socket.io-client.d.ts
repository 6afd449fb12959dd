// Types for the parts of socket.io-client 2.x the app uses (the package ships none).
declare module 'socket.io-client' {
  // Merges with the function `io` declared below, so the one name handed out by `export =` serves
  // both as a call, `io(uri)`, and as a home for types, `io.Socket`.
  namespace io {
    // `any[]` lets a handler declare its own parameter types; with `unknown[]`, strict checking
    // would refuse one that takes a string.
    type Listener = (...args: any[]) => void;

    interface Packet {
      type: number;
      data?: unknown[];
      id?: number;
      nsp?: string;
    }

    interface ConnectOpts {
      forceNew?: boolean;
      multiplex?: boolean;
      autoConnect?: boolean;
      query?: Record<string, string | number> | string;
      path?: string;
      transports?: string[];
      reconnection?: boolean;
      reconnectionAttempts?: number;
      reconnectionDelay?: number;
      reconnectionDelayMax?: number;
      randomizationFactor?: number;
      timeout?: number | false;
      /**
       * Admits options not listed above, so a misspelt name compiles too.
       */
      [option: string]: unknown;
    }

    // Sockets to the same server can share one manager unless `forceNew` is set, so changing the
    // delays here affects those sockets as well.
    interface Manager {
      opts: ConnectOpts;
      uri: string;
      readyState: string;
      reconnecting?: boolean;
      reconnection(value: boolean): Manager;
      once(event: string, listener: Listener): Manager;
      off(event?: string, listener?: Listener): Manager;
      reconnectionDelay(value: number): Manager;
      reconnectionDelayMax(value: number): Manager;
    }

    interface Socket {
      io: Manager;
      nsp: string;
      id?: string;
      connected: boolean;
      disconnected: boolean;
      /**
       * Packets emitted before the connection is up wait here and go out on connect.
       */
      sendBuffer: Packet[];
      receiveBuffer: unknown[][];
      open(): Socket;
      connect(): Socket;
      close(): Socket;
      disconnect(): Socket;
      emit(event: string, ...args: unknown[]): Socket;
      on(event: string, listener: Listener): Socket;
      once(event: string, listener: Listener): Socket;
      off(event?: string, listener?: Listener): Socket;
      removeListener(event?: string, listener?: Listener): Socket;
      removeAllListeners(event?: string): Socket;
      listeners(event: string): Listener[];
      hasListeners(event: string): boolean;
    }
  }

  function io(uri: string, opts?: io.ConnectOpts): io.Socket;
  export = io;
}
