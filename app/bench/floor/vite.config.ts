import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The floor page, built into the bench's production build under /__floor/ (`FLOOR_OUT_DIR`).
export default defineConfig({
  root: import.meta.dirname,
  base: '/__floor/',
  plugins: [react()],
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: process.env.FLOOR_OUT_DIR ?? 'dist', emptyOutDir: true },
});
