import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

const apiPrefixes = ['/api/', '/dev/', '/files/', '/health'];

/** Files whose names carry a hash of their content: a new build gives new names, so they never change. */
const fingerprinted = /(^|\/)(_expo\/static\/|assets\/)|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
export const immutableCache = 'public, max-age=31536000, immutable';
/** The page and unhashed files are checked on every load (a 304 when unchanged), so a new build shows at once. */
export const revalidate = 'no-cache';

/** The mark the web build looks for before it opens a development preview under /preview/. */
export const previewsMark = '<meta name="trelvo-dev-previews" content="on">';

function markedForPreviews(page: string): string {
  return page.includes('</head>') ? page.replace('</head>', `${previewsMark}</head>`) : `${previewsMark}${page}`;
}

export function cacheControlOf(relativePath: string): string {
  return fingerprinted.test(relativePath.split(path.sep).join('/')) ? immutableCache : revalidate;
}

/**
 * Serves the exported web app from "/" when a folder is configured: brotli or gzip files made at
 * build time where the browser takes them, fingerprinted files cached for good. Paths that are not
 * files get index.html, so links such as /m/verify/{key} and /r/{token} open the app; API paths
 * answer JSON 404s. Only with TRELVO_DEV_PREVIEWS does the page of a /preview/ path carry the mark
 * that lets the app show a development preview there; without it the app starts as usual.
 */
export default fp(async (app) => {
  const webDir = app.config.webDir;
  const index = webDir ? path.join(webDir, 'index.html') : null;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        if (file.endsWith('.mjs')) reply.header('Content-Type', 'text/javascript; charset=utf-8');
        reply.header('Cache-Control', cacheControlOf(path.relative(webDir, file)));
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!;
    const isApi = apiPrefixes.some((prefix) => url.startsWith(prefix));
    if (index && !isApi && (request.method === 'GET' || request.method === 'HEAD') && fs.existsSync(index)) {
      reply.header('Cache-Control', revalidate).type('text/html; charset=utf-8');
      if (app.config.devPreviews && url.startsWith('/preview/'))
        return reply.send(markedForPreviews(await fs.promises.readFile(index, 'utf8')));
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
});
