import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const standinPort = Number(process.env.STANDIN_PORT ?? 8787);

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/app/api': { target: `http://127.0.0.1:${standinPort}`, changeOrigin: false, ws: true },
      '/image': { target: `http://127.0.0.1:${standinPort}` },
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
});
