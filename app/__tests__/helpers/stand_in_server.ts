import { spawn, type ChildProcess } from 'node:child_process';
import jpeg from 'jpeg-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { AuthService, SecureTokenStore } from '../../src/services/auth_service';
import { RouteService } from '../../src/services/route_service';
import { ScanService } from '../../src/services/scan_service';
import { SupportService } from '../../src/services/support_service';

const serverDir = path.resolve(__dirname, '../../../server');
const startTimeoutMs = 30_000;

/**
 * The real Trelvo stand-in service as a child process on a free port, with a temporary data folder
 * and the dev helpers on. Needs Node's fetch (`useNodeFetch`).
 */
export class StandInServer {
  private _output = '';

  private constructor(
    private readonly _child: ChildProcess,
    readonly dataDir: string,
    readonly baseUrl: string,
  ) {}

  static async start(env: Record<string, string> = {}): Promise<StandInServer> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-contract-'));
    const childEnv: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TRELVO_DATA_DIR: dataDir,
      TRELVO_DEV_MAILBOX: '1',
      TRELVO_DEV_IDENTITY: '1',
      TRELVO_DEV_HELPERS: '1',
      ...env,
    };
    delete childEnv.TRELVO_PUBLIC_URL;
    delete childEnv.TRELVO_GOOGLE_CLIENT_ID;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`service did not start within ${startTimeoutMs} ms:\n${output}`)),
        startTimeoutMs,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}:\n${output}`));
      });
    });
    // A test run that ends abruptly must not leave the service behind.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.once('exit', () => process.removeListener('exit', killOnExit));
    const server = new StandInServer(child, dataDir, baseUrl);
    server._output = output;
    child.stdout!.on('data', (chunk: Buffer) => (server._output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (server._output += chunk.toString()));
    return server;
  }

  /** What the service printed, for failure messages. */
  get output(): string {
    return this._output;
  }

  async stop(): Promise<void> {
    const child = this._child;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A dev or raw call; answers the status and the parsed JSON body (or the text). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- dev answers of many shapes
  async call(method: string, urlPath: string, json?: unknown): Promise<{ status: number; body: any }> {
    const response = await fetch(this.baseUrl + urlPath, {
      method,
      headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body };
  }

  /** The newest verification link the dev mailbox holds for the address. */
  async verificationLink(email: string): Promise<string> {
    const { body } = await this.call('GET', '/dev/outbox');
    const mail = (body as { to: string; link: string }[]).find((m) => m.to === email);
    if (!mail) throw new Error(`no mail to ${email}`);
    return mail.link;
  }

  /** A Google-style ID token from the service's own identity stand-in. */
  async googleIdToken(email: string, extra: Record<string, unknown> = {}): Promise<string> {
    const { status, body } = await this.call('POST', '/dev/identity/token', { email, ...extra });
    if (status !== 200) throw new Error(`identity token: ${status} ${JSON.stringify(body)}`);
    return body.id_token as string;
  }
}

/** One phone: its own secure store and the service objects the shell would make over one AuthService. */
export class Device {
  readonly secure = new FakeSecureStore();
  readonly auth: AuthService;
  readonly routes: RouteService;
  readonly scan: ScanService;
  readonly support: SupportService;

  constructor(baseUrl: string) {
    this.auth = new AuthService({ baseUrl, tokenStore: new SecureTokenStore(() => this.secure) });
    this.routes = new RouteService(this.auth, { positionHint: () => null });
    this.scan = new ScanService(this.auth);
    this.support = new SupportService(this.auth);
  }

  close(): void {
    this.routes.close();
    this.scan.close();
    this.support.close();
  }
}

/** A device signed in to a fresh, verified account, the way a driver gets there: sign-up, then the mailed link. */
export async function signedInDevice(
  server: StandInServer,
  email: string,
  password = 'correct horse',
): Promise<Device> {
  const device = new Device(server.baseUrl);
  const signup = await device.auth.signup(email, password);
  if (signup.outcome !== 'needsVerification') throw new Error(`sign-up: ${signup.outcome} ${signup.error}`);
  const key = (await server.verificationLink(email)).split('/m/verify/')[1]!;
  const verified = await device.auth.verifyEmail(key, password);
  if (verified.outcome !== 'verified') throw new Error(`verification: ${verified.outcome}`);
  return device;
}

export const tinyPng = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
/** Only the start and end markers of a JPEG: the scanner's stand-in still, which no reader can read. */
export const tinyJpeg = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/** A camera photo of a phone's usual size: a real JPEG of noise, about 3.5 MB, made once. */
let photoBytes: Uint8Array | null = null;
export function phonePhoto(): Uint8Array {
  if (photoBytes) return photoBytes;
  const width = 1400;
  const height = 1400;
  const rgba = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let i = 0; i < rgba.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    rgba[i] = i % 4 === 3 ? 255 : (seed >> 16) & 0xff;
  }
  photoBytes = Uint8Array.from(jpeg.encode({ data: rgba, width, height }, 90).data);
  return photoBytes;
}

/** The pixel size of a served image: the service stores a fresh encoding, never the bytes it was sent. */
export function imageSize(bytes: Uint8Array): { type: 'png' | 'jpeg'; width: number; height: number } | null {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.subarray(1, 4).toString('latin1') === 'PNG') {
    return { type: 'png', width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
  }
  if (buffer[0] !== 0xff || buffer[1] !== 0xd8) return null;
  try {
    const { width, height } = jpeg.decode(buffer, { useTArray: true });
    return { type: 'jpeg', width, height };
  } catch {
    return null;
  }
}
