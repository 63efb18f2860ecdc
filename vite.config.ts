import { defineConfig, type EnvironmentOptions, type Plugin } from 'vite';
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

/**
 * A lazily loaded part of a page (a dynamic import) is fetched by a plain import(): the build wraps
 * each one in a helper that first loads the part's stylesheets and preloads its scripts, which
 * costs every page that has such a part about 0.8 KB, for work the pages never need (module
 * preloading is off, and a lazily loaded part carries no stylesheet of its own: its styles come
 * with the page, which the build checks here). A wrapper around more than the import (an async
 * function that takes names from the module) is left as it is, and so is every import of its chunk.
 */
function plainDynamicImports(): Plugin {
  const wrapped =
    /__vitePreload\(\(\) => (import\("[^"]+"\)), __VITE_PRELOAD__[0-9a-f]*, import\.meta\.url\)/g;
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    renderChunk(code, chunk) {
      if (chunk.isDynamicEntry && chunk.viteMetadata?.importedCss.size)
        this.error(`${chunk.fileName} is loaded lazily and imports a stylesheet: import it from the page`);
      if (!code.includes('__vitePreload(')) return null;
      // Only a chunk whose every wrapped import is of the plain form is rewritten: the build pairs
      // each remaining wrapper with its import by their order in the chunk.
      const plain = code.replace(wrapped, '$1');
      if (plain.includes('__vitePreload(')) return null;
      return { code: plain, map: null };
    },
  };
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
    plugins: [htmlPartials(), plainDynamicImports()],
    // Deployment settings (server address, image host, placeholder) are read from app/.env.<mode>
    // and may be overridden by the environment at build time: VITE_ROOT_URL=... npm run build
    envDir: root,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: false,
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
