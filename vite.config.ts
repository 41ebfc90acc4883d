/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { checkedServerBaseUrl, configuredServerAddress } from './src/serverAddress';

/**
 * A release build (`vite build` in production mode) stops, with the reason, when VITE_SERVER_URL
 * is neither https nor a loopback host, instead of building an app that refuses to start.
 */
function releaseServerAddress(): Plugin {
  return {
    name: 'release-server-address',
    apply: 'build',
    configResolved(config) {
      if (config.isProduction) checkedServerBaseUrl(configuredServerAddress(config.env.VITE_SERVER_URL), true);
    },
  };
}

/** Hosts the Firebase web SDK talks to for push messages in the browser (installations, token registration). */
const FIREBASE_WEB_HOSTS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

/**
 * The page's Content-Security-Policy, as a meta tag at the top of index.html. Scripts, styles,
 * fonts and frames come from the app itself only; requests go to the app, the configured server
 * and, only when VITE_FIREBASE_CONFIG is set, Firebase's push hosts. Ionic puts styles inline,
 * so inline styles are allowed; inline scripts and eval are not. Pictures and requests may use
 * blob: (the picked photos and their thumbnails) and pictures data: (the signature preview).
 * The development server also needs inline scripts (React's refresh preamble) and its
 * websocket (hot reload).
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    configResolved(config) {
      const dev = config.command === 'serve';
      const connect = ["'self'", 'blob:'];
      try {
        connect.push(new URL(configuredServerAddress(config.env.VITE_SERVER_URL)).origin);
      } catch {
        // Not an address (only a development build gets this far): no request to it can work anyway.
      }
      const firebase = config.env.VITE_FIREBASE_CONFIG;
      if (typeof firebase === 'string' && firebase.trim() !== '') connect.push(...FIREBASE_WEB_HOSTS);
      if (dev) connect.push('ws:', 'wss:');
      const directives: [string, string[]][] = [
        ['default-src', ["'self'"]],
        ['script-src', dev ? ["'self'", "'unsafe-inline'"] : ["'self'"]],
        ['style-src', ["'self'", "'unsafe-inline'"]],
        ['img-src', ["'self'", 'data:', 'blob:']],
        ['font-src', ["'self'", 'data:']],
        ['connect-src', connect],
        ['object-src', ["'none'"]],
        ['base-uri', ["'self'"]],
        ['form-action', ["'self'"]],
      ];
      policy = directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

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
  plugins: [releaseServerAddress(), contentSecurityPolicy(), react(), preloadLoginScreen()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  // The manifest lets scripts/check-bundle.mjs follow the entry chunk's static imports.
  build: { chunkSizeWarningLimit: 1500, manifest: true },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
  },
});
