// A real media server for tests: mediasoup 2.6 rooms behind the protoo test server, on 127.0.0.1.
// Each room id gets a mediasoup room; each connection's "mediasoup-request" and
// "mediasoup-notification" go to that room or to the connection's own peer, and the peer's
// notifications go back to the client as "mediasoup-notification" requests.
import fs from 'node:fs';
import path from 'node:path';
import type * as Mediasoup from 'mediasoup';
import {
  ProtooTestServer,
  type ProtooAnswer,
  type ProtooConnection,
} from './protoo';

/** Thrown when the media server is not installed or its worker was not built. */
export class MediaServerMissingError extends Error {}

const buildHint =
  'mediasoup 2.6.19 (an optional dependency) builds its C++ worker during `npm ci` with ' +
  "Python 2.7 (`python2`, which the project's .python-version gives through pyenv, or " +
  'PYTHON=/path/to/python2.7), make and g++. Install Python 2.7, then run `npm rebuild mediasoup`.';

/** The mediasoup server package, or a clear error saying what is missing. */
export function loadMediasoup(): typeof Mediasoup {
  let main: string;
  try {
    // Resolving finds the package's entry file without running it, so a missing package is
    // reported with the build hint before any of its code loads.
    main = require.resolve('mediasoup');
  } catch {
    throw new MediaServerMissingError(
      `The media server is not installed. ${buildHint}`,
    );
  }
  // The worker is looked up relative to the entry file: an entry of /m/lib/index.js gives
  // /m/worker/out/Release/mediasoup-worker.
  const worker = path.join(
    path.dirname(main),
    '..',
    'worker',
    'out',
    'Release',
    'mediasoup-worker',
  );
  if (!fs.existsSync(worker)) {
    throw new MediaServerMissingError(
      `The media server's worker was not built (${worker} is missing). ${buildHint}`,
    );
  }
  // Loaded only after both checks, so a test run without the package or its worker fails with the
  // hint above.
  return require('mediasoup') as typeof Mediasoup;
}

export const mediaCodecs = [
  {kind: 'audio', name: 'opus', clockRate: 48000, channels: 2},
  {kind: 'video', name: 'VP8', clockRate: 90000},
];

export interface MediaRoomServer {
  /** The protoo server the clients connect to; its `url` is the media address. */
  protoo: ProtooTestServer;
  url: string;
  /** The mediasoup room of a room id, once a client has connected to it. */
  room(roomId: string): Mediasoup.MediaRoom | undefined;
  close(): Promise<void>;
}

/**
 * Ties one protoo connection to its mediasoup room. The peer stays undefined until a join succeeds
 * and attachPeer sets it, and the "not joined" answers test exactly that.
 */
interface Membership {
  connection: ProtooConnection;
  room: Mediasoup.MediaRoom;
  peer?: Mediasoup.MediaPeer;
}

/**
 * Turns whatever was thrown into an answer the protoo server refuses with. An Error gives its
 * message; a value without one is turned into text itself, so a thrown null gives "null".
 */
function refusal(error: unknown): ProtooAnswer {
  return {
    errorCode: 500,
    errorReason: String((error as Error)?.message ?? error),
  };
}

