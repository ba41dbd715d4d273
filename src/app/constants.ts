import { LEAGUE_SERVER_URL } from '../platform/serverAddress';

/** The league server's base address (scheme and host), fixed in the build. */
export const kServerUrl = LEAGUE_SERVER_URL;

/** Request options of every league-server request (milliseconds). Every status is a response. */
export const kOptions = {
  connectTimeout: 12000,
  sendTimeout: 12000,
  receiveTimeout: 17000,
  validateStatus: (_status: number) => true,
} as const;

/** The support address of the "App Info" dialog. */
export const kSupportEmail = 'support@vorrant.app';

export const colors = {
  primary: '#3044FC',
  green: '#4CAF50',
  red: '#F44336',
  redAccent: '#FF5252',
  grey100: '#F5F5F5',
  tileArrow: '#3B3B3B',
  white: '#FFFFFF',
  black: '#000000',
} as const;
