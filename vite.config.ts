/*
 * Sets up the Vite build and the Vitest run in one place. Tests run in Node unless a file's own
 * header comment picks another environment.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { iconFontPlugin } from './scripts/iconFontPlugin.js';
import { otpPagePlugin, precompressPlugin } from './scripts/buildPlugins.js';
import { ICON_NAMES } from './src/widgets/iconTable.js';

/**
 * An inline limit of 0 emits imported assets as files, not data URLs.
 */
export default defineConfig({
  plugins: [react(), iconFontPlugin({ symbols: Object.values(ICON_NAMES), variationCss: 'src/widgets/Icon.css' }), otpPagePlugin(), precompressPlugin()],
  publicDir: 'public',
  build: { outDir: 'dist', assetsInlineLimit: 0, sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts', 'lint/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
  },
});
