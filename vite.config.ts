/// <reference types="vitest/config" />
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { baseUrlProblem } from './src/config/baseUrlPolicy.ts';
import {
  contentSecurityPolicy,
  FRAMING_HEADERS,
  HELP_FRAME_FILE,
  HELP_FRAME_HEADERS,
  helpFrameDocument,
  helpFramePolicy,
} from './src/config/contentSecurityPolicy.ts';
import { DEFAULT_BASE_URL } from './src/config/defaults.ts';
import { readConfig } from './src/config/settings.ts';
import { tileCaching } from './src/config/tileCache.ts';

const IONIC_PURE_MODULES = /[\\/]@ionic[\\/]core[\\/]components[\\/]|[\\/]ionicons[\\/]components[\\/]/;
// Ionic's core ships its own build of ion-icon on its own Stencil runtime; the React
// wrapper's import of the ionicons package build would add a second runtime and a
// second ion-icon to the first screens. One is enough.
const ION_ICON_ALIAS = { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' };

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
const ICON_MODULE = 'virtual:ionicon/';

/**
 * ionicons/icons is one module holding every icon, so the icons of every screen would
 * ship with the first screens. In a build each imported icon becomes a module of its
 * own and travels with the chunk of the screen that shows it.
 */
function iconPerModule(): Plugin {
  return {
    name: 'quenda-icon-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const out = code.replace(ICON_IMPORT, (match, names: string) => {
        const imports = names
          .split(',')
          .map((part) => part.trim().split(/\s+as\s+/))
          .filter(([name]) => name)
          .map(([name, local = name]) => `import ${local} from '${ICON_MODULE}${name}';`);
        // Same line count, so positions below stay put.
        return imports.join(' ') + '\n'.repeat(match.split('\n').length - 1);
      });
      return out === code ? null : out;
    },
    resolveId: (source) => (source.startsWith(ICON_MODULE) ? `\0${source}` : null),
    async load(id) {
      if (!id.startsWith(`\0${ICON_MODULE}`)) return null;
      const name = id.slice(ICON_MODULE.length + 1);
      const icon: unknown = Object.entries(await import('ionicons/icons')).find(([key]) => key === name)?.[1];
      if (typeof icon !== 'string') this.error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

/**
 * The built page's Content-Security-Policy, from the same settings the app reads. Builds
 * only: the dev server injects inline scripts (HMR, the React refresh preamble).
 */
function securityPolicy(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy(readConfig(env)).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'quenda-security-policy',
    apply: 'build',
    // Right after the charset, ahead of every script and style it must govern, but after
    // "<head>" itself: Capacitor's Android bridge is an inline script it inserts there.
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error(`index.html needs ${charset} for the security policy to follow`);
      return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

const HELP_FRAME_SCRIPTS = { host: 'src/views/help/frameHost.js', links: 'src/views/help/frameLinks.js' };

/**
 * The help frame's host page, with its own policy (the help folder trusted, and its two
 * scripts by their hashes), emitted beside index.html and served as it by the dev server.
 * Whatever serves it sends HELP_FRAME_HEADERS, every other file FRAMING_HEADERS.
 */
function helpFrameHost(env: Record<string, string>): Plugin {
  const page = () => {
    const host = readFileSync(HELP_FRAME_SCRIPTS.host, 'utf8');
    const hashes = [host, readFileSync(HELP_FRAME_SCRIPTS.links, 'utf8')].map((text) => createHash('sha256').update(text, 'utf8').digest('base64'));
    return helpFrameDocument(helpFramePolicy(readConfig(env), hashes), host);
  };
  const framingHeaders = (url: string | undefined) => (url?.split(/[?#]/)[0] === `/${HELP_FRAME_FILE}` ? HELP_FRAME_HEADERS : FRAMING_HEADERS);
  return {
    name: 'quenda-help-frame-host',
    configureServer(server) {
      server.middlewares.use(`/${HELP_FRAME_FILE}`, (_request, response) => {
        for (const [name, value] of Object.entries(HELP_FRAME_HEADERS)) response.setHeader(name, value);
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(page());
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        for (const [name, value] of Object.entries(framingHeaders(request.url))) response.setHeader(name, value);
        next();
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HELP_FRAME_FILE, source: page() });
    },
  };
}

// The app has its own navigator, so Ionic's router outlet, tabs and back button never render.
const UNUSED_IONIC = /^@ionic\/core\/components\/ion-(router-outlet|tabs|tab-bar|tab-button|back-button)\.js$/;
const UNUSED_IONIC_MODULE = '\0quenda-unused-ionic';

/**
 * @ionic/react defines its router and tab wrappers in ways the minifying build keeps,
 * which put about 40 kB of unused components into the first screens. Here they resolve to
 * an empty definer (@ionic/react calls it at load): one rendered would stay an inert tag.
 */
function dropUnusedIonic(): Plugin {
  return {
    name: 'quenda-drop-unused-ionic',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!UNUSED_IONIC.test(source) || !importer?.includes('/@ionic/react/')) return null;
      return `${UNUSED_IONIC_MODULE}?${source}`;
    },
    load: (id) => (id.startsWith(UNUSED_IONIC_MODULE) ? 'export function defineCustomElement() {}' : null),
  };
}

const IONIC_COMPONENT_FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const IOS_STYLE_START = 'get style(){return{ios:';

/** The end of the quoted string literal that starts at `from`, past its closing quote. */
function stringLiteralEnd(code: string, from: number): number {
  const quote = code[from];
  if (quote !== '"' && quote !== "'") return -1;
  for (let at = from + 1; at < code.length; at++) {
    if (code[at] === '\\') at++;
    else if (code[at] === quote) return at + 1;
  }
  return -1;
}

/**
 * Each Ionic component carries its stylesheet for both modes. The app sets the Material mode
 * once for every component (`setupIonicReact({ mode: 'md' })`, which the URL cannot override),
 * so the iOS sheets are never applied; in a build they become empty strings.
 */
function materialStylesOnly(): Plugin {
  return {
    name: 'quenda-material-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENT_FILE.test(id) || !code.includes(IOS_STYLE_START)) return null;
      let out = '';
      let from = 0;
      for (let at = code.indexOf(IOS_STYLE_START); at !== -1; at = code.indexOf(IOS_STYLE_START, from)) {
        const literal = at + IOS_STYLE_START.length;
        const end = stringLiteralEnd(code, literal);
        if (end === -1) this.error(`${id}: the iOS stylesheet is not a string literal`);
        out += `${code.slice(from, literal)}""`;
        from = end;
      }
      return { code: out + code.slice(from), map: null };
    },
  };
}

const CONTENT_DEFINER = '"ion-content"===t&&(customElements.get(';
const OVERLAY_SIZE_IMPORT = /import\{n as ([\w$]+)\}from"(\.\/p-[\w-]+\.js)";/;
const OVERLAY_SIZE_MODULE = '\0quenda-overlay-size';
// Ionic's own rule (getOverlaySizeType… in core/src/utils/overlays.ts), checked against the file it is taken from.
const FULL_SIZES = ['', '100%', '100vw', '100vh', '100dvw', '100dvh', '100svw', '100svh'];
const CONTENT_SIZES = ['auto', 'fit-content', 'min-content', 'max-content'];

/**
 * ion-content asks Ionic's overlay module one thing, how a modal's height is written, and
 * for that the overlays, their animations and gestures would all ship with the first screens.
 * Here it gets the same rule on its own; the overlays come with the dialogs' chunk.
 */
function contentWithoutOverlays(): Plugin {
  return {
    name: 'quenda-content-without-overlays',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENT_FILE.test(id) || !code.includes(CONTENT_DEFINER)) return null;
      const found = OVERLAY_SIZE_IMPORT.exec(code);
      if (!found) this.error(`${id}: ion-content no longer imports the overlays' size rule as expected; check contentWithoutOverlays`);
      const overlays = readFileSync(new URL(found[2], pathToFileURL(id)), 'utf8');
      const rule = [JSON.stringify(FULL_SIZES), JSON.stringify(CONTENT_SIZES), '?"fullscreen":', '?"content":"definite"'];
      if (!rule.every((part) => overlays.includes(part))) this.error(`${id}: the overlays' size rule has changed; check contentWithoutOverlays`);
      return { code: code.replace(found[0], `import{sizeOf as ${found[1]}}from"${OVERLAY_SIZE_MODULE}";`), map: null };
    },
    resolveId: (source) => (source === OVERLAY_SIZE_MODULE ? source : null),
    load: (id) =>
      id === OVERLAY_SIZE_MODULE
        ? `const FULL = ${JSON.stringify(FULL_SIZES)};
const CONTENT = ${JSON.stringify(CONTENT_SIZES)};
export function sizeOf(value) {
  const v = value.trim().toLowerCase();
  return FULL.includes(v) ? 'fullscreen' : CONTENT.some((end) => v.endsWith(end)) ? 'content' : 'definite';
}`
        : null,
  };
}

