// Requests to the dev server with Node's own http: under jest-expo the global fetch is the
// app's (expo/fetch over the stand-in), which the test must not use for its own calls.
import http from 'node:http';

export interface NodeAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): any;
}

export function nodeRequest(
  method: string,
  url: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<NodeAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: all,
          json: () => JSON.parse(all.toString('utf8')),
        });
      });
    });
    request.on('error', reject);
    request.end(body === undefined ? undefined : Buffer.from(body));
  });
}

/** A JSON call with an optional bearer token; fails on an answer outside 2xx. */
export async function nodeJson(
  method: string,
  url: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<any> {
  const answer = await nodeRequest(method, url, {
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${method} ${url}: ${answer.status} ${answer.body.toString()}`);
  }
  return answer.json();
}
