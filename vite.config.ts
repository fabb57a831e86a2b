import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [
    react(),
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
      injectManifest: { globPatterns: ['**/*.{js,css,html,png,svg,woff2}'] },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, rollupOptions: { input: pages() } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
