/** The production league server; a build of the app for another server changes this line. */
export const LEAGUE_SERVER_URL = 'https://league.vorrant.app';
