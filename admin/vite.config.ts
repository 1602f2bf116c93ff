import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';

const service = process.env.KESTRANE_SERVICE || 'http://localhost:8080';

export default defineConfig({
  // The service serves the console under /admin/.
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus components are resolved per use, each with its own CSS.
    Components({ dirs: [], dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] }),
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
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
});
