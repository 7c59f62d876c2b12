// Test-only pages (the live map harness and the map benchmark), built to dist-harness/; never part of the app build.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./harness'),
  base: './',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: here('./dist-harness'),
    emptyOutDir: true,
    sourcemap: true,
    // The map library is the harness's whole point; its chunk is large by design.
    chunkSizeWarningLimit: 1100,
    rollupOptions: {
      input: {
        map: here('./harness/map.html'),
        bench: here('./harness/bench.html'),
        driverBench: here('./harness/driverBench.html'),
      },
    },
  },
});
