// Types for the parts of the socket.io 2.x server the test servers use (the package ships none).
declare module 'socket.io' {
  import type {Server as HttpServer} from 'http';

  namespace createServer {
    interface Handshake {
      query: Record<string, string>;
      address: string;
      headers: Record<string, string | string[] | undefined>;
    }

    interface Socket {
      id: string;
      handshake: Handshake;
      connected: boolean;
      emit(event: string, ...args: unknown[]): boolean;
      on(event: string, listener: (...args: any[]) => void): Socket;
      /**
       * The packet is an array with the event name first and its arguments after it, which is how
       * `SocketTestServer.listen` splits it.
       */
      use(fn: (packet: unknown[], next: (err?: Error) => void) => void): Socket;
      disconnect(close?: boolean): Socket;
    }

    interface ServerOptions {
      path?: string;
      serveClient?: boolean;
      pingInterval?: number;
      pingTimeout?: number;
      transports?: string[];
    }

    interface EngineClient {
      readyState: string;
      closeTransport(discard: boolean): void;
    }

    interface Server {
      /**
       * Live connections by id. `SocketTestServer.stop` walks the values and closes the transport
       * of each client whose `readyState` is not yet 'closed'.
       */
      engine: {clients: Record<string, EngineClient>};
      on(event: 'connection', listener: (socket: Socket) => void): Server;
      use(fn: (socket: Socket, next: (err?: Error) => void) => void): Server;
      emit(event: string, ...args: unknown[]): Server;
      close(fn?: (err?: Error) => void): void;
    }
  }

  function createServer(
    srv: HttpServer,
    opts?: createServer.ServerOptions,
  ): createServer.Server;
  // The function and the namespace share one name and merge, so a single import gives both the
  // call `createServer(...)` and types such as `createServer.Socket`.
  export = createServer;
}
