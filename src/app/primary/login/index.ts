import type { ComponentType } from 'react';

import { Login } from './Login';

export { Login, LOGIN_FAILED } from './Login';

/** The league server login, by route name. */
export const loginScreens: Record<string, ComponentType<object>> = { Login };
