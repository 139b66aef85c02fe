import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import type { DestinationStream } from 'pino';
import { createLogger, setLog } from './log.ts';
import requestLog, { requestIds } from './plugins/request_log.ts';
import metrics from './plugins/metrics.ts';
import { optimizerDuration, setMetricSources, timedGeocoder, timedRouter } from './services/metrics.ts';
import multipart from '@fastify/multipart';
import type { ServerConfig } from './config.ts';
import database from './plugins/database.ts';
import auth from './plugins/auth.ts';
import idempotency from './plugins/idempotency.ts';
import webApp from './plugins/web_app.ts';
import browserHeaders from './plugins/browser_headers.ts';
import accountRoutes from './routes/accounts.ts';
import savedRouteRoutes from './routes/saved_routes.ts';
import favoriteRoutes from './routes/favorites.ts';
import preferenceRoutes from './routes/preferences.ts';
import supportRoutes from './routes/support.ts';
import scanRoutes from './routes/scan.ts';
import fileRoutes from './routes/files.ts';
import devRoutes from './routes/dev.ts';
import appLinkRoutes from './routes/app_links.ts';
import routingRoutes, { type RoutingOptions } from './routes/routing.ts';
import mapRoutes from './routes/map.ts';
import { MapAssets } from './map_tiles/map_assets.ts';
import { RegionTiles, regionTilesHomeOf } from './map_tiles/region_tiles.ts';
import { OptimizerPool } from './optimizer/pool.ts';
import { Outbox } from './services/outbox.ts';
import { GoogleTokenVerifier } from './services/google_tokens.ts';
import { DevIdentityProvider } from './services/dev_identity.ts';
import { ScanSessions } from './scan/scan_sessions.ts';
import type { AddressResolver, TextReader } from './scan/text_reader.ts';
import { LabelReader } from './scan/label_reader.ts';
import { GeocoderResolver } from './scan/geocoder_resolver.ts';
import { worldPlaces, type WorldPlaces } from './services/world_places.ts';
import { readiness } from './services/readiness.ts';
import type { ScanSessionStore } from './scan/scan_session_store.ts';
import { createGeocoder, createRouter } from './geo/settings.ts';
import { RegionGeocoder } from './geo/region_geocoder.ts';
import { RegionFile } from './services/region_file.ts';
import { FcmPushSender, RecordingPushSender, readServiceAccount, type PushSender } from './services/push.ts';
import { PasswordHasher, PasswordPoolBusy } from './services/passwords.ts';
import { Throttle } from './services/throttle.ts';
import { errorKeyword, validationText } from './routes/schemas.ts';
import { StorageHealth, storageTrouble, troubleText } from './services/storage_health.ts';
import { FairQueue, QueueFull } from './services/fair_queue.ts';
import { databaseDown, DatabaseHealth, unavailableText } from './services/database_health.ts';
import { strictBodies } from './routes/strict_bodies.ts';
import { QuotaExceeded, quotaText } from './routes/multipart_form.ts';
import { addressMatcher, capConnections } from './services/client_address.ts';

