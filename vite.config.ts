import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// A browser cannot ask for the installed package, so the build writes the version in.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Nearly all of the entry script runs before the first screen is drawn. This hint has chromium
// compile all of it while the file streams in, on a background thread, instead of one function at
// a time on the main thread at its first call. It goes in once the files are written, in front of
// what the build itself puts first, and the source map moves down by the added line.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? (options.file ? dirname(options.file) : '');
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
        const mapFile = file + '.map';
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = ';' + map.mappings;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), compileEntryEagerly()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  build: { outDir: 'dist', sourcemap: true },
  // The README gives one address: with the port taken, stop with vite's message instead of moving on.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
