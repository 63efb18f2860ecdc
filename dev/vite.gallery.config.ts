// The component gallery, kept out of the product build (which takes only the pages under app/).
//   npx vite --config dev/vite.gallery.config.ts          then open /dev/gallery.html
//   npx vite build --config dev/vite.gallery.config.ts    writes dist/gallery/
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { htmlPartials } from '../scripts/html-partials.ts';

const repo = resolve(import.meta.dirname, '..');

export default defineConfig({
  root: repo,
  base: './',
  plugins: [htmlPartials()],
  envDir: resolve(repo, 'app'),
  server: { host: '127.0.0.1' },
  build: {
    outDir: resolve(repo, 'dist/gallery'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: { gallery: resolve(repo, 'dev/gallery.html') } },
  },
});
