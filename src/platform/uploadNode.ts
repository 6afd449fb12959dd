/*
 * Uploads a local file by piping a read stream into an HTTP or HTTPS PUT, so the file is never
 * held whole in memory. The size is read from disk first, for the length header and the progress
 * total. Events of the request, the response and the file then compete to settle one promise, and
 * the first to do so wins. Any status the server answers with resolves, 403 included, so callers
 * must check it.
 */
import {createReadStream} from 'node:fs';
import {stat} from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import {fileURLToPath} from 'node:url';
import type {FileUploader, FileUploadRequest, FileUploadResult} from './types';

function localPath(filePath: string): string {
  return filePath.startsWith('file://') ? fileURLToPath(filePath) : filePath;
}

/** Streams a file from disk with a PUT; progress follows the bytes read into the request. */
export function createNodeUploader(): FileUploader {
  return {
    async putFile(request: FileUploadRequest): Promise<FileUploadResult> {
      const target = new URL(request.url);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new Error(`Unsupported upload address: ${target.protocol}`);
      }
      const path = localPath(request.filePath);
      const total = (await stat(path)).size;

      return new Promise<FileUploadResult>((resolve, reject) => {
        let settled = false;
        let answered = false;
        const fail = (error: Error) => {
          if (!settled) {
            settled = true;
            reject(error);
          }
        };
        // Without a Content-Length, Node would send the piped body chunked.
        const options = {
          method: 'PUT',
          headers: {...request.headers, 'Content-Length': String(total)},
        };
        const req =
          target.protocol === 'https:'
            ? https.request(request.url, options)
            : http.request(request.url, options);
        // A server may answer (say 403) and close before the whole body is sent: keep its answer.
        req.on('error', error => {
          if (!answered) {
            fail(error);
          }
        });
        req.on('response', res => {
          answered = true;
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', fail);
          res.on('end', () => {
            if (!settled) {
              settled = true;
              resolve({
                status: res.statusCode ?? 0,
                body: Buffer.concat(chunks).toString('utf8'),
              });
            }
          });
        });

        const file = createReadStream(path);
        let sent = 0;
        file.on('data', (chunk: Buffer | string) => {
          // No encoding is set on the stream, so chunks are buffers and length counts bytes.
          sent += chunk.length;
          request.onProgress?.(sent, total);
        });
        file.on('error', error => {
          // Destroying the request also emits its error event, which is ignored once an answer has
          // begun; the direct fail covers that case, and settled absorbs the duplicate.
          req.destroy(error);
          fail(error);
        });
        file.pipe(req);
      });
    },
  };
}
