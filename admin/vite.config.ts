/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the shop server at /admin/; `npm run dev` forwards the API to a shop server on 8080.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  // Screens are loaded when first opened (App.tsx): the entry holds react-admin, MUI and the sign-in
  // page (about 860 kB, 275 kB gzip); the build warns when it grows past 900 kB.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 900 },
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
