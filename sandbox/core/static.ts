import { realpathSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

class OutsideRootError extends Error {
  readonly statusCode = 404;
  constructor() {
    super('Not Found');
  }
}

/**
 * Serves the files under `root` at `prefix`. @fastify/static refuses "..",
 * encoded dots and dot files; on top of that the real path of every file is
 * checked, so a symbolic link cannot lead out of the folder either.
 */
export async function serveFolder(
  app: FastifyInstance,
  opts: {
    root: string;
    prefix: string;
    index?: string | false;
    decorateReply?: boolean;
    maxAge?: number;
    /** Send a file's ".br" or ".gz" copy where the browser accepts it (the build writes them). */
    preCompressed?: boolean;
    /** The cache-control of a file, by its path under the root; undefined keeps the default. */
    cacheControl?: (relativePath: string) => string | undefined;
  },
): Promise<void> {
  const cacheControl = opts.cacheControl;
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: opts.prefix,
    decorateReply: opts.decorateReply ?? false,
    index: opts.index ?? false,
    dotfiles: 'deny',
    maxAge: opts.maxAge ?? 0,
    preCompressed: opts.preCompressed ?? false,
    list: false,
    ...(cacheControl
      ? {
          setHeaders(reply: FastifyReply, filePath: string) {
            // The path is the file sent: its compressed copy when one was chosen.
            const value = cacheControl(relative(opts.root, filePath).split(sep).join('/').replace(/\.(?:br|gz)$/, ''));
            if (value) reply.header('cache-control', value);
          },
        }
      : {}),
    onFile(filePath) {
      let realRoot: string;
      let realFile: string;
      try {
        realRoot = realpathSync(opts.root);
        realFile = realpathSync(filePath);
      } catch {
        throw new OutsideRootError();
      }
      if (!realFile.startsWith(realRoot + sep)) throw new OutsideRootError();
    },
  });
}
