// The table of named routes: route name to the screen it opens. The route `cuenta`
// opens the settings screen and `datos_cuenta` the account data screen.
import type { ComponentType } from 'react';

import { PreLogin } from '@/auth/views/prelogin';
import { SigninPop } from '@/auth/views/signin';
import { SignupPop } from '@/auth/views/signup';
import { Home } from '@/home/views/home';
import type { RouteName } from '@/navigator';

export const routeTable: Partial<Record<RouteName, ComponentType>> = {
  home: Home,
  prelogin: PreLogin,
  signin: SigninPop,
  signup: SignupPop,
};