export interface AppOptions {
  /** Reads address blocks from label stills; by default Tesseract on worker threads. */
  textReader?: TextReader;
  /** Matches scanned or typed text to a real address; by default the service's geocoder. */
  addressResolver?: AddressResolver;
  /** Where scan sessions live between stills; by default the shared store, so any instance can take the next still. */
  scanSessionStore?: ScanSessionStore;
  /** The optimiser's geocoder and clocks (tests); by default the service's geocoder and the system clock. */
  routing?: Pick<RoutingOptions, 'geocoder' | 'clock' | 'geocodeDeadlineMs'>;
  /** Where log lines go (tests); by default standard output. */
  logStream?: DestinationStream;
}

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const logger = createLogger(config.logLevel, options.logStream);
  setLog(logger);
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request of our own (plugins/request_log.ts) rather than Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestIds(config.trustProxy),
    bodyLimit: 1024 * 1024,
    // Only the listed proxies may name the client; a hop count would let any direct peer choose its address.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // A request must arrive whole in time (a body trickled a byte at a time holds a socket otherwise),
    // an idle socket closes, and a kept-alive connection waits only briefly for its next request.
    connectionTimeout: config.timeouts.idleMillis,
    requestTimeout: config.timeouts.requestMillis,
    keepAliveTimeout: config.timeouts.keepAliveMillis,
    // Node looks for requests past their time only this often (30 s by default).
    http: {
      headersTimeout: config.timeouts.headersMillis,
      connectionsCheckingInterval: Math.min(5_000, config.timeouts.headersMillis),
    },
    // Wire formats are strict: "true" is not a boolean and unknown keys are not silently dropped.
    // Schemas name their own error texts under "x-error" (see routes/schemas.ts).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, keywords: [errorKeyword] } },
    // The router's own refusals (a path piece too long, a malformed URL) answer like the rest, never echoing the path.
    frameworkErrors: (error, _request, reply) => {
      const notFound = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as FastifyReply).code(notFound ? 404 : 400).send({ error: notFound ? 'Not found' : 'Bad request' });
    },
  });
  app.decorate('config', config);
  await app.register(requestLog);
  // The last lines out before the process ends.
  app.addHook('onClose', (_app, done) => logger.flush(() => done()));
  if (config.metrics) await app.register(metrics);
  capConnections(app.server, config.maxConnectionsPerClient, addressMatcher(config.trustProxy));
  // Unknown keys are refused on every route, whoever adds the route or its fields.
  app.addHook('onRoute', strictBodies);
  // Only JSON and multipart bodies are read; any other type is a 415 rather than a string no route expects.
  app.removeContentTypeParser('text/plain');

  // Several clients send "Content-Type: application/json" with no body at all.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    const text = body as string;
    // PostgreSQL refuses a zero character in any text, so such a body would otherwise end in a 500.
    if (!/\\u0000/i.test(text)) return void json(request, text, done);
    void json(request, text, (error, value) =>
      done(error ?? (holdsZeroCharacter(value) ? zeroCharacter() : null), value),
    );
  });
  app.addHook('preValidation', async (request) => {
    if (holdsZeroCharacter(request.query) || holdsZeroCharacter(request.params)) throw zeroCharacter();
  });

  const storage = new StorageHealth(config.dataDir);
  const databaseHealth = new DatabaseHealth(() => app.repos.ping());
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const trouble = storageTrouble(error);
    if (trouble) {
      storage.report(trouble);
      return reply
        .code(503)
        .header('Retry-After', '60')
        .send({ error: troubleText(trouble) });
    }
    if (config.databaseUrl && databaseDown(error)) {
      databaseHealth.report();
      return reply.code(503).header('Retry-After', '5').send({ error: unavailableText });
    }
    if (['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'].includes(error.code)) {
      return reply.code(400).send({ error: 'The multipart form has too many parts' });
    }
    if (error instanceof QuotaExceeded) return reply.code(413).send({ error: quotaText(error.quotaBytes) });
    if (error instanceof PasswordPoolBusy || error instanceof QueueFull)
      return reply.code(503).header('Retry-After', '5').send({ error: 'The service is busy — try again shortly' });
    if (error.validation) return reply.code(400).send({ error: validationText(error, request) });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(400).send({ error: 'Request body is too large' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ error: 'Unsupported content type' });
    if (status === 413) return reply.code(400).send({ error: 'Request body is too large' });
    if (status >= 400 && status < 500)
      return reply.code(400).send({ error: status === 400 ? error.message : 'Bad request' });
    // A disk that failed a moment ago is why any later write fails too, whatever error that write raised.
    const lasting = await storage.recent();
    if (lasting)
      return reply
        .code(503)
        .header('Retry-After', '60')
        .send({ error: troubleText(lasting) });
    return reply.code(500).send({ error: 'Internal server error' });
  });

  await app.register(browserHeaders);
  await app.register(database);
  const passwords = new PasswordHasher(config.hashThreads);
  // Uploaded images are decoded a few at a time, by account in turn: pixels of a 50-megapixel image
  // take 200 MB, and each decode holds one of libuv's threads that file reads need too.
  app.decorate('imageJobs', new FairQueue(config.imageThreads, 4, 64));
  app.addHook('onClose', () => passwords.close());
  app.decorate('passwords', passwords);
  app.decorate('throttle', new Throttle(app.repos.counters));
  await app.register(auth);
  await app.register(idempotency);
  await app.register(multipart, {
    limits: { fileSize: config.maxUploadBytes, files: 2, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  });

  const devIdentity = config.devIdentity ? await DevIdentityProvider.create(config) : null;
  const outbox = new Outbox(app.repos.mail, {
    devMailbox: config.devMailbox,
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
  });
  await outbox.start();
  app.addHook('onClose', () => outbox.close());
  app.decorate('outbox', outbox);
  app.decorate('push', new RecordingPushSender());
  app.decorate(
    'pushGateway',
    config.fcmServiceAccount ? new FcmPushSender(readServiceAccount(config.fcmServiceAccount), config.fcmUrl) : null,
  );
  app.decorate('googleTokens', new GoogleTokenVerifier(config, devIdentity));
  const world = worldPlaces();
  app.decorate('worldPlaces', world);
  const geoSettings = config.geo;
  const embedded = createGeocoder(geoSettings, app.repos.places, world);
  const geocoder = config.metrics ? timedGeocoder(embedded, geoSettings.geocoder) : embedded;
  // The region's streets are read into memory before the first driver types one.
  if (geocoder instanceof RegionGeocoder) void geocoder.warm();
  let labelReader: LabelReader | null = null;
  const textReader =
    options.textReader ??
    (labelReader = new LabelReader({
      threads: config.scanReaders ?? undefined,
      timeoutMs: config.scanReadTimeoutMs,
      readPage: (page) => world.readLabel(page),
    }));
  app.addHook('onClose', async () => {
    await labelReader?.close();
  });
  const scanStore = options.scanSessionStore ?? app.repos.scanSessions;
  app.decorate(
    'scanSessions',
    new ScanSessions(textReader, options.addressResolver ?? new GeocoderResolver(geocoder), scanStore),
  );

  app.get('/health', async (_request, reply) => {
    const [trouble, database] = await Promise.all([
      storage.check(),
      config.databaseUrl ? databaseHealth.check() : null,
    ]);
    if (!trouble && !database) return { status: 'ok' };
    return reply
      .code(503)
      .header('Retry-After', trouble ? '60' : '5')
      .send({
        status: 'unavailable',
        ...(trouble ? { storage: trouble } : {}),
        ...(database ? { database } : {}),
        error: trouble ? troubleText(trouble) : unavailableText,
      });
  });
  // Cheap for load balancers: /health never waits on anything being loaded; /ready says what is not yet.
  app.get('/ready', async (_request, reply) => {
    const answer = await readiness({
      database: async () => !config.databaseUrl || (await databaseHealth.check()) === null,
      files: async () => (await storage.check()) === null,
      places: () => {
        world.start();
        return world.state;
      },
    });
    return reply.code(answer.ready ? 200 : 503).send(answer.body);
  });
  await app.register(accountRoutes);
  await app.register(savedRouteRoutes);
  await app.register(favoriteRoutes);
  await app.register(preferenceRoutes);
  await app.register(supportRoutes);
  await app.register(scanRoutes, { maxFrameBytes: config.maxScanFrameBytes });
  await app.register(fileRoutes);
  const optimizer = new OptimizerPool(config.optimizerThreads);
  app.addHook('onClose', () => optimizer.close());
  app.decorate('optimizer', optimizer);
  const engineRouter = createRouter(geoSettings, (bytes, n) => optimizer.readTable(bytes, n));
  const router = config.metrics ? timedRouter(engineRouter, geoSettings.router) : engineRouter;
  const searches = config.metrics
    ? {
        run: (problem: Parameters<OptimizerPool['run']>[0]) => {
          const end = optimizerDuration.startTimer();
          return optimizer.run(problem).finally(end);
        },
        readTable: (bytes: ArrayBuffer, n: number) => optimizer.readTable(bytes, n),
      }
    : optimizer;
  if (config.metrics) {
    setMetricSources({
      pools: {
        optimizer: () => optimizer.stats(),
        hashing: () => passwords.stats(),
        ...(labelReader ? { labels: () => labelReader!.stats() } : {}),
      },
      database: app.repos.connections,
    });
  }
  await app.register(routingRoutes, {
    geocoder,
    pool: searches,
    router,
    ...(geoSettings.geocoder === 'gazetteer' && !options.routing?.geocoder
      ? { placesLoaded: () => world.loaded() }
      : {}),
    ...options.routing,
  });
  const home = regionTilesHomeOf(config);
  const region = new RegionTiles(home);
  // A new cut shows within seconds from the data folder; from the blob store every instance looks twice a minute.
  await region.start(home.kind === 'folder' ? 2000 : 30_000);
  const mapAssets = new MapAssets();
  app.addHook('onClose', async () => {
    region.close();
    await mapAssets.close();
  });
  app.decorate('regionTiles', region);
  await app.register(mapRoutes, { region, assets: mapAssets });
  if (config.regionFile) {
    const regionFile = new RegionFile({
      file: config.regionFile,
      places: app.repos.places,
      env: { ...process.env, TRELVO_DATA_DIR: config.dataDir, TRELVO_DATABASE_URL: config.databaseUrl ?? '' },
    });
    app.decorate('regionFile', regionFile);
    app.addHook('onReady', async () => regionFile.start());
    app.addHook('onClose', () => regionFile.close());
  }
  await app.register(devRoutes, { devIdentity });
  await app.register(appLinkRoutes);
  await app.register(webApp);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    outbox: Outbox;
    push: RecordingPushSender;
    /** Firebase Cloud Messaging when a service account is configured. */
    pushGateway: PushSender | null;
    googleTokens: GoogleTokenVerifier;
    scanSessions: ScanSessions;
    /** Route searches on threads of their own; `warm` starts them. */
    optimizer: OptimizerPool;
    passwords: PasswordHasher;
    throttle: Throttle;
    /** The world gazetteer on its own thread; `start` begins loading it. */
    worldPlaces: WorldPlaces;
    /** Decoding and re-encoding of uploaded images, a few at a time and by account in turn. */
    imageJobs: FairQueue;
    /** The region's street map tiles this instance serves; `refresh` takes up a new cut at once. */
    regionTiles: RegionTiles;
    /** Present with TRELVO_REGION_FILE: keeps the region imported from that extract. */
    regionFile?: RegionFile;
  }
}

function holdsZeroCharacter(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsZeroCharacter);
  if (value && typeof value === 'object')
    return Object.entries(value).some(([key, item]) => key.includes('\0') || holdsZeroCharacter(item));
  return false;
}

function zeroCharacter(): Error {
  return Object.assign(new Error('Text may not contain a zero character'), { statusCode: 400 });
}
