import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const standinPort = Number(process.env.STANDIN_PORT ?? 8787);

/** Every start shows Chinese first: its map is fetched beside the entry, not after it has run. */
function preloadChineseMap(): Plugin {
  let base = '/';
  return {
    name: 'preload-chinese-map',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/l10n/maps/zh.json'),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadChineseMap()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/app/api': { target: `http://127.0.0.1:${standinPort}`, changeOrigin: false, ws: true },
      '/image': { target: `http://127.0.0.1:${standinPort}` },
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // Font subsets stay files: inlined, a subset few pages use would be in the stylesheet every start waits for.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
