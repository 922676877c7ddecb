import { createStore } from 'zustand/vanilla';

import { ChangePassword, ResetPassword } from '../../api/account';
import { toAsciiDigits } from '../../api/digits';
import { setUser } from '../../api/storage';
import type { WindowNavigation } from '../../app/navigationOperations';
import { strings } from '../../i18n';
import { type Flow, refusalText, type ShowBanner, shownGuard } from './flowSupport';

/** The national part of a Saudi number. */
export const PHONE_LENGTH = 9;
/** The code that the SMS brings. */
export const CODE_LENGTH = 4;

export interface RecoveryScreen {
  banner: ShowBanner;
  navigation: Pick<WindowNavigation, 'push' | 'reset'>;
}

export interface ForgetPasswordState {
  phone: string;
  loading: boolean;
}

/** Asking for a code by SMS with the phone number. */
export function createForgetPasswordFlow(screen: RecoveryScreen) {
  const guard = shownGuard();
  const store = createStore<ForgetPasswordState>()(() => ({ phone: '', loading: false }));

  const sendButtonPressed = () => {
    const { phone, loading } = store.getState();
    if (loading) return;
    if (phone.length < PHONE_LENGTH) {
      screen.banner('danger', strings.errorTitle, strings.forgetPasswordValidtionMessage);
      return;
    }
    store.setState({ loading: true });
    ResetPassword(
      { phone },
      {
        // The answer is not read: the code reaches the worker by SMS only.
        success: () => {
          if (!guard.shown) return;
          store.setState({ loading: false });
          screen.navigation.push('ChangePasswordWindow', { phone });
        },
        error: (_failure, response) => {
          if (!guard.shown) return;
          store.setState({ loading: false });
          screen.banner('danger', strings.errorTitle, refusalText(response));
        },
      },
    );
  };

  return {
    store,
    setPhone(text: string) {
      store.setState({ phone: toAsciiDigits(text).slice(0, PHONE_LENGTH) });
    },
    sendButtonPressed,
    enter: guard.enter,
    leave: guard.leave,
  } satisfies Flow & Record<string, unknown>;
}

export interface ChangePasswordState {
  activationCode: string;
  password: string;
  loading: boolean;
}

/** Setting a new password with the code that the SMS brought. */
export function createChangePasswordFlow(screen: RecoveryScreen, phone: string) {
  const guard = shownGuard();
  const store = createStore<ChangePasswordState>()(() => ({
    activationCode: '',
    password: '',
    loading: false,
  }));

  const sendButtonPressed = () => {
    const { activationCode, password, loading } = store.getState();
    if (loading) return;
    if (activationCode.length !== CODE_LENGTH) {
      screen.banner('danger', strings.errorTitle, strings.activationCodeValidtionMessage);
      return;
    }
    if (password === '') {
      screen.banner('danger', strings.errorTitle, strings.passwordValidationMessage);
      return;
    }
    store.setState({ loading: true });
    ChangePassword(
      { phone, verify_code: activationCode, password },
      {
        success: (body) => {
          if (!guard.shown) return;
          store.setState({ loading: false });
          const user = body?.data;
          if (!user || typeof user !== 'object') {
            screen.banner('danger', strings.errorTitle, '');
            return;
          }
          // Not waited for: the storage serves later reads of the key after this write.
          void setUser(user);
          screen.navigation.reset('HomeWindow');
        },
        error: (_failure, response) => {
          if (!guard.shown) return;
          store.setState({ loading: false });
          screen.banner('danger', strings.errorTitle, refusalText(response));
        },
      },
    );
  };

  /** Asks for another code for the same phone. */
  const resendCode = () => {
    if (store.getState().loading) return;
    store.setState({ loading: true });
    ResetPassword(
      { phone },
      {
        success: () => {
          if (!guard.shown) return;
          store.setState({ loading: false });
          screen.banner('success', strings.successTitle, '');
        },
        error: (_failure, response) => {
          if (!guard.shown) return;
          store.setState({ loading: false });
          screen.banner('danger', strings.errorTitle, refusalText(response));
        },
      },
    );
  };

  return {
    store,
    setActivationCode(text: string) {
      store.setState({ activationCode: toAsciiDigits(text).slice(0, CODE_LENGTH) });
    },
    setPassword(text: string) {
      store.setState({ password: text });
    },
    sendButtonPressed,
    resendCode,
    enter: guard.enter,
    leave: guard.leave,
  } satisfies Flow & Record<string, unknown>;
}
