import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from './scripts/precompress.ts';
import { earlyRequests } from './scripts/earlyRequests.ts';
import { splash } from './scripts/splash.ts';

// Vant's icon font comes embedded in its stylesheet, after which it names a remote
// copy. The app's CSP allows no remote fonts, so the remote source is dropped;
// the embedded one becomes a file of its own, so the first stylesheet does not
// carry it and the font loads only when an icon is drawn (or preloaded).
const ICON_FONT_DIR = fileURLToPath(new URL('./node_modules/.cache/icon-font/', import.meta.url));
function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    // Before Vite's own CSS handling, so the file's URL is resolved and hashed like any asset.
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css/.test(id)) return null;
      let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_, data: string) => {
        mkdirSync(ICON_FONT_DIR, { recursive: true });
        writeFileSync(join(ICON_FONT_DIR, 'vant-icon.woff2'), Buffer.from(data, 'base64'));
        return 'url(/node_modules/.cache/icon-font/vant-icon.woff2)';
      });
      return out === code ? null : out;
    },
  };
}

const VANT_FUNCTION_STYLES: Record<string, string> = {
  Toast: 'toast',
  Dialog: 'dialog',
  ImagePreview: 'image-preview',
  Notify: 'notify',
};

function vantStyleOf(name: string): string | null {
  const api = /^(?:show|close|allowMultiple|set|reset)(\w*?)(?:Default(?:Options)?)?$/.exec(name);
  if (api) {
    const found = Object.keys(VANT_FUNCTION_STYLES).find((key) => api[1].endsWith(key));
    return found ? VANT_FUNCTION_STYLES[found] : null;
  }
  const kebab = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return existsSync(join(vantRoot, 'es', kebab, 'style', 'index.mjs')) ? kebab : null;
}

const vantRoot = fileURLToPath(new URL('./node_modules/vant', import.meta.url));

// Each module that imports Vant components gets their styles too, so a screen's
// chunk carries only the styles it uses instead of the whole stylesheet.
function vantStylesOnImport(): Plugin {
  return {
    name: 'vant-styles-on-import',
    enforce: 'post',
    // Tests render no styles, and Node cannot load Vant's style modules.
    apply: () => !process.env.VITEST,
    transform(code, id) {
      if (!id.includes('/src/') || id.includes('node_modules')) return null;
      const styles = new Set<string>();
      for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
          const style = name && !part.trim().startsWith('type ') ? vantStyleOf(name) : null;
          if (style) styles.add(style);
        }
      }
      if (styles.size === 0) return null;
      const imports = [...styles].map((style) => `import 'vant/es/${style}/style/index';`).join('\n');
      return { code: imports + '\n' + code, map: null };
    },
  };
}

// The installable web app: a manifest, and a service worker that precaches the
// built app shell only. Nothing else is cached: no API reply, no picture of the
// file server, no token; a navigation to a page of the servers is not answered
// from the cache either. A new build waits until the app's prompt lets it in.
function webApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: null,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['images/*.svg', 'images/*.png', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Quorvane',
      short_name: 'Quorvane',
      description: 'Quorvane',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#0b5ed7',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,woff,woff2}'],
      // The PDF worker and the scanner's decoder are part of the shell.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}

export default defineConfig({
  plugins: [vue(), vantStylesOnImport(), iconFontAsFile(), ...webApp(), earlyRequests(), splash(), precompress()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
});
