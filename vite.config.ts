import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Vant's icon font names a remote copy after its embedded one; the app's CSP
// allows no remote fonts, so the remote source is dropped.
function dropRemoteIconFont(): Plugin {
  return {
    name: 'drop-remote-icon-font',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css/.test(id)) return null;
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}

export default defineConfig({
  plugins: [vue(), dropRemoteIconFont()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
});
