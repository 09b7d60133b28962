// Sign-in and sign-up shown as dialogs covering the whole window, over the screen that
// asks for an account; closing them leaves that screen as it was.
import { showOverlay, type OverlayHandle } from '@/widgets/overlay';

import { SigninPop } from './signin';
import { SignupPop } from './signup';

export function showSigninDialog(): OverlayHandle {
  return showOverlay('page', (close) => <SigninPop close={close} />, { label: 'Ingreso a tu cuenta' });
}

export function showSignupDialog(): OverlayHandle {
  return showOverlay('page', (close) => <SignupPop close={close} />, { label: 'Registro de cuenta' });
}
