import { obtainFileReader, type FileReader } from '../files/files';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One part of a multipart/form-data body. File parts carry no content type of their own. */
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; fileName: string; bytes: Uint8Array }
  | { name: string; fileName: string; fileUri: string };

export type HttpBody = { json: unknown } | { multipart: readonly MultipartPart[] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  timeoutMs: number;
  /** When true the time-out ends once the response headers are in; otherwise it covers the whole body too. */
  timeoutCoversHeadersOnly?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export type HttpErrorKind = 'timeout' | 'network' | 'file';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A thin client over fetch. `send` rejects with an HttpError on any transport failure; statuses are answers. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts whatever is still in flight. */
  close(): void;
}

export class FetchHttpClient implements HttpClient {
  private readonly _inFlight = new Set<AbortController>();

  constructor(private readonly _files: FileReader = obtainFileReader()) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    this._inFlight.add(controller);
    try {
      const headers: Record<string, string> = { ...request.headers };
      let body: string | Uint8Array | undefined;
      if (request.body && 'json' in request.body) {
        body = JSON.stringify(request.body.json);
      } else if (request.body) {
        const boundary = newBoundary();
        body = await encodeMultipart(request.body.multipart, boundary, this._files);
        headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      }
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body: body as BodyInit | undefined,
        signal: controller.signal,
      });
      if (request.timeoutCoversHeadersOnly) clearTimeout(timer);
      const text = await response.text();
      return { status: response.status, body: text };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (timedOut) throw new HttpError('timeout', `no answer within ${request.timeoutMs} ms`);
      throw new HttpError('network', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  close(): void {
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }
}

export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}

function newBoundary(): string {
  let random = '';
  for (let i = 0; i < 24; i++) random += Math.floor(Math.random() * 36).toString(36);
  return `----trelvo${random}`;
}

// Quotes and line breaks in names are escaped the way browsers escape them in form submissions.
function quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

async function encodeMultipart(
  parts: readonly MultipartPart[],
  boundary: string,
  files: FileReader,
): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let disposition = `form-data; name="${quoted(part.name)}"`;
    let content: Uint8Array;
    if ('value' in part) {
      content = encoder.encode(part.value);
    } else {
      disposition += `; filename="${quoted(part.fileName)}"`;
      if ('bytes' in part) {
        content = part.bytes;
      } else {
        try {
          content = await files.readBytes(part.fileUri);
        } catch (error) {
          throw new HttpError('file', error instanceof Error ? error.message : String(error));
        }
      }
    }
    chunks.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`),
      content,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
