/*
 * Starts a real server for each scenario, sends it HTTP requests and reads back `/metrics` as a
 * scraper would. Environment overrides passed to `startServer` decide whether the endpoint answers
 * and to whom. The traffic must come before the scrape, because the expected lines count what was
 * sent earlier to the same server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, signedInUser, startServer } from './support/server.ts';

describe('GET /metrics', () => {
  test('off unless asked for', async () => {
    const server = await startServer();
    try {
      assert.equal((await fetch(`${server.base}/metrics`)).status, 404);
    } finally {
      await server.stop();
    }
  });

  test('counts requests by route, times the geocoder, shows the pools and the limits refused', async () => {
    const server = await startServer({ TRELVO_METRICS: '1', TRELVO_AUTH_REQUESTS_PER_CLIENT: '10' });
    try {
      await fetch(`${server.base}/health`);
      const token = await signedInUser(server, 'metrics@example.com');
      assert.equal(
        (await call(server, 'POST', '/api/mobile/geocode/', { token, json: { address: 'Berlin, Germany' } })).status,
        200,
      );
      // The limit is set to 10 above, and the loop ends on the first 429. That leaves one refusal
      // behind it, which the `auth:client` counter below has to show.
      let refused = false;
      while (!refused)
        refused =
          (
            await call(server, 'POST', '/api/auth/login/', {
              json: { email: 'a@example.com', password: 'wrong password' },
            })
          ).status === 429;
      const res = await fetch(`${server.base}/metrics`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
      const text = await res.text();
      // Lines are matched as substrings. Those ending without a number check that the series
      // exists, since its value differs from run to run.
      for (const line of [
        'trelvo_http_requests_total{method="GET",route="/health",status="200"} 1',
        'trelvo_http_request_duration_seconds_count{method="GET",route="/health"} 1',
        'trelvo_throttle_refusals_total{limit="auth:client"} 1',
        'trelvo_geo_call_duration_seconds_count{service="geocoder",engine="gazetteer",call="geocode",outcome="ok"} 1',
        'trelvo_pool_queue_length{pool="optimizer"} 0',
        'trelvo_pool_threads{pool="hashing"}',
        'trelvo_pool_wait_seconds{pool="labels",quantile="0.99"}',
        'trelvo_process_resident_memory_bytes',
      ]) {
        assert.ok(text.includes(line), `${line} missing from\n${text}`);
      }
      assert.ok(!/@example\.com/.test(text));
    } finally {
      await server.stop();
    }
  });

  test('answered to loopback and the listed networks only, whatever a trusted proxy relays', async () => {
    for (const [networks, forwardedFor, status] of [
      ['', null, 200],
      ['', '203.0.113.9', 404],
      ['203.0.113.0/24', '203.0.113.9', 200],
    ] as const) {
      const server = await startServer({
        TRELVO_METRICS: '1',
        TRELVO_TRUST_PROXY: '127.0.0.1',
        TRELVO_METRICS_NETWORKS: networks,
      });
      try {
        const res = await fetch(`${server.base}/metrics`, {
          headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {},
        });
        assert.equal(res.status, status, `${networks || 'loopback'} from ${forwardedFor ?? 'loopback'}`);
      } finally {
        await server.stop();
      }
    }
  });
});
