import http from 'node:http';
import {listenLocally} from './local';

/** One PUT as the storage saw it. */
export interface StoredPut {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  byteCount: number;
  body: Buffer;
  /** Byte counts after each read, to see that the body arrived in several pieces. */
  reads: number[];
}

export interface ObjectStorageServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  origin: string;
  /** A presigned-looking address on this server for an object name. */
  urlFor(name: string): string;
  /** Every PUT received, in order. */
  puts: StoredPut[];
  /** The status of the next answers (200 unless set). */
  status: number;
  close(): Promise<void>;
}

export interface ObjectStorageOptions {
  /** Pause between two reads of the body, in ms. */
  pauseMs?: number;
}

/**
 * A test object storage on 127.0.0.1 for presigned PUTs. It reads each body in small steps with
 * pauses, so that an uploader's progress events are spread over the transfer.
 */
export async function startObjectStorage(
  options: ObjectStorageOptions = {},
): Promise<ObjectStorageServer> {
  const pauseMs = options.pauseMs ?? 2;

  const state: {status: number; puts: StoredPut[]} = {status: 200, puts: []};

  const server = http.createServer((req, res) => {
    // A bucket open to PUTs from any page, as one that browsers upload to is (CORS).
    const origin = req.headers.origin;
    const cors: Record<string, string> = origin
      ? {'Access-Control-Allow-Origin': origin}
      : {};
    if (req.method === 'OPTIONS' && origin) {
      res.writeHead(200, {
        ...cors,
        'Access-Control-Allow-Methods': 'PUT',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    const reads: number[] = [];
    let byteCount = 0;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      byteCount += chunk.length;
      reads.push(byteCount);
      req.pause();
      setTimeout(() => req.resume(), pauseMs);
    });
    req.on('end', () => {
      state.puts.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        byteCount,
        body: Buffer.concat(chunks),
        reads,
      });
      const status = req.method === 'PUT' ? state.status : 405;
      res.writeHead(status, {...cors, 'Content-Type': 'application/xml'});
      res.end(
        status >= 200 && status < 300
          ? ''
          : '<Error><Code>AccessDenied</Code></Error>',
      );
    });
  });
  const listener = await listenLocally(server);
  const {port} = listener;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    urlFor: name =>
      `${origin}/bucket/${encodeURIComponent(
        name,
      )}?X-Amz-Signature=test&X-Amz-Expires=300`,
    get puts() {
      return state.puts;
    },
    get status() {
      return state.status;
    },
    set status(value: number) {
      state.status = value;
    },
    close: () => listener.close(),
  };
}
