import http from 'node:http';
import type { AddressInfo } from 'node:net';

type NodeGlobals = { fetch: typeof fetch; AbortController: typeof AbortController; Response: typeof Response };
const nodeGlobals = (globalThis as unknown as { __node?: NodeGlobals }).__node;

/** Puts Node's fetch back in place; needs `@jest-environment ./__tests__/helpers/node_http_environment.js`. */
export function useNodeFetch(): void {
  if (!nodeGlobals) throw new Error('run this test file in node_http_environment');
  globalThis.fetch = nodeGlobals.fetch;
  globalThis.AbortController = nodeGlobals.AbortController;
}

export interface ReceivedPart {
  name: string;
  /** Set for file parts. */
  fileName: string | null;
  text: string;
  bytes: Uint8Array;
}

export interface ReceivedRequest {
  method: string;
  /** Path with query, as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  text: string;
  /** Parsed JSON when the body is JSON. */
  json: unknown;
  /** Parts in order when the body is multipart/form-data (parsed by Node's own form-data reader). */
  parts: ReceivedPart[] | null;
}

export interface Reply {
  status?: number;
  /** Objects and arrays are sent as JSON; strings as they are. */
  body?: unknown;
  contentType?: string;
  /** Never answer. */
  hang?: boolean;
  /** Send headers, then wait this long before the body. */
  bodyDelayMs?: number;
  /** Wait this long before answering at all. */
  delayMs?: number;
}

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

/** A real HTTP server on 127.0.0.1 that records what it receives and answers as told. */
export class LocalHttpServer {
  readonly requests: ReceivedRequest[] = [];
  handler: Handler = () => ({ status: 200, body: {} });
  private readonly _sockets = new Set<import('node:net').Socket>();

  private constructor(private readonly _server: http.Server) {}

  static async start(): Promise<LocalHttpServer> {
    const server = http.createServer();
    const local = new LocalHttpServer(server);
    server.on('connection', (socket) => {
      local._sockets.add(socket);
      socket.on('close', () => local._sockets.delete(socket));
    });
    server.on('request', (req, res) => void local._handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return local;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Answers every request with this reply from now on. */
  reply(status: number, body?: unknown, extra: Omit<Reply, 'status' | 'body'> = {}): void {
    this.handler = () => ({ status, body, ...extra });
  }

  get last(): ReceivedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request received');
    return request;
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = () => ({ status: 200, body: {} });
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const text = raw.toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let json: unknown;
    if ((req.headers['content-type'] ?? '').startsWith('application/json')) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    const received: ReceivedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      raw,
      text,
      json,
      parts: await readParts(req.headers['content-type'], raw),
    };
    this.requests.push(received);
    const reply = await this.handler(received);
    if (reply.hang) return;
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const body =
      reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const contentType = reply.contentType ?? (typeof reply.body === 'string' ? 'text/html' : 'application/json');
    res.writeHead(reply.status ?? 200, { 'Content-Type': contentType });
    if (reply.bodyDelayMs) {
      res.flushHeaders();
      await new Promise((r) => setTimeout(r, reply.bodyDelayMs));
    }
    res.end(body);
  }
}

async function readParts(contentType: string | undefined, raw: Buffer): Promise<ReceivedPart[] | null> {
  if (!contentType?.startsWith('multipart/form-data') || !nodeGlobals) return null;
  const form = await new nodeGlobals.Response(new Uint8Array(raw), {
    headers: { 'content-type': contentType },
  }).formData();
  const parts: ReceivedPart[] = [];
  const entries: Array<[string, string | (Blob & { name: string })]> = [];
  // Node's FormData; the global type here is React Native's, which lacks forEach.
  (form as unknown as { forEach(cb: (value: unknown, name: string) => void): void }).forEach((value, name) =>
    entries.push([name, value as string | (Blob & { name: string })]),
  );
  for (const [name, value] of entries) {
    if (typeof value === 'string') {
      parts.push({ name, fileName: null, text: value, bytes: new TextEncoder().encode(value) });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      parts.push({ name, fileName: value.name, text: new TextDecoder().decode(bytes), bytes });
    }
  }
  return parts;
}
