import type { FastifyPluginAsync } from 'fastify';

/**
 * Android's proof that the app may open this host's https links (verified app links, Android 12+);
 * without it a tapped verification or share link opens in the browser.
 */
const appLinkRoutes: FastifyPluginAsync = async (app) => {
  const links = app.config.androidAppLinks;
  if (!links) return;
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.packageName,
        sha256_cert_fingerprints: links.certFingerprints,
      },
    },
  ]);
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(statement),
  );
};

export default appLinkRoutes;
