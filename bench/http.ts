import http from 'node:http';

/** One request over a kept-alive agent: the reply's status and text, or the network's error. */
export function send(
  agent: http.Agent,
  url: URL,
  method: string,
  payload?: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        headers:
          payload === undefined
            ? headers
            : {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(payload),
                ...headers,
              },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
