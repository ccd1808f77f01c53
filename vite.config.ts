import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { iconFontPlugin } from './scripts/iconFontPlugin.js';
import { otpPagePlugin, precompressPlugin } from './scripts/buildPlugins.js';
import { firstScreenPreloadPlugin } from './scripts/preloadHints.js';
import { ICON_NAMES } from './src/widgets/iconTable.js';

export default defineConfig({
  plugins: [
    react(),
    iconFontPlugin({ symbols: Object.values(ICON_NAMES), variationCss: 'src/widgets/Icon.css' }),
    otpPagePlugin(),
    // A fresh start ends on the sign-in screen: its code comes with the main script.
    firstScreenPreloadPlugin(['src/auth/SignInScreen.tsx']),
    precompressPlugin(),
  ],
  publicDir: 'public',
  build: { outDir: 'dist', assetsInlineLimit: 0, sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts', 'lint/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
  },
});
