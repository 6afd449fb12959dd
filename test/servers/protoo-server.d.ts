// Types for the parts of protoo-server 4 the test servers use (the package ships none).
declare module 'protoo-server' {
  import type {IncomingMessage, Server as HttpServer} from 'http';
  import type {Socket} from 'net';

  type Listener = (...args: any[]) => void;

  export class WebSocketTransport {
    readonly closed: boolean;
    close(): void;
  }

  export class Peer {
    readonly id: string;
    readonly closed: boolean;
    readonly data: Record<string, unknown>;
    /**
     * Rejects when the client refuses, so callers that don't need the answer still have to catch
     * it.
     */
    request(method: string, data?: unknown): Promise<any>;
    notify(method: string, data?: unknown): Promise<void>;
    close(): void;
    /** "close" (), "request" (request, accept, reject), "notification" (notification). */
    on(event: string, listener: Listener): this;
  }

  export class Room {
    readonly closed: boolean;
    readonly peers: Peer[];
    /**
     * The transport comes from accept(). ProtooTestServer first closes a peer that already holds
     * the id.
     */
    createPeer(peerId: string, transport: WebSocketTransport): Peer;
    hasPeer(peerId: string): boolean;
    getPeer(peerId: string): Peer | undefined;
    close(): void;
  }

  export interface ConnectionRequestInfo {
    request: IncomingMessage;
    origin: string;
    /**
     * The TCP socket under the WebSocket; destroying it breaks the connection without a closing
     * handshake.
     */
    socket: Socket;
  }

  export class WebSocketServer {
    constructor(httpServer: HttpServer, options?: Record<string, unknown>);
    /**
     * Separate from the HTTP server, which ProtooTestServer closes afterwards through its
     * listener.
     */
    stop(): void;
    /**
     * The listener settles each connection by calling either accept, which yields the transport
     * for createPeer, or reject.
     */
    on(
      event: 'connectionrequest',
      listener: (
        info: ConnectionRequestInfo,
        accept: () => WebSocketTransport,
        reject: (code: number, reason: string) => void,
      ) => void,
    ): this;
  }
}
