/**
 * Start-up data of the app: the server addresses and announcement URLs
 * (`getpuburl`), the advertisement and banners (`getAdsPic`) with their
 * pictures under `/trade/resources/`, and the announcement pages.
 */
import type { SandboxModule } from '../core/context.ts';
import { APP_CONTEXT, defineEndpoint } from '../core/endpoint.ts';
import { sendEmbeddablePage } from '../core/security.ts';
import { serveFolder } from '../core/static.ts';
import { ANNOUNCEMENT_PAGES, announcementHtml, privacyHtml, type AnnouncementPage } from '../assets/pages.ts';
import { BANNERS, bannerSvg, startupAdSvg } from '../assets/pictures.ts';

/**
 * Writes the advertisement and banner pictures as files when seeding, then tells the app where to
 * find them, along with the server addresses and announcement pages. The path constants link the
 * two halves: `seedFiles` writes to them and `getAdsPic` returns them, so a change reaches both.
 */
export const AD_PATH = '/ad/startup.svg';
/**
 * Numbered from 1 while the array counts from 0: the first banner is `/banner/banner1.svg`.
 */
export const BANNER_PATHS = BANNERS.map((_, i) => `/banner/banner${i + 1}.svg`);
export const AD_SHOWTIME = 3;

export const siteModule: SandboxModule = {
  name: 'site',
  async seedFiles({ resources }) {
    // `slice(1)` drops the leading slash, turning `/ad/startup.svg` into the relative
    // `ad/startup.svg`.
    resources.write(AD_PATH.slice(1), startupAdSvg());
    BANNERS.forEach((theme, i) => resources.write(BANNER_PATHS[i].slice(1), bannerSvg(theme)));
  },
  async register(app, sb) {
    defineEndpoint(app, '/mobile/base/getpuburl', (_params, { origin }) => ({
      server_url: origin + APP_CONTEXT,
      file_server_url: origin + '/webresource/',
      login_server_url: origin,
      platform: `${origin}/pages/platform.html`,
      punish: `${origin}/pages/punish.html`,
      quote: `${origin}/pages/quote.html`,
      app_version: sb.config.appVersion,
    }));

    defineEndpoint(app, '/mobile/base/getAdsPic', () => ({ ad: AD_PATH, showtime: AD_SHOWTIME, banner: BANNER_PATHS }));

    app.get<{ Params: { page: string } }>('/pages/:page', async (request, reply) => {
      // The suffix is optional: `quote.html` and `quote` open the same page.
      const name = request.params.page.replace(/\.html$/, '');
      if (name === 'privacy') return sendEmbeddablePage(reply, privacyHtml());
      // Only listed names get past this line, which is what makes the cast below hold.
      if (!(ANNOUNCEMENT_PAGES as readonly string[]).includes(name)) return reply.callNotFound();
      return sendEmbeddablePage(reply, announcementHtml(name as AnnouncementPage, sb.clock.now()));
    });

    await serveFolder(app, { root: sb.config.resourceRoot, prefix: `${APP_CONTEXT}/resources/`, maxAge: 3600_000 });
  },
};
