/**
 * The file server at `/webresource/`: documents, the Android installer and
 * (written by other modules' seeds) goods pictures and award notices.
 * Only files inside its own folder of the data directory are served.
 */
import type { SandboxModule } from '../core/context.ts';
import { serveFolder } from '../core/static.ts';
import { auctionRulesPdf, samplePdf } from '../assets/pdf.ts';

export const FILE_SERVER_PREFIX = '/webresource/';
export const RULES_PDF = 'download/auctionrule.pdf';
export const SAMPLE_PDF = 'download/sample.pdf';
export const ANDROID_INSTALLER = 'download/KestrovaApp.apk';

export const filesModule: SandboxModule = {
  name: 'files',
  async seedFiles({ files }) {
    files.write(RULES_PDF, await auctionRulesPdf());
    files.write(SAMPLE_PDF, await samplePdf());
    // A stand-in: the update prompt only needs something to download.
    files.write(ANDROID_INSTALLER, 'Quorvane sandbox placeholder for the Android installer.\n');
  },
  async register(app, sb) {
    await serveFolder(app, { root: sb.config.fileRoot, prefix: FILE_SERVER_PREFIX });
  },
};
