/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

/**
 * Most starts end on the login screen: its chunk (and the chunks and styles it
 * imports) is announced in index.html, so the browser fetches it while the
 * entry chunk is still being run instead of after.
 */
const LOGIN_FONTS = [/nunito-latin-400-normal-[\w-]+\.woff2$/, /nunito-latin-700-normal-[\w-]+\.woff2$/];

function preloadLoginScreen(): Plugin {
  return {
    name: 'preload-login-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/src/screens/login/Login.tsx'));
        if (!login) return [];
        const entry = chunks.find((c) => c.isEntry);
        const already = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const files = [login.fileName, ...login.imports].filter((file) => !already.has(file));
        const styles = [login, ...chunks.filter((c) => login.imports.includes(c.fileName) && !already.has(c.fileName))].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
        // The fonts the login screen draws with: Nunito's regular and bold (the icons are small enough to be inlined).
        const fonts = Object.values(bundle)
          .filter((a) => a.type === 'asset' && LOGIN_FONTS.some((pattern) => pattern.test(a.fileName)))
          .map((a) => a.fileName);
        const base = context.server ? '/' : (this as unknown as { environment?: { config: { base: string } } }).environment?.config.base ?? '/';
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          // Same credentials mode as the loader's own <link crossorigin>, or the sheet is fetched twice.
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...fonts.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadLoginScreen()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  // The manifest lets scripts/check-bundle.mjs follow the entry chunk's static imports.
  build: { chunkSizeWarningLimit: 1500, manifest: true },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    testTimeout: 20000,
  },
});
