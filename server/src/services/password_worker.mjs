// Runs on the password pool's own threads, so scrypt never occupies libuv's pool that file reads need.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, N, r, p, keyLength }) {
  return scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
}
