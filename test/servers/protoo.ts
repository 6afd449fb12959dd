// An in-process protoo (WebSocket) server on 127.0.0.1 for the media-room client's tests.
// It records each connection's query and every request a peer sends, answers as the test says
// (by default it holds every request but room notifications unanswered), sends requests to a peer
// and can drop a connection.
import http from 'node:http';
import {listenLocally, type LocalListener} from './local';
import * as protoo from 'protoo-server';
import {waitFor} from './socket';

/** How the server answers one request of a peer: data, or a refusal with a code and reason. */
export type ProtooAnswer =
  | {data?: unknown}
  | {errorCode: number; errorReason: string}
  | {hold: true};

export type RequestHandler = (
  connection: ProtooConnection,
  method: string,
  data: unknown,
) => ProtooAnswer | Promise<ProtooAnswer>;

export interface ReceivedRequest {
  method: string;
  data: unknown;
}

export interface ProtooConnection {
  /** 1-based, in order of arrival. */
  index: number;
  /** The request path and query, as sent. */
  url: string;
  query: Record<string, string>;
  peerName: string;
  roomId: string;
  peer: protoo.Peer;
  requests: ReceivedRequest[];
  closed: boolean;
  /** Breaks the TCP connection without a closing handshake, as a lost network would. */
  drop(): void;
  /** Sends a request to the client; resolves with its answer or fails with its refusal. */
  request(method: string, data?: unknown): Promise<unknown>;
}

export interface ProtooServerOptions {
  /** Answers every request; by default only room notifications are answered, the rest held. */
  onRequest?: RequestHandler;
  /** Runs for each accepted connection, before its first request. */
  onConnection?: (connection: ProtooConnection) => void;
}

/** The default: room notifications are taken at once, every other request waits unanswered. */
const holdRoomRequests: RequestHandler = (_connection, method) =>
  method === 'mediasoup-notification' ? {data: {}} : {hold: true};

export class ProtooTestServer {
  readonly connections: ProtooConnection[] = [];
  onRequest?: RequestHandler;

  private readonly rooms = new Map<string, protoo.Room>();

  private listener?: LocalListener;

  private constructor(
    private readonly wsServer: protoo.WebSocketServer,
    private readonly options: ProtooServerOptions,
  ) {
    this.onRequest = options.onRequest;
  }

  static async start(
    options: ProtooServerOptions = {},
  ): Promise<ProtooTestServer> {
    const httpServer = http.createServer();
    const wsServer = new protoo.WebSocketServer(httpServer, {
      maxReceivedFrameSize: 960000,
      maxReceivedMessageSize: 960000,
    });
    const server = new ProtooTestServer(wsServer, options);
    wsServer.on('connectionrequest', (info, accept, reject) =>
      server.admit(info, accept, reject),
    );
    server.listener = await listenLocally(httpServer);
    return server;
  }

  /** The ws origin to give the client. */
  get url(): string {
    return `ws://127.0.0.1:${this.listener?.port}`;
  }

  /** The connections still open. */
  open(): ProtooConnection[] {
    return this.connections.filter(connection => !connection.closed);
  }

  /** Every request received under one method, oldest first, with its connection. */
  requests(
    method: string,
  ): Array<ReceivedRequest & {connection: ProtooConnection}> {
    return this.connections.flatMap(connection =>
      connection.requests
        .filter(request => request.method === method)
        .map(request => ({...request, connection})),
    );
  }

  waitFor<T>(
    read: () => T | undefined | null | false,
    what = 'the condition',
    timeoutMs?: number,
  ): Promise<T> {
    return waitFor(read, what, timeoutMs);
  }

  /** Resolves with the count-th connection (1-based). */
  waitForConnection(count = 1): Promise<ProtooConnection> {
    return this.waitFor(
      () => this.connections[count - 1],
      `connection ${count}`,
    );
  }

  /** Resolves with the count-th request of that method (1-based). */
  waitForRequest(
    method: string,
    count = 1,
  ): Promise<ReceivedRequest & {connection: ProtooConnection}> {
    return this.waitFor(
      () => this.requests(method)[count - 1],
      `"${method}" request #${count}`,
    );
  }

  async close(): Promise<void> {
    for (const room of this.rooms.values()) {
      room.close();
    }
    this.rooms.clear();
    this.wsServer.stop();
    await this.listener?.close();
  }

  private admit(
    info: protoo.ConnectionRequestInfo,
    accept: () => protoo.WebSocketTransport,
    reject: (code: number, reason: string) => void,
  ): void {
    const url = info.request.url ?? '';
    const params = new URL(url, 'http://server').searchParams;
    const query = Object.fromEntries(params.entries());
    const {peerName, roomId} = query;
    if (!peerName || !roomId) {
      reject(400, 'peerName and roomId are required');
      return;
    }
    let room = this.rooms.get(roomId);
    if (!room || room.closed) {
      room = new protoo.Room();
      this.rooms.set(roomId, room);
    }
    // A peer that comes back replaces the connection the server still holds for it.
    room.getPeer(peerName)?.close();
    const peer = room.createPeer(peerName, accept());
    const connection: ProtooConnection = {
      index: this.connections.length + 1,
      url,
      query,
      peerName,
      roomId,
      peer,
      requests: [],
      closed: false,
      drop: () => info.socket.destroy(),
      request: (method, data) => peer.request(method, data),
    };
    this.connections.push(connection);
    peer.on('close', () => {
      connection.closed = true;
    });
    peer.on('request', (request, answer, refuse) => {
      connection.requests.push({method: request.method, data: request.data});
      const handler = this.onRequest ?? holdRoomRequests;
      Promise.resolve()
        .then(() => handler(connection, request.method, request.data))
        .then(
          result => {
            if ('hold' in result) {
              return;
            }
            if ('errorCode' in result) {
              refuse(result.errorCode, result.errorReason);
            } else {
              answer(result.data);
            }
          },
          error => refuse(500, String(error)),
        );
    });
    this.options.onConnection?.(connection);
  }
}
