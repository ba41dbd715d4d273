// `npm start`: the league server stand-in and the browser build in development mode, pointed
// at it. LEAGUE_PORT and WEB_PORT choose the ports (8787 and 5173 by default).
import { createServer } from 'vite';

import { DEFAULT_USERS, parseUsers, startLeagueServer } from './league-server/server.mjs';

const leaguePort = Number(process.env.LEAGUE_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 5173);

const users = process.env.LEAGUE_USERS ? parseUsers(process.env.LEAGUE_USERS) : DEFAULT_USERS;
const league = await startLeagueServer({ port: leaguePort, host: '127.0.0.1', users });
process.env.LEAGUE_PROXY_TARGET = league.url;
const vite = await createServer({ server: { port: webPort, strictPort: false } });
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${webPort}/`;
console.log(`League server stand-in: ${league.url}`);
console.log(`Vorrant in the browser:  ${address}  (open it at phone size, e.g. 440 x 956)`);

const stop = async () => {
  await vite.close();
  await league.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
