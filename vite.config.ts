// Build of the phone app: the layout in resources/ is the page, src/ holds the code, and
// resources/assets/ is copied as is, so images keep the fixed names the code asks for.
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'resources',
  publicDir: 'assets',
  base: './',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
  },
});
