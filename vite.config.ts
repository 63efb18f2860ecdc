import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'app');

/** Every page under app/ is an entry of the build, keyed by its path below the screens' root. */
function findPages(dir: string, found: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findPages(path, found);
    else if (name.endsWith('.html')) found[relative(root, path).replace(/\.html$/, '')] = path;
  }
  return found;
}

export default defineConfig(({ mode }) => ({
  root,
  base: './',
  // Deployment settings (server address, image host, placeholder) are read from app/.env.<mode>
  // and may be overridden by the environment at build time: VITE_ROOT_URL=... npm run build
  envDir: root,
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: { input: findPages(root) },
  },
  server: {
    host: '127.0.0.1',
    // The screens reach the management server through /mgr on their own origin, as in the shell.
    proxy: {
      '/mgr': {
        target: process.env.SERVER_URL ?? 'http://127.0.0.1:7100',
        changeOrigin: true,
        rewrite: (path) => path.replace(/^\/mgr/, ''),
      },
    },
  },
  define: { __BUILD_MODE__: JSON.stringify(mode) },
}));
