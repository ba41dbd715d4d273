import { defineConfig } from 'vite';
import { rnw } from 'vite-plugin-rnw';

import pkg from './package.json' with { type: 'json' };

/**
 * The browser build. LEAGUE_SERVER_URL sets the league server's address at build time; empty
 * (the default) means "the server the page came from", which `npm start` and the end-to-end
 * tests point at the league server stand-in (LEAGUE_PROXY_TARGET for the dev server).
 */
const leagueServer = process.env.LEAGUE_SERVER_URL ?? '';
const proxyTarget = process.env.LEAGUE_PROXY_TARGET ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [rnw()],
  define: {
    __LEAGUE_SERVER_URL__: JSON.stringify(leagueServer),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  assetsInclude: ['**/*.ttf'],
  server: {
    host: '127.0.0.1',
    proxy: { '/api': { target: proxyTarget, changeOrigin: true } },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096 },
});
