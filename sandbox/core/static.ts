import { realpathSync } from 'node:fs';
import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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
  opts: { root: string; prefix: string; index?: string | false; decorateReply?: boolean; maxAge?: number },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: opts.prefix,
    decorateReply: opts.decorateReply ?? false,
    index: opts.index ?? false,
    dotfiles: 'deny',
    maxAge: opts.maxAge ?? 0,
    list: false,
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
