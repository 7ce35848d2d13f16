import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// A browser cannot ask for the installed package, so the build writes the version in.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  build: { outDir: 'dist', sourcemap: true },
  // The README gives one address: with the port taken, stop with vite's message instead of moving on.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
