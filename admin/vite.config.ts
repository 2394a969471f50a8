/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the shop server at /admin/; `npm run dev` forwards the API to a shop server on 8080.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2500 },
  server: {
    proxy: {
      '/api': process.env.SHOP_URL ?? 'http://127.0.0.1:8080',
      '/uploads': process.env.SHOP_URL ?? 'http://127.0.0.1:8080',
    },
  },
  // `npm test`: the console rendered in happy-dom against a fake shop server (src/testing/).
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
  },
});
