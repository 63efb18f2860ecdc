import { defineConfig, type EnvironmentOptions } from 'vite';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { htmlPartials } from './scripts/html-partials.ts';

const root = resolve(import.meta.dirname, 'app');
const outDir = resolve(import.meta.dirname, 'dist/app');

/** Markup that pages include (scripts/html-partials.ts), not pages of their own. */
const partials = resolve(root, 'assets/partials');

/** Every page under app/ is an entry of the build, keyed by its path below the screens' root. */
function findPages(dir: string, found: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (path === partials) continue;
    if (statSync(path).isDirectory()) findPages(path, found);
    else if (name.endsWith('.html')) found[relative(root, path).replace(/\.html$/, '')] = path;
  }
  return found;
}

export default defineConfig(({ mode, command }) => {
  const pages = findPages(root);
  // The build bundles each page on its own: a page's script is one chunk holding just the code it
  // runs. Shared chunks would carry every export any page uses, and each extra chunk costs the
  // page its own compression overhead.
  const environments: Record<string, EnvironmentOptions> = {
    // All pages at once: the dev server, and vite's build() called from code (shared chunks).
    client: { build: { rollupOptions: { input: pages } } },
  };
  if (command === 'build') {
    Object.entries(pages).forEach(([name, path], index) => {
      environments[`page_${index}`] = {
        consumer: 'client',
        build: { emptyOutDir: false, rollupOptions: { input: { [name]: path } } },
      };
    });
  }
  return {
    root,
    base: './',
    plugins: [htmlPartials()],
    // Deployment settings (server address, image host, placeholder) are read from app/.env.<mode>
    // and may be overridden by the environment at build time: VITE_ROOT_URL=... npm run build
    envDir: root,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
    environments,
    builder: {
      // `vite build` builds the pages one after another into the one output folder (assets of the
      // same content get the same name); the client environment, all pages at once, is left out.
      async buildApp(builder) {
        const { build } = builder.config;
        if (build.emptyOutDir !== false)
          rmSync(resolve(root, build.outDir), { recursive: true, force: true });
        for (const [name, environment] of Object.entries(builder.environments)) {
          if (name.startsWith('page_')) await builder.build(environment);
        }
      },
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
  };
});
