// What the test servers share: an HTTP server on 127.0.0.1 that keeps its connections, so that
// closing it breaks them all at once, as a crashed or stopped server would.
import type http from 'node:http';
import type {AddressInfo, Socket} from 'node:net';

export interface LocalListener {
  port: number;
  /** Breaks every connection still open. */
  dropConnections(): void;
  /** Breaks every connection and stops listening. */
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 at `port` (0: a free one) and keeps the server's connections. */
export async function listenLocally(
  server: http.Server,
  port = 0,
): Promise<LocalListener> {
  const sockets = new Set<Socket>();
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const dropConnections = () => {
    sockets.forEach(socket => socket.destroy());
    sockets.clear();
  };
  return {
    port: (server.address() as AddressInfo).port,
    dropConnections,
    close: () =>
      new Promise<void>(resolve => {
        server.close(() => resolve());
        dropConnections();
      }),
  };
}
