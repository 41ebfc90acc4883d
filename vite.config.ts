/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { checkedServerBaseUrl, configuredServerAddress } from './src/serverAddress';
import { PAGE_LISTS } from './src/main/pageLists';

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
 * The page's entry (src/main/boot.ts) only waits for the first paint of the
 * loading screen and then imports the app (src/main/main.tsx); most starts end
 * on the login screen. Both chunks, the chunks they import and their styles are
 * announced in index.html, so the browser fetches them while the loading screen
 * is being painted instead of after. The faces the login screen's labels are
 * drawn in are listed too, and fetched once the loading screen has been drawn
 * (not before: their bytes would hold up its pictures): fetched only once the
 * first layout asked for them, they arrived while that layout was being made
 * (and the labels were laid out again once they came), which held the login
 * button back by a fifth of the start-up.
 */
const ANNOUNCED = ['/src/main/main.tsx', '/src/screens/login/Login.tsx'];
/** The login screen's faces: Nunito, regular, semi-bold and bold, the Latin subset (Spanish included). */
const FIRST_SCREEN_FONTS = /(^|\/)nunito-latin-(400|600|700)-normal-[\w-]+\.woff2$/;

function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const already = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const files: string[] = [];
        const add = (file: string) => {
          if (already.has(file) || files.includes(file)) return;
          files.push(file);
          for (const imported of byFile.get(file)?.imports ?? []) add(imported);
        };
        for (const id of ANNOUNCED) {
          // main.tsx may share its chunk with the modules it imports, a chunk that has no facade then.
          const chunk = chunks.find((c) => c.moduleIds.some((m) => m.endsWith(id)));
          if (chunk) add(chunk.fileName);
        }
        const styles = [...new Set(files.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))];
        const fonts = Object.values(bundle).filter((a) => a.type === 'asset' && FIRST_SCREEN_FONTS.test(a.fileName)).map((a) => a.fileName);
        // Every other chunk, smallest first, each after its styles: fetched once the first screen is
        // up (src/main/preloadScreens.ts), so that a screen opened later without signal has its code.
        const later = chunks
          .filter((c) => !already.has(c.fileName) && !files.includes(c.fileName))
          .sort((a, b) => a.code.length - b.code.length)
          .flatMap((c) => [...[...(c.viteMetadata?.importedCss ?? [])].filter((css) => !styles.includes(css)), c.fileName]);
        const base = context.server ? '/' : (this as unknown as { environment?: { config: { base: string } } }).environment?.config.base ?? '/';
        return [
          { tag: 'meta', attrs: { name: PAGE_LISTS.laterCode, content: [...new Set(later)].map((file) => base + file).join(' ') }, injectTo: 'head' as const },
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          // Same credentials mode as the loader's own <link crossorigin>, or the sheet is fetched twice.
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          // Fetched by the page's entry once the loading screen is drawn (src/main/firstFonts.ts).
          { tag: 'meta', attrs: { name: PAGE_LISTS.firstFonts, content: fonts.map((file) => base + file).join(' ') }, injectTo: 'head' as const },
          // The sheets themselves, switched off (media "print") until the app draws its first screen
          // (src/main/appStyles.ts): the loading screen is neither held up nor laid out again for them,
          // and the module loader, finding each sheet already in the page, runs the app's code at
          // once instead of waiting for the sheet's load event first.
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', media: 'print', 'data-app-styles': true, crossorigin: true, href: base + file }, injectTo: 'body' as const })),
        ];
      },
    },
  };
}

/**
 * The screens are written against React's API and run on Preact's (`preact/compat`, which the
 * preset puts in place of "react" and "react-dom"): a tenth of React DOM's code, so that a phone
 * runs and draws the first screen sooner. Hot reload in development comes with it (Prefresh).
 */
function reactOnPreact(): Plugin[] {
  return preact({ prerender: { enabled: false }, prefreshEnabled: !process.env.VITEST }) as Plugin[];
}

/**
 * Testing Library's own React helpers, read from its ES module build so that its "react-dom"
 * imports are taken by the same Preact as the screens (its CommonJS build would load React DOM).
 */
const TESTING_LIBRARY_ON_PREACT = {
  '@testing-library/react': fileURLToPath(new URL('./node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url)),
};

export default defineConfig({
  plugins: [releaseServerAddress(), contentSecurityPolicy(), reactOnPreact(), preloadFirstScreens()],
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
    alias: TESTING_LIBRARY_ON_PREACT,
  },
});
