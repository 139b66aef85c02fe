/*
 * Checks the statement at /.well-known/assetlinks.json, which Android reads to decide whether an
 * app may open a site's links. Servers started with and without fingerprints show the statement
 * present and absent. Malformed settings go straight to loadConfig, which must throw. Started
 * servers are collected in one list that the closing hook stops together.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.ts';
import { startServer, type TestServer } from './support/server.ts';

const release = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
/**
 * Written in lower case, unlike the one above: the statement must give it in upper case.
 */
const upload = '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';

describe('verified Android app links', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((server) => server.stop())));

  test('the service states which app and signing certificates may open its links', async () => {
    const server = await startServer({
      TRELVO_ANDROID_PACKAGE: 'com.trelvo.app',
      TRELVO_ANDROID_CERT_SHA256: `${release}, ${upload}`,
    });
    // Registered before the first assertion, so a failing check still leaves the server to the
    // closing hook.
    servers.push(server);
    const res = await fetch(`${server.base}/.well-known/assetlinks.json`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.trelvo.app',
          sha256_cert_fingerprints: [release, upload.toUpperCase()],
        },
      },
    ]);
  });

  test('without fingerprints there is no statement; a malformed setting stops the service at start', async () => {
    const server = await startServer();
    servers.push(server);
    assert.equal((await fetch(`${server.base}/.well-known/assetlinks.json`)).status, 404);
    // The rows are a fingerprint of three bytes, one without its colons, and a package name
    // without a dot. The last has a valid fingerprint, so the error must name the package setting.
    for (const [env, message] of [
      [{ TRELVO_ANDROID_CERT_SHA256: 'FA:C6:17' }, /TRELVO_ANDROID_CERT_SHA256/],
      [{ TRELVO_ANDROID_CERT_SHA256: release.replace(/:/g, '') }, /TRELVO_ANDROID_CERT_SHA256/],
      [{ TRELVO_ANDROID_CERT_SHA256: release, TRELVO_ANDROID_PACKAGE: 'trelvo' }, /TRELVO_ANDROID_PACKAGE/],
    ] as const) {
      assert.throws(() => loadConfig(env), message);
    }
  });
});
