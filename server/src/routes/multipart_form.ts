import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { sniffImage, type ImageType } from '../services/file_store.ts';
import { refuseBeforeDecoding } from '../services/image_header.ts';
import type { FairQueue } from '../services/fair_queue.ts';

// Decoded images are not kept between uploads; the bounded queue below is the only place pixels live.
sharp.cache(false);

export interface UploadedImage {
  bytes: Buffer;
  type: ImageType;
  /** The client's own base name, never used as a path. */
  fileName: string;
}

export type MultipartForm =
  { ok: true; fields: Record<string, string>; images: Record<string, UploadedImage> } | { ok: false; error: string };

/**
 * Reads a whole multipart body into memory (uploads are capped by the multipart limits). Only the
 * named file parts are accepted, and each must be an image by its content, whatever the part claims.
 */
export async function readImageForm(
  request: FastifyRequest,
  fileParts: string[],
  limits: { fileSize?: number } = {},
): Promise<MultipartForm> {
  const fields: Record<string, string> = {};
  const images: Record<string, UploadedImage> = {};
  try {
    for await (const part of request.parts(limits.fileSize ? { limits: { fileSize: limits.fileSize } } : undefined)) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (!fileParts.includes(part.fieldname) || images[part.fieldname])
          return { ok: false, error: `Unexpected file "${part.fieldname}"` };
        const type = sniffImage(bytes);
        if (!type) return { ok: false, error: `"${part.fieldname}" must be an image` };
        const fileName = path.basename(part.filename || `${part.fieldname}.${type.extension}`).slice(0, 200);
        images[part.fieldname] = { bytes, type, fileName };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Limits carry a status the error handler answers; the parser's own errors (no boundary, cut-off body) do not.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    return { ok: false, error: 'The multipart form is malformed' };
  }
  return { ok: true, fields, images };
}

export type DecodedImages = { ok: true; images: Record<string, UploadedImage> } | { ok: false; error: string };

/**
 * Decodes every image and keeps only a fresh encoding of its pixels, so what is stored and served is an
 * image whatever else the upload carried (markup after a PNG header, metadata such as the GPS position).
 * Refused when it does not decode or has more than `maxPixels`.
 */
export async function reencodeImages(
  images: Record<string, UploadedImage>,
  maxPixels: number,
  jobs?: { queue: FairQueue; owner: string },
): Promise<DecodedImages> {
  const decoded: Record<string, UploadedImage> = {};
  for (const [field, image] of Object.entries(images)) {
    // The header's size is checked before any decoder allocates for it.
    const refused = refuseBeforeDecoding(image.bytes, maxPixels);
    if (refused === 'too_large') return { ok: false, error: `"${field}" is larger than ${maxPixels} pixels` };
    if (refused === 'unreadable') return { ok: false, error: `"${field}" must be an image` };
    const coded = jobs
      ? await jobs.queue.run(jobs.owner, () => reencode(field, image, maxPixels))
      : await reencode(field, image, maxPixels);
    if ('error' in coded) return { ok: false, error: coded.error };
    decoded[field] = coded;
  }
  return { ok: true, images: decoded };
}

/** One image decoded and encoded again, on the threads the caller's queue allows. */
async function reencode(
  field: string,
  image: UploadedImage,
  maxPixels: number,
): Promise<UploadedImage | { error: string }> {
  let bytes: Buffer;
  let type: ImageType;
  try {
    const input = sharp(image.bytes, { limitInputPixels: maxPixels, failOn: 'error', animated: false });
    const { format, width, height } = await input.metadata();
    if (!width || !height) return { error: `"${field}" must be an image` };
    if (width * height > maxPixels) return { error: `"${field}" is larger than ${maxPixels} pixels` };
    // Signatures and screenshots keep their lossless form; photos become JPEG, turned upright.
    if (format === 'png') {
      bytes = await input.png().toBuffer();
      type = { contentType: 'image/png', extension: 'png' };
    } else {
      bytes = await input.rotate().flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer();
      type = { contentType: 'image/jpeg', extension: 'jpg' };
    }
  } catch (error) {
    const tooLarge = /pixel limit/i.test(String((error as Error).message));
    return { error: tooLarge ? `"${field}" is larger than ${maxPixels} pixels` : `"${field}" must be an image` };
  }
  const fileName = image.fileName.replace(/\.[^.]*$/, '') + `.${type.extension}`;
  return { bytes, type, fileName };
}

/** A form whose images are kept: read, then every image decoded and re-encoded. */
export async function readStoredImageForm(
  request: FastifyRequest,
  fileParts: string[],
  maxPixels: number,
): Promise<MultipartForm> {
  const form = await readImageForm(request, fileParts);
  if (!form.ok) return form;
  const decoded = await reencodeImages(form.images, maxPixels, {
    queue: request.server.imageJobs,
    owner: `account:${request.userId}`,
  });
  return decoded.ok ? { ok: true, fields: form.fields, images: decoded.images } : decoded;
}

/** An upload that would take the account past its storage quota. */
export class QuotaExceeded extends Error {
  constructor(readonly quotaBytes: number) {
    super('quota');
  }
}

/**
 * Stores an image of the account under a new name: its bytes are counted against the quota before
 * they are written, so parallel uploads cannot pass it together. Throws QuotaExceeded (a 413).
 */
export async function storeUpload(app: FastifyInstance, userId: number, image: UploadedImage): Promise<string> {
  const name = app.files.newName(image.type);
  const record = { name, userId, contentType: image.type.contentType, originalName: image.fileName };
  if (!(await app.repos.files.add(record, image.bytes.length, app.config.storageQuotaBytes)))
    throw new QuotaExceeded(app.config.storageQuotaBytes);
  try {
    await app.files.write(name, image.bytes, image.type.contentType);
  } catch (error) {
    await app.repos.files.delete(name).catch(() => {});
    throw error;
  }
  return name;
}

export function quotaText(quotaBytes: number): string {
  return `This account's storage is full: it keeps at most ${Math.max(0.1, Math.round((quotaBytes / (1024 * 1024)) * 10) / 10)} MB of photos, signatures and attachments`;
}