export async function startMediaRoomServer(): Promise<MediaRoomServer> {
  const mediasoup = loadMediasoup();
  const server = mediasoup.Server({
    numWorkers: 1,
    logLevel: 'error',
    rtcIPv4: '127.0.0.1',
    rtcIPv6: false,
    rtcMinPort: 40000,
    rtcMaxPort: 49999,
  });
  const rooms = new Map<string, Mediasoup.MediaRoom>();
  // Keyed by the connection object, not the peer name: when a peer comes back under the same name,
  // closing its old connection removes only the old entry.
  const members = new Map<ProtooConnection, Membership>();
  // Takes in connections that have not joined the mediasoup room yet, since it matches on the
  // protoo room id alone.
  const liveConnections = (roomId: string) =>
    [...members.values()].filter(
      member =>
        member.connection.roomId === roomId && !member.connection.closed,
    );

  // Gives the room of an id, creating it on first use or when the stored one has closed.
  // Connections with the same id therefore share one mediasoup room.
  const roomOf = (roomId: string): Mediasoup.MediaRoom => {
    let room = rooms.get(roomId);
    if (!room || room.closed) {
      const created = server.Room(mediaCodecs);
      created.createActiveSpeakerDetector().on('activespeakerchange', peer => {
        // Looked up when the event fires, so clients that connected after the room was made are
        // told too. Without a speaker the name is sent as null, because JSON would drop an
        // undefined field. A client that refuses or disconnects must not cause an unhandled
        // rejection.
        for (const member of liveConnections(roomId)) {
          member.connection
            .request('active-speaker', {peerName: peer?.name ?? null})
            .catch(() => undefined);
        }
      });
      rooms.set(roomId, created);
      room = created;
    }
    return room;
  };

  const onRequest = async (
    connection: ProtooConnection,
    method: string,
    data: any,
  ): Promise<ProtooAnswer> => {
    const member = members.get(connection);
    if (!member) {
      return {errorCode: 500, errorReason: 'not a member'};
    }
    // The mediasoup calls below are awaited inside this try, so that a rejected one ends in the
    // catch and reaches the client as a 500 refusal.
    try {
      switch (method) {
        case 'mediasoup-request': {
          if (data?.target === 'room') {
            const answer = await member.room.receiveRequest(data);
            // The mediasoup peer exists only once the room has answered the join. It is looked up
            // by the connection's peer name, so the join must carry that same name; otherwise
            // nothing is attached and later peer requests get 403.
            if (data.method === 'join') {
              attachPeer(
                member,
                member.room.getPeerByName(connection.peerName),
              );
            }
            return {data: answer};
          }
          if (!member.peer) {
            return {errorCode: 403, errorReason: 'not joined'};
          }
          return {data: await member.peer.receiveRequest(data)};
        }
        // Answered with empty data even before a join, when the notification itself is dropped, so
        // the client's request still resolves.
        case 'mediasoup-notification':
          member.peer?.receiveNotification(data);
          return {data: {}};
        case 'change-display-name': {
          const peer = member.peer;
          if (!peer) {
            return {errorCode: 403, errorReason: 'not joined'};
          }
          // Read before the next line overwrites it. Renaming Ana to Bea sends the others
          // displayName "Bea" with oldDisplayName "Ana"; the sender gets only the empty answer.
          const oldDisplayName = peer.appData?.displayName;
          peer.appData.displayName = data?.displayName;
          for (const other of liveConnections(connection.roomId)) {
            if (other.connection !== connection) {
              other.connection
                .request('display-name-changed', {
                  peerName: peer.name,
                  displayName: data?.displayName,
                  oldDisplayName,
                })
                .catch(() => undefined);
            }
          }
          return {data: {}};
        }
        default:
          return {errorCode: 404, errorReason: 'unknown method'};
      }
    } catch (error) {
      return refusal(error);
    }
  };

  // Remembers the joined peer and forwards its notifications to the client. Those that come after
  // the connection closed are skipped, and a failed delivery is ignored.
  const attachPeer = (member: Membership, peer?: Mediasoup.MediaPeer) => {
    if (!peer) {
      return;
    }
    member.peer = peer;
    peer.on('notify', notification => {
      if (!member.connection.closed) {
        member.connection
          .request('mediasoup-notification', notification)
          .catch(() => undefined);
      }
    });
  };

  const protoo = await ProtooTestServer.start({
    onRequest,
    // Runs before the connection's first request, so onRequest finds the member already
    // registered.
    onConnection: connection => {
      const room = roomOf(connection.roomId);
      const member: Membership = {connection, room};
      members.set(connection, member);
      // A lost connection also takes its peer out of the mediasoup room. The peer may have closed
      // by itself before, hence the check. The room stays in the map for the next connection.
      connection.peer.on('close', () => {
        members.delete(connection);
        if (member.peer && !member.peer.closed) {
          member.peer.close();
        }
      });
    },
  });

  return {
    protoo,
    url: protoo.url,
    // Only looks up: unlike roomOf it creates nothing, and it can return a room that has closed.
    room: roomId => rooms.get(roomId),
    async close() {
      await protoo.close();
      // The workers are child processes: wait until they are gone.
      const workers = [...((server as any)._workers ?? [])] as Array<{
        _child?: import('node:child_process').ChildProcess | null;
      }>;
      // The exit listeners must be in place before server.close(), or a quick exit could be
      // missed. A child that already has an exit code is left out, as waiting for its event could
      // hang.
      const exits = workers
        .map(worker => worker._child)
        .filter((child): child is import('node:child_process').ChildProcess =>
          Boolean(child && child.exitCode === null),
        )
        .map(child => new Promise(resolve => child.once('close', resolve)));
      server.close();
      await Promise.all(exits);
    },
  };
}
