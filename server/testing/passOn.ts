import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** An upstream's answer, read whole. */
export interface UpstreamAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    stream.on('data', (part: Buffer) => parts.push(part));
    stream.on('end', () => resolve(Buffer.concat(parts)));
    stream.on('error', reject);
  });
}

/** Sends `request` (its method and path, with `body`) to `upstream` and reads the whole answer. */
export function passOn(
  request: http.IncomingMessage,
  body: Buffer,
  upstream: Pick<http.RequestOptions, 'host' | 'port' | 'headers' | 'agent'>,
): Promise<UpstreamAnswer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      { ...upstream, method: request.method, path: request.url },
      (answer) =>
        void readAll(answer).then(
          (data) =>
            resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: data }),
          reject,
        ),
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Starts `server` on a free port of 127.0.0.1; resolves to its base URL. */
export async function listenLocally(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}