// Fetched before the first render, but only once the entry has run: preloaded, it comes with
// the entry. The login screen's Bengali faces are not preloaded: on a 400 kbit/s line their
// 92 kB held the entry, and the login button, back by 1.5 s (text shows in a fallback meanwhile).
const START_UP_CHUNKS = /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/;

/** Preloads in index.html for what the first screens would otherwise fetch one round trip late. */
function startUpPreloads(): Plugin {
  return {
    name: 'quenda-start-up-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        const bundle = ctx.bundle ?? {};
        const listed = new Set<string>();
        // The chunk, the chunks it imports and their styles, each once: found only when the
        // chunk arrived, they would come one round trip after it.
        const preload = (fileName: string) => {
          const item = bundle[fileName];
          if (!item || item.type !== 'chunk' || item.isEntry || listed.has(fileName)) return;
          listed.add(fileName);
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` }, injectTo: 'head' });
          for (const css of item.viteMetadata?.importedCss ?? []) {
            if (!html.includes(css)) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` }, injectTo: 'head' });
          }
          for (const next of item.imports) preload(next);
        };
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.facadeModuleId && START_UP_CHUNKS.test(item.facadeModuleId)) preload(item.fileName);
        }
        return { html, tags };
      },
    },
  };
}

const HEAD_STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;
const REGISTER_SW_SCRIPT = /<script id="vite-plugin-pwa:register-sw" src="([^"]+)"><\/script>/;

