import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Browser tests build extra pages from harness/ (E2E_HARNESS=1); the shipped build has only the application.
function pages(): Record<string, string> {
  const input: Record<string, string> = { main: resolve(__dirname, 'index.html') };
  if (process.env.E2E_HARNESS === '1' && existsSync(resolve(__dirname, 'harness'))) {
    for (const file of readdirSync(resolve(__dirname, 'harness'))) {
      if (file.endsWith('.html')) input[`harness_${file.slice(0, -5)}`] = resolve(__dirname, 'harness', file);
    }
  }
  return input;
}

// The screens the application opens on (src/app.tsx loads them on demand): the home, the first run.
const FIRST_SCREENS = ['src/features/home/home_screen.tsx', 'src/features/onboarding/onboarding_screen.tsx'];

/**
 * What the first screen needs: the page's entry chunk, the first screens' chunks, the chunks
 * these import, their style and the files they load by address (the files worker), found in the
 * bundle as it is written. The service worker precaches these and the files at the root (the
 * page, icons, manifest); every other build file, later screens and fonts alike, it keeps once used.
 */
function firstScreenFiles(): { plugin: Plugin; has(url: string): boolean } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'calvessa:first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (files.has(fileName) || chunk?.type !== 'chunk') return;
        files.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (asset.endsWith('.js')) files.add(asset);
        for (const imported of chunk.imports) visit(imported);
      };
      const screens = FIRST_SCREENS.map((path) => resolve(__dirname, path));
      for (const [fileName, chunk] of Object.entries(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if ((chunk.isEntry && chunk.name === 'main') || screens.includes(chunk.facadeModuleId ?? '')) visit(fileName);
      }
    },
  };
  return { plugin, has: (url) => !url.startsWith('assets/') || files.has(url) };
}

const firstScreen = firstScreenFiles();

export default defineConfig({
  plugins: [
    react(),
    firstScreen.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Varnel',
        short_name: 'Varnel',
        description: 'Talk with AI companions that remember you. Everything stays on your device.',
        orientation: 'portrait',
        display: 'standalone',
        theme_color: '#0b0b12',
        background_color: '#0b0b12',
        start_url: '/',
        share_target: { action: '/', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } },
        launch_handler: { client_mode: 'focus-existing' },
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => firstScreen.has(entry.url)), warnings: [] })],
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, rollupOptions: { input: pages() } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
