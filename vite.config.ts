import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const IPV4 = /^(?:[0-9]{1,3}\.){3}[0-9]{1,3}/;

function origins(host: string, kind: 'http' | 'ws'): string {
  const secure = !IPV4.test(host);
  const scheme = kind === 'http' ? (secure ? 'https' : 'http') : secure ? 'wss' : 'ws';
  return `${scheme}://${host}`;
}

// A tile setting may hold several URL templates separated by spaces; `{s}` stands for the
// subdomains a, b and c, and every host they name must be allowed.
function tileOrigins(setting: string | undefined): string[] {
  if (!setting) return [];
  const out = new Set<string>();
  for (const template of setting.split(/\s+/).filter(Boolean)) {
    for (const sub of template.includes('{s}') ? ['a', 'b', 'c'] : ['']) {
      try {
        out.add(new URL(template.replace('{s}', sub).replace(/\{[a-z]+\}/g, '0')).origin);
      } catch {
        // A malformed template is reported by the map, which then draws the bundled layer.
      }
    }
  }
  return [...out];
}

// The style's own host, and any other hosts its tiles, glyphs and sprite come from.
function mapOrigins(env: Record<string, string>): string[] {
  const out = new Set<string>();
  for (const address of [env.VITE_MAP_STYLE ?? '', ...(env.VITE_MAP_ORIGINS ?? '').split(/\s+/)].filter(Boolean)) {
    try {
      if (!address.startsWith('/')) out.add(new URL(address).origin);
    } catch {
      // A malformed address is reported by the map, which then draws the bundled layer.
    }
  }
  return [...out];
}

/**
 * The Content-Security-Policy is written at build time from the same settings the app reads, so
 * the page can talk only to its own API and socket hosts (and map style and tile hosts when configured).
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const api = env.VITE_API_HOST || '127.0.0.1:8000';
  const socket = env.VITE_SOCKET_HOST || '127.0.0.1:8001';
  const tiles = [...new Set([...tileOrigins(env.VITE_TILES_STANDARD), ...tileOrigins(env.VITE_TILES_SATELLITE), ...mapOrigins(env)])];
  const connect = ["'self'", origins(api, 'http'), origins(api, 'ws'), origins(socket, 'http'), origins(socket, 'ws'), ...tiles, 'blob:', 'data:'];
  const policy = [
    "default-src 'self'",
    `connect-src ${connect.join(' ')}`,
    `img-src 'self' data: blob: ${origins(api, 'http')} ${tiles.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'zevo-csp',
    transformIndexHtml(html) {
      return html.replace('%CSP%', policy);
    },
  };
}

/**
 * Ionic React declares its components as classes over `React.Component` and makes some of its
 * contexts and wrappers with `React.createContext` and `React.memo` at the top of its module. React
 * is a CommonJS module, so each of those is a property read the bundler must keep, and with it
 * every class it gives: the tab bar, tabs, tab button and back button came with the first script
 * though the app draws none of them. Here the two base classes are read once, at the top of the
 * module, and the classes extend those bindings; the two calls, which do nothing but make a value,
 * are marked pure. Any component still used keeps all it had; the elements Ionic React defines
 * itself at the top of the module are untouched.
 */
export function ionicReactClassesPure(): Plugin {
  const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'zevo-ionic-react-classes-pure',
    enforce: 'pre',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      let bases = 0;
      const out = code
        .replace(/\bextends React\.(Component|PureComponent)\b/g, (_all, base: string) => {
          bases++;
          return `extends React$${base}`;
        })
        .replace(/^(const \w+ = )(React\.(?:createContext|memo)\()/gm, '$1/*@__PURE__*/ $2');
      // A new version written otherwise would silently bring the classes back: say so instead.
      if (bases === 0) this.error('Ionic React declares no class over React.Component: update this plugin');
      // Imports are bound before the first statement runs, so the two reads may come first.
      return { code: `const React$Component = React.Component;\nconst React$PureComponent = React.PureComponent;\n${out}`, map: null };
    },
  };
}

/**
 * The installable browser build: a manifest with the launcher's own icons, and a service worker
 * that keeps the built app shell so a reload without a connection still starts the app. Only
 * the built files are kept; the backend's answers (API, uploads, shares, map tiles, push) always
 * go to the network, so the worker never serves a stale answer as fresh.
 */
function appShell() {
  return VitePWA({
    injectRegister: null,
    registerType: 'autoUpdate',
    includeAssets: [],
    // The glob below takes the icons already; listed twice, the worker would refuse to install.
    includeManifestIcons: false,
    manifest: {
      name: 'zevo App',
      short_name: 'zevo',
      description: 'Rastreo de vehículos en vivo',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1C1B3B',
      background_color: '#1C1B3B',
      icons: [
        { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff,woff2,png,svg,gif,json}'],
      // The map library and the first screen's bundle are larger than Workbox's default bound.
      maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/push\//, /^\/files\//, /^\/share\//, /^\/map\//, /^\/\.well-known\//],
      runtimeCaching: [],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [ionicReactClassesPure(), react(), contentSecurityPolicy(env), appShell()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules are not marked free of side effects; only they may be dropped.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
          // Ionic React makes each of its components with these calls at the top of its module, and
          // marks only some of them pure: the others kept components the app never renders (the
          // stack navigator) in the first script.
          manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createRoutingComponent'],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
