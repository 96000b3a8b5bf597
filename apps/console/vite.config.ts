/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console's build settings. The API base URL is baked in at build time (VITE_KVN_API_URL).
export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.KVN_CONSOLE_PORT ?? 5174), strictPort: false },
  preview: { host: '127.0.0.1' },
  // zxing-wasm fetches its .wasm through import.meta.url-relative URLs; keep it out of pre-bundling.
  optimizeDeps: { exclude: ['zxing-wasm'] },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/testing/setup.ts'],
    css: false,
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 60_000,
  },
});
