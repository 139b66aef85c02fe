// Lets Node load modules that import a platform implementation by its bare name, as the bundler
// does: "./platform_x" resolves to "./platform_x.web.ts".
import Module from 'node:module';

const moduleWithResolver = Module as unknown as {
  _resolveFilename(request: string, parent: unknown, ...rest: unknown[]): string;
};
const resolve = moduleWithResolver._resolveFilename;
moduleWithResolver._resolveFilename = function (request, parent, ...rest) {
  try {
    return resolve.call(this, request, parent, ...rest);
  } catch (error) {
    if (!/\/platform_[a-z_]+$/.test(request)) throw error;
    return resolve.call(this, `${request}.web`, parent, ...rest);
  }
};
