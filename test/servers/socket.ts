// An in-process Socket.IO v2 server on 127.0.0.1 for store and service tests.
// It checks each connection's query, records every event it receives and emits what the test says.
import http from 'http';
import net from 'net';
import type {AddressInfo} from 'net';
import {listenLocally, type LocalListener} from './local';
import createServer from 'socket.io';

export type ServerClient = createServer.Socket;

export interface ConnectionRecord {
  /** The client's Socket.IO id. */
  id: string;
  query: Record<string, string>;
  accepted: boolean;
}

export interface ReceivedEvent {
  client: string;
  event: string;
  args: unknown[];
}

/** Answers one event; runs after the event is recorded. */
export type EventHandler = (client: ServerClient, ...args: unknown[]) => void;

export interface SocketServerOptions {
  /** Whether a token in the connection query is accepted; any non-empty token by default. */
  acceptToken?: (token: string) => boolean;
  /** The `api` the query must carry. */
  api?: string;
  /** The transports served; both by default. Polling alone needs no interval timer on the server. */
  transports?: string[];
  /** Runs for each accepted connection (say, to welcome it). */
  onConnection?: (client: ServerClient) => void;
}

/** Resolves once `read` gives a value; polls every 10 ms and fails after the time-out. */
export async function waitFor<T>(
  read: () => T | undefined | null | false,
  what = 'the condition',
  timeoutMs = 8000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) {
      return value;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

/** Lets real I/O run for a while (to see that something does not happen). */
export function settle(ms = 150): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

export class SocketTestServer {
  /** Every handshake, accepted or refused, oldest first. */
  readonly connections: ConnectionRecord[] = [];
  /** Every event received from any client, oldest first. */
  readonly received: ReceivedEvent[] = [];

  private readonly handlers = new Map<string, EventHandler>();
  private readonly live = new Map<string, ServerClient>();
  private listener?: LocalListener;
  private io?: createServer.Server;
  private portNumber = 0;

  private constructor(private readonly options: SocketServerOptions) {}

  static async start(
    options: SocketServerOptions = {},
  ): Promise<SocketTestServer> {
    const server = new SocketTestServer(options);
    await server.listen(0);
    return server;
  }

  get port(): number {
    return this.portNumber;
  }

  /** The plain-HTTP origin to give the client. */
  get url(): string {
    return `http://127.0.0.1:${this.portNumber}`;
  }

  get running(): boolean {
    return this.listener !== undefined;
  }

  /** The clients connected now. */
  clients(): ServerClient[] {
    return [...this.live.values()];
  }

  accepted(): ConnectionRecord[] {
    return this.connections.filter(connection => connection.accepted);
  }

  /** The events received under one name, oldest first. */
  events(event: string): ReceivedEvent[] {
    return this.received.filter(entry => entry.event === event);
  }

  /** Forgets the handshakes and events recorded so far (they are kept across restarts otherwise). */
  clearRecords(): void {
    this.connections.length = 0;
    this.received.length = 0;
  }

  /** Sets the answer to one event; null removes it. */
  handle(event: string, handler: EventHandler | null): void {
    if (handler) {
      this.handlers.set(event, handler);
    } else {
      this.handlers.delete(event);
    }
  }

  /** Emits to every connected client. */
  emit(event: string, ...args: unknown[]): void {
    for (const client of this.live.values()) {
      client.emit(event, ...args);
    }
  }

  /** Drops every connection at once and stops listening, as a crashed server would. */
  async stop(): Promise<void> {
    const listener = this.listener;
    if (!listener) {
      return;
    }
    this.listener = undefined;
    const io = this.io;
    const closed = new Promise<void>(resolve => {
      io?.close(() => resolve());
    });
    // A polling client that was closing waits for its next poll: drop its transport now.
    for (const client of Object.values(io?.engine.clients ?? {})) {
      if (client.readyState !== 'closed') {
        client.closeTransport(true);
      }
    }
    listener.dropConnections();
    this.live.clear();
    await closed;
    this.io = undefined;
  }

  /** Listens again on the same port. */
  async restart(): Promise<void> {
    await this.stop();
    await this.listen(this.portNumber);
  }

  /** Resolves once `read` gives a value; see `waitFor`. */
  waitFor<T>(
    read: () => T | undefined | null | false,
    what = 'the condition',
    timeoutMs?: number,
  ): Promise<T> {
    return waitFor(read, what, timeoutMs);
  }

  /** Resolves with the count-th accepted connection (1-based). */
  waitForConnection(count = 1): Promise<ConnectionRecord> {
    return this.waitFor(
      () => this.accepted()[count - 1],
      `connection ${count}`,
    );
  }

  /** Resolves with the count-th event of that name (1-based). */
  waitForEvent(event: string, count = 1): Promise<ReceivedEvent> {
    return this.waitFor(
      () => this.events(event)[count - 1],
      `"${event}" #${count}`,
    );
  }

  private async listen(port: number): Promise<void> {
    const httpServer = http.createServer();
    const io = createServer(httpServer, {
      serveClient: false,
      ...(this.options.transports ? {transports: this.options.transports} : {}),
    });
    io.use((client, next) => {
      const query = {...client.handshake.query};
      const accepted = this.checkQuery(query);
      this.connections.push({id: client.id, query, accepted});
      next(accepted ? undefined : new Error('unauthorized'));
    });
    io.on('connection', client => {
      this.live.set(client.id, client);
      client.on('disconnect', () => this.live.delete(client.id));
      this.options.onConnection?.(client);
      client.use((packet, next) => {
        const [event, ...args] = packet as [string, ...unknown[]];
        this.received.push({client: client.id, event, args});
        const handler = this.handlers.get(event);
        if (handler) {
          handler(client, ...args);
        }
        next();
      });
    });
    this.io = io;
    this.listener = await listenLocally(httpServer, port);
    this.portNumber = this.listener.port;
  }

  private checkQuery(query: Record<string, string>): boolean {
    const token = query.token;
    if (typeof token !== 'string' || token.length === 0) {
      return false;
    }
    if (query.api !== (this.options.api ?? '2')) {
      return false;
    }
    return this.options.acceptToken ? this.options.acceptToken(token) : true;
  }
}

/**
 * Answers "message:new" to its sender as the server does: the message with a server id that counts up
 * within its chat, the sender's `request_id`, the time and "sent".
 */
export function messageEcho(fields: {from?: unknown} = {}): EventHandler {
  const lastIds = new Map<string, number>();
  return (client, payload) => {
    if (!payload || typeof payload !== 'object') {
      return;
    }
    const message = payload as Record<string, unknown>;
    const chatId = String(message.chat_id);
    const id = (lastIds.get(chatId) ?? 0) + 1;
    lastIds.set(chatId, id);
    client.emit('message:new', {
      ...message,
      _id: id,
      from: fields.from ?? message.from,
      time: Date.now(),
      status: 'sent',
    });
  };
}

/** A TCP listener that only notes whether each connection opens with a TLS handshake. */
export class TlsProbe {
  /** One entry per connection: true when its first bytes were a TLS handshake record. */
  readonly hellos: boolean[] = [];

  private constructor(private readonly server: net.Server) {}

  static start(): Promise<TlsProbe> {
    const server = net.createServer();
    const probe = new TlsProbe(server);
    server.on('connection', socket => {
      socket.once('data', chunk => {
        probe.hellos.push(chunk[0] === 0x16 && chunk[1] === 0x03);
        socket.destroy();
      });
    });
    return new Promise(resolve =>
      server.listen(0, '127.0.0.1', () => resolve(probe)),
    );
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    return new Promise(resolve => this.server.close(() => resolve()));
  }
}
