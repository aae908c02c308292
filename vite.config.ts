import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The benchmark reads the chunk graph from the manifest.
    manifest: true,
    rollupOptions: {
      // The public join form is a page of its own.
      input: { main: 'index.html', join: 'join.html' },
    },
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      '/Webservices': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
});
