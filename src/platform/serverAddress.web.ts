declare const __LEAGUE_SERVER_URL__: string | undefined;

/**
 * The browser build takes the address from the build setting LEAGUE_SERVER_URL (see
 * vite.config.ts); when it is empty the app asks the server it was loaded from, which the
 * development and test servers forward to the league server stand-in.
 */
export const LEAGUE_SERVER_URL: string =
  (typeof __LEAGUE_SERVER_URL__ === 'string' && __LEAGUE_SERVER_URL__) ||
  (typeof window !== 'undefined' ? window.location.origin : '');
