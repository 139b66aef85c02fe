import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface ImageType {
  contentType: string;
  extension: string;
}

/** Recognises an image by its leading bytes; the client sends no trustworthy content type. */
export function sniffImage(bytes: Buffer): ImageType | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', extension: 'png' };
  if (starts([0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (starts([0x47, 0x49, 0x46, 0x38])) return { contentType: 'image/gif', extension: 'gif' };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { contentType: 'image/webp', extension: 'webp' };
  if (starts([0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1', 'heif'].includes(brand))
      return { contentType: 'image/heic', extension: 'heic' };
  }
  return null;
}

const namePattern = /^[0-9a-f]{32}\.[a-z]{3,4}$/;
/** Links expire on the hour, so one may live this much longer than the lifetime. */
const roundingSeconds = 3600;

/** Where uploaded bytes live: a local folder or an object store shared by every instance. */
export interface BlobStore {
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** null when there is no such object. */
  get(name: string): Promise<Buffer | null>;
  remove(names: string[]): Promise<void>;
  /** Every stored name, for housekeeping and tests. */
  list(): Promise<string[]>;
}

/**
 * Uploaded files under generated names. Links handed to clients are signed and expire,
 * so a file is readable only through an answer its owner was given.
 */
export class FileStore {
  constructor(
    private readonly blobs: BlobStore,
    private readonly links: { publicUrl: string; fileLinkSeconds: number },
    private readonly secret: Buffer,
  ) {}

  newName(type: ImageType): string {
    return `${randomBytes(16).toString('hex')}.${type.extension}`;
  }

  /** False for anything that is not one of our generated names, so no path or key can be smuggled in. */
  isName(name: string): boolean {
    return namePattern.test(name);
  }

  async write(name: string, bytes: Buffer, contentType: string): Promise<void> {
    if (!this.isName(name)) throw new Error(`not a stored file name: ${name}`);
    await this.blobs.put(name, bytes, contentType);
  }

  read(name: string): Promise<Buffer | null> {
    return this.isName(name) ? this.blobs.get(name) : Promise.resolve(null);
  }

  async remove(names: string[]): Promise<void> {
    const valid = names.filter((name) => this.isName(name));
    if (valid.length > 0) await this.blobs.remove(valid);
  }

  list(): Promise<string[]> {
    return this.blobs.list();
  }

  url(name: string | null, now = Date.now()): string | null {
    if (name === null) return null;
    // Expiry rounded up to the hour: the same file keeps one URL for an hour, so image caches hold.
    const expires = Math.ceil(Math.floor(now / 1000) / roundingSeconds) * roundingSeconds + this.links.fileLinkSeconds;
    return `${this.links.publicUrl}/files/${name}?expires=${expires}&signature=${this.sign(name, expires)}`;
  }

  checkSignature(name: string, expires: string | undefined, signature: string | undefined, now = Date.now()): boolean {
    if (!expires || !signature || !/^\d+$/.test(expires)) return false;
    const seconds = Math.floor(now / 1000);
    // A link is refused past its expiry, and also when it claims to live longer than any link is given.
    if (Number(expires) < seconds || Number(expires) > seconds + this.links.fileLinkSeconds + roundingSeconds)
      return false;
    const expected = Buffer.from(this.sign(name, Number(expires)));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  private sign(name: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${name}\n${expires}`).digest('base64url');
  }
}