/**
 * The page's splash is painted from index.html alone, so nothing else may hold its first
 * frame back. A stylesheet in <head> blocks rendering, and vite-plugin-pwa's registration
 * script is parser-blocking (it also waits for that stylesheet), which holds back even the
 * discovery of the picture. After the splash in <body> the stylesheet no longer blocks its
 * paint, yet still holds the app's scripts until it is applied; deferred, the registration
 * still runs before the load event it waits for.
 */
function splashFirst(): Plugin {
  return {
    name: 'quenda-splash-first',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const stylesheets = html.match(HEAD_STYLESHEET)?.map((tag) => tag.trim()) ?? [];
        let out = html.replace(HEAD_STYLESHEET, '');
        out = out.replace(REGISTER_SW_SCRIPT, (_tag, src: string) => `<script id="vite-plugin-pwa:register-sw" src="${src}" defer></script>`);
        if (stylesheets.length > 0) out = out.replace('</body>', `  ${stylesheets.join('\n    ')}\n  </body>`);
        return out;
      },
    },
  };
}

function buildNumber(): string {
  if (process.env.BUILD_NUMBER) return process.env.BUILD_NUMBER;
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() || '1';
  } catch {
    return '1';
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode !== 'test') {
    // Any build but an explicit development one may reach a phone, so it must use https.
    const problem = baseUrlProblem(env.VITE_BASE_URL || DEFAULT_BASE_URL, mode !== 'development');
    if (problem) throw new Error(problem);
  }
  return {
    define: { __BUILD_NUMBER__: JSON.stringify(buildNumber()) },
    plugins: [
      react(),
      iconPerModule(),
      securityPolicy(env),
      helpFrameHost(env),
      dropUnusedIonic(),
      materialStylesOnly(),
      contentWithoutOverlays(),
      startUpPreloads(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'auto',
        includeAssets: ['assets/*.png', 'icons/*.png'],
        manifest: {
          name: 'Quenda',
          short_name: 'Quenda',
          description: 'Household survey data collection for enumerators',
          theme_color: '#006A4E',
          background_color: '#ffffff',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // wasm is the SQLite engine: without it drafts cannot be opened offline.
          globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm,webmanifest}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // Only hashed file names skip the revision. The default treats all of assets/ as
          // hashed, so public/assets/ files (the splash picture) would never update, and their
          // second, revisioned entry from includeAssets makes the precache throw: nothing cached.
          dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
          navigateFallback: '/index.html',
          // Files a crawler or a person may open by address must not turn into the app.
          navigateFallbackDenylist: [/^\/robots\.txt$/],
          // Tiles the collector has looked at are drawn again offline.
          runtimeCaching: tileCaching(readConfig(env).mapTileUrl),
        },
      }),
      splashFirst(),
    ],
    resolve: { alias: [ION_ICON_ALIAS] },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
    build: {
      target: 'es2022',
      // Every browser the app runs in (Android's web view included) has modulepreload itself.
      modulePreload: { polyfill: false },
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules are pure (their package says so one level below the
          // package root, where the bundler does not look); without this every component ships.
          moduleSideEffects: (id: string) => !IONIC_PURE_MODULES.test(id),
          // @ionic/react builds a few wrappers (IonNav, IonIcon) at top level
          // without a pure mark; these factories only create components, so unused ones go.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // A left-over .only would silently skip the rest of the suite in CI.
      allowOnly: !process.env.CI,
    },
  };
});
