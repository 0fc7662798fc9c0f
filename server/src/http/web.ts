import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Status } from './status';
import type { Config } from '../config';
import { errorPage, resolveInside } from './files';

// Export output names each bundle and asset after its content, so a name never changes meaning.
const HASHED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
const isHashed = (urlPath: string) => urlPath.startsWith('/_expo/static/') || HASHED.test(urlPath);

/**
 * The web build at `/`. Its text files carry .br and .gz siblings written once at export
 * (scripts/webBuild.ts); the one the client accepts is sent, else the file itself, so a build
 * without siblings still works. Nothing here compresses per request.
 */
export function registerWeb(app: FastifyInstance, config: Config, isApi: (url: string) => boolean) {
  const root = config.webDir;
  app.register(fastifyStatic, {
    serve: false,
    preCompressed: true,
    cacheControl: false,
  });

  app.get('/*', { compress: false }, (req, reply) => {
    const urlPath = req.url.split('?')[0] ?? '/';
    if (isApi(urlPath)) {
      return reply
        .code(404)
        .send({ status: Status.NOT_FOUND, message: 'Unknown endpoint.', data: null });
    }
    const index = path.join(root, 'index.html');
    if (!fs.existsSync(index)) {
      return errorPage(
        reply,
        404,
        'Web build missing',
        `No web build in ${root}. Run "npm start" to build it.`,
      );
    }
    const file = urlPath === '/' ? null : resolveInside(root, urlPath.slice(1));
    const realRoot = fs.realpathSync(root);
    // Client-side routes all load the app's single page.
    const sent = file ? path.relative(realRoot, file).split(path.sep).join('/') : 'index.html';
    reply.header(
      'Cache-Control',
      file && isHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    reply.header('Vary', 'Accept-Encoding');
    return reply.sendFile(sent, realRoot);
  });
}
