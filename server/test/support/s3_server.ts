import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
// @ts-expect-error -- s3rver ships no types
import S3rver from 's3rver';

export interface LocalS3 {
  endpoint: string;
  bucket: string;
  /** The settings that point the service at this store (add TRELVO_S3_PREFIX to keep instances' objects apart). */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** The settings that point the service at a store started by `startLocalS3`. */
export function localS3Env(endpoint: string, bucket = 'trelvo'): Record<string, string> {
  return {
    TRELVO_S3_BUCKET: bucket,
    TRELVO_S3_ENDPOINT: endpoint,
    TRELVO_S3_REGION: 'us-east-1',
    // s3rver's built-in key pair.
    TRELVO_S3_ACCESS_KEY_ID: 'S3RVER',
    TRELVO_S3_SECRET_ACCESS_KEY: 'S3RVER',
  };
}

/** An S3-compatible server on loopback, storing in a temporary folder. */
export async function startLocalS3(bucket = 'trelvo'): Promise<LocalS3> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  });
  const address = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    endpoint,
    bucket,
    env: localS3Env(endpoint, bucket),
    stop: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
