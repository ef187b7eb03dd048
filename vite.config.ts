import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// Records carry China local times; unit tests run in that zone whatever the machine says.
process.env.TZ = 'Asia/Shanghai';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

/**
 * The app's own files under public/assets, listed when the app is built ("virtual:app-assets"): a
 * picture path that comes from the back end is looked up there and never fetched blindly.
 */
function appAssetList(): Plugin {
  const id = 'virtual:app-assets';
  const resolvedId = `\0${id}`;
  const list = (dir: string, prefix: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? list(resolve(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`]));
  return {
    name: 'app-asset-list',
    resolveId: (source) => (source === id ? resolvedId : null),
    load: (moduleId) => (moduleId === resolvedId ? `export default ${JSON.stringify(list(resolve(root, 'public/assets'), 'assets/').sort())};` : null),
  };
}

export default defineConfig({
  plugins: [react(), appAssetList()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    // Every engine that runs this target preloads modules itself; the polyfill would only weigh on
    // the start-up chunk.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      onwarn(warning, warn) {
        // @scure/base writes a pure annotation where Rollup cannot use it; Rollup drops it, and the
        // package is not ours to mend: that one warning would only hide the ones that matter.
        if (warning.code === 'INVALID_ANNOTATION' && (warning.id ?? '').replaceAll('\\', '/').includes('/node_modules/@scure/base/')) return;
        warn(warning);
      },
      output: {
        // React changes far less often than the app: its own chunk stays cached across releases.
        manualChunks: { react: ['react', 'react-dom', 'react-dom/client', 'scheduler'] },
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    restoreMocks: true,
  },
});
