import http from 'node:http';
import net from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body, or the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  /** Sent verbatim with `contentType`. */
  raw?: string;
  contentType?: string;
  /** Waits this long before answering (real time). */
  delayMs?: number;
}

export type ScriptedHandler = (
  request: RecordedRequest,
) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * A real HTTP server on 127.0.0.1 whose answers a test sets per method and path. Unscripted
 * routes answer 404 with a JSON "message".
 */
export class ScriptedHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, ScriptedHandler>();
  private readonly _server: http.Server;
  private _port = 0;

  constructor() {
    this._server = http.createServer((req, res) => void this._handle(req, res));
  }

  static async start(): Promise<ScriptedHttpServer> {
    const server = new ScriptedHttpServer();
    await server.listen();
    return server;
  }

  async listen(port = 0): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, '127.0.0.1', () => resolve());
    });
    const address = this._server.address();
    this._port = typeof address === 'object' && address ? address.port : 0;
  }

  get port(): number {
    return this._port;
  }

  /** Base URL with an optional path prefix, e.g. url('/backend'). */
  url(prefix = ''): string {
    return `http://127.0.0.1:${this._port}${prefix}`;
  }

  /** Scripts a route: `on('POST', '/backend/auth/login', {status: 200, body: {...}})`. */
  on(method: string, path: string, answer: ScriptedAnswer | ScriptedHandler): this {
    const handler: ScriptedHandler = typeof answer === 'function' ? answer : () => answer;
    this._routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(): void {
    this._routes.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    if (text.length > 0) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: req.headers,
      body,
    };
    this.requests.push(recorded);
    const handler = this._routes.get(`${recorded.method} ${recorded.path}`);
    const answer: ScriptedAnswer = handler
      ? await handler(recorded)
      : { status: 404, body: { message: `No route ${recorded.method} ${recorded.path}` } };
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    const status = answer.status ?? 200;
    if (answer.raw !== undefined) {
      res.writeHead(status, { 'content-type': answer.contentType ?? 'text/html' });
      res.end(answer.raw);
      return;
    }
    if (answer.body === undefined) {
      res.writeHead(status);
      res.end();
      return;
    }
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  }
}

/** A loopback port with nothing listening on it, for unreachable-backend tests. */
export async function unusedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
