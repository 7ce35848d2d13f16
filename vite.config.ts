import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

// A browser cannot ask for the installed package, so the build writes the version in.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Nearly all of the start-up scripts (the entry and the app's code it loads at once) runs before the
// first screen is drawn. This hint has chromium compile all of it while the file streams in, on a
// background thread, instead of one function at a time on the main thread at its first call. It
// goes in once the files are written, in front of what the build itself puts first, and the source
// map moves down by the added line.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

type OutputChunk = Rollup.OutputChunk;

// The app's code, which the entry imports as soon as it runs: the page asks for it at once, so it
// streams in alongside the entry instead of after it.
const APP_CODE = '/app/main/appStart.tsx';

function isStartUpChunk(chunk: OutputChunk): boolean {
  return chunk.isEntry || (chunk.facadeModuleId?.endsWith(APP_CODE) ?? false);
}

function startUpScripts(): Plugin {
  return {
    name: 'start-up-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find(
          (c): c is OutputChunk => c.type === 'chunk' && !c.isEntry && isStartUpChunk(c),
        );
        if (!app) return html;
        return {
          html,
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: './' + app.fileName },
              injectTo: 'head',
            },
          ],
        };
      },
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? (options.file ? dirname(options.file) : '');
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !isStartUpChunk(chunk)) continue;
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
  plugins: [react(), startUpScripts()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  build: { outDir: 'dist', sourcemap: true },
  // The README gives one address: with the port taken, stop with vite's message instead of moving on.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
