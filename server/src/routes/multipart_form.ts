import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { sniffImage, type ImageType } from '../services/file_store.ts';

export interface UploadedImage {
  bytes: Buffer;
  type: ImageType;
  /** The client's own base name, never used as a path. */
  fileName: string;
}

export type MultipartForm =
  | { ok: true; fields: Record<string, string>; images: Record<string, UploadedImage> }
  | { ok: false; error: string };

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
        if (!fileParts.includes(part.fieldname) || images[part.fieldname]) return { ok: false, error: `Unexpected file "${part.fieldname}"` };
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
