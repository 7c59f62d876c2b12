import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { AppConfig } from './src/core/config/appConfig';

/**
 * Writes `build-settings.json` beside the build: the names of the contact settings (call centre, e-mail, office)
 * it was made without, so that the server's start log can say so. Only names go in it, never values.
 */
function buildSettingsFile(mode: string): Plugin {
  return {
    name: 'korvel-build-settings',
    apply: 'build',
    generateBundle() {
      const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
      const config = AppConfig.fromEnvironment(env, { hostname: '', port: '', protocol: 'https:' });
      this.emitFile({
        type: 'asset',
        fileName: 'build-settings.json',
        source: `${JSON.stringify({ missingContactSettings: config.missingContactSettings })}\n`,
      });
    },
  };
}

// `npm run dev -w app` serves the app with hot reload and forwards the server's paths to a running server, so the
// same-origin build settings hold in development too.
const devBackend = process.env.KORVEL_DEV_BACKEND ?? 'http://localhost:8080';
const toBackend = { target: devBackend, changeOrigin: true };

// The console is no installable app and registers no service worker: the PWA's tags come out of its page.
const consolePageWithoutPwa: Plugin = {
  name: 'korvel-console-without-pwa',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler(html, context) {
      if (!context.filename.endsWith('merkez.html')) return html;
      return html
        .replace(/<link rel="manifest"[^>]*>/g, '')
        .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/g, '');
    },
  },
};

// In development the console's addresses (/merkez, /merkez/filo, …) open its own page, as the server does.
const consolePageInDevelopment: Plugin = {
  name: 'korvel-console-dev-page',
  configureServer(server) {
    server.middlewares.use((request, _response, next) => {
      const path = request.url?.split(/[?#]/)[0] ?? '';
      if (/^\/merkez(\/[^.]*)?$/.test(path)) request.url = '/merkez.html';
      next();
    });
  },
};

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    buildSettingsFile(mode),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'KORVEL TAKSİ',
        short_name: 'KORVEL',
        description: "İzmir'in sarı taksisi: taksi çağırın, yolculuğunuzu takip edin.",
        lang: 'tr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F59E0B',
        background_color: '#FFFFFF',
        categories: ['travel', 'navigation'],
        icons: [
          { src: 'icons/korvel-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/korvel-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/korvel-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The map worker ships as .mjs; without it in the precache the map would not start offline.
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,ico,webmanifest,woff2}'],
        // Passengers' and drivers' phones never download the association's console.
        globIgnores: ['merkez.html', 'assets/merkez-*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server routes are never answered from the shell, nor is the association's console (its own page).
        navigateFallbackDenylist: [/^\/api\//, /^\/socket\.io\//, /^\/route\//, /^\/live-trip/, /^\/merkez(\/|$)/],
        cleanupOutdatedCaches: true,
      },
    }),
    consolePageWithoutPwa,
    consolePageInDevelopment,
  ],
  build: {
    outDir: 'dist',
    // The passenger and driver app, and the association's console at /merkez; they share core/ and protocol/.
    rollupOptions: {
      input: { main: 'index.html', merkez: 'merkez.html' },
      // The console's own chunks carry its prefix, so the app's precache can leave them out.
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => id.includes('/src/console/'))
            ? 'assets/merkez-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
    sourcemap: true,
    // The map chunk (the map library, about 1 MB) is lazy by design and loads at idle time; the first screen's
    // own size is held to its budget by the first-screen benchmark.
    chunkSizeWarningLimit: 1100,
  },
  server: {
    host: true,
    proxy: {
      '/api': toBackend,
      '/route': toBackend,
      '/live-trip': toBackend,
      '/socket.io': { ...toBackend, ws: true },
    },
  },
}));
