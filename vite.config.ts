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

/**
 * Nearly all of the entry runs before the tab bar is drawn. Marked at its top, the browser compiles
 * its functions on a background thread while the file streams in, instead of one by one on the main
 * thread as the first render calls them.
 */
function compileEntryEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // After the build's own additions to the file's top: the hint counts only on the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = hint + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadChineseMap(), compileEntryEagerly()],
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
