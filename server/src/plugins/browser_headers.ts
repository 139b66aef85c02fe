import fp from 'fastify-plugin';
import helmet from 'helmet';

/**
 * Headers for browsers on every answer. The policy allows what the exported web app loads (its own
 * scripts, the map's worker module, styles that react-native-web writes at run time, images and fonts
 * from data: and blob: URLs) and nothing from other sites; no other site may frame it.
 */
export default fp(async (app) => {
  // Built once: a wrapper that builds the policy on every request costs the main thread more than most answers.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });

  // Answers to the API carry accounts' data or fresh tokens: no browser or proxy may keep them. File
  // links signed for a while set their own, private caching.
  app.addHook('onSend', async (request, reply) => {
    const signedFile =
      request.url.startsWith('/files/') && reply.hasHeader('Cache-Control') && !request.headers.authorization;
    if (
      request.url.startsWith('/api/') ||
      request.headers.authorization !== undefined ||
      (request.url.startsWith('/files/') && !signedFile)
    ) {
      reply.header('Cache-Control', 'no-store');
    }
  });
});
