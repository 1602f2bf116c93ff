import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';
import { localFonts } from './scripts/local-fonts';
import { precompress } from './scripts/precompress';
import { noChunkCycles, screenChunks } from './scripts/screen-chunks';

const service = process.env.KESTRANE_SERVICE || 'http://localhost:8080';

export default defineConfig({
  // The service serves the build at its root; relative asset paths also let the phone shell load it from files.
  base: './',
  plugins: [
    // Every component is written with `setup`: Vue's support for the options style is left out.
    vue({ features: { optionsAPI: false } }),
    // Vant components are resolved per use (with their own CSS); nothing else is auto-registered.
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    localFonts(),
    precompress(),
    noChunkCycles(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/brx': { target: service, changeOrigin: true },
      '/uploads': { target: service, changeOrigin: true },
    },
  },
  preview: {
    proxy: {
      '/brx': { target: service, changeOrigin: true },
      '/uploads': { target: service, changeOrigin: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Read by the size benchmark to follow what the home tab loads before its first paint.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: screenChunks(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')),
      },
    },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    // Vant's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
