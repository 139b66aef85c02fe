import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

const apiPrefixes = ['/api/', '/dev/', '/files/', '/health'];

/**
 * Serves the exported web app from "/" when a folder is configured. Paths that are not files get
 * index.html, so links such as /m/verify/{key} and /r/{token} open the app; API paths answer JSON 404s.
 */
export default fp(async (app) => {
  const webDir = app.config.webDir;
  const index = webDir ? path.join(webDir, 'index.html') : null;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: ['index.html'],
      setHeaders: (reply, file) => {
        if (file.endsWith('.mjs')) reply.header('Content-Type', 'text/javascript; charset=utf-8');
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!;
    const isApi = apiPrefixes.some((prefix) => url.startsWith(prefix));
    if (index && !isApi && (request.method === 'GET' || request.method === 'HEAD') && fs.existsSync(index)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
});
