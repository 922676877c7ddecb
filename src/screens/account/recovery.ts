import { strings } from '@/i18n';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import { ChangePassword, ResetPassword } from '@/api/account';
import { toAsciiDigits } from '@/api/digits';
import { setUser } from '@/api/storage';
import type { WindowNavigation } from '@/services/navigationOperations';

import { ScreenModel } from '../screenModel';
import { refusalText, type ShowBanner } from '../shared/refusals';

/** The national part of a Saudi number. */
export const PHONE_LENGTH = 9;
/** The code that the SMS brings. */
export const CODE_LENGTH = 4;

/** What the recovery screens do for their models. */
export interface RecoveryScreen {
  banner: ShowBanner;
  navigation: Pick<WindowNavigation, 'push' | 'reset'>;
}

export interface ForgetPasswordState {
  phone: string;
  loading: boolean;
}

/** The first recovery screen: asks for a code by SMS for the phone number. */
export class ForgetPasswordModel extends ScreenModel<ForgetPasswordState> {
  constructor(private readonly screen: RecoveryScreen) {
    super({ phone: '', loading: false });
  }

  protected onStart(): void {}

  readonly setPhone = (text: string): void => {
    this.setState({ phone: toAsciiDigits(text).slice(0, PHONE_LENGTH) });
  };

  readonly sendButtonPressed = (): void => {
    const { phone, loading } = this.getState();
    if (loading) return;
    if (phone.length < PHONE_LENGTH) {
      this.screen.banner('danger', strings.errorTitle, strings.forgetPasswordValidtionMessage);
      return;
    }
    this.setState({ loading: true });
    ResetPassword(
      { phone },
      {
        // The answer is not read: the code reaches the worker by SMS only.
        success: this.whileShown(() => {
          this.setState({ loading: false });
          this.screen.navigation.push('ChangePasswordWindow', { phone });
        }),
        error: this.whileShown((_failure, response) => {
          this.setState({ loading: false });
          this.screen.banner('danger', strings.errorTitle, refusalText(response));
        }),
      },
    );
  };
}

export interface ChangePasswordState {
  activationCode: string;
  password: string;
  loading: boolean;
}

/** The second recovery screen: the code from the SMS and the new password. */
export class ChangePasswordModel extends ScreenModel<ChangePasswordState> {
  constructor(
    private readonly screen: RecoveryScreen,
    private readonly phone: string,
  ) {
    super({ activationCode: '', password: '', loading: false });
  }

  protected onStart(): void {}

  readonly setActivationCode = (text: string): void => {
    this.setState({ activationCode: toAsciiDigits(text).slice(0, CODE_LENGTH) });
  };

  readonly setPassword = (text: string): void => {
    this.setState({ password: text });
  };

  readonly sendButtonPressed = (): void => {
    const { activationCode, password, loading } = this.getState();
    if (loading) return;
    if (activationCode.length !== CODE_LENGTH) {
      this.screen.banner('danger', strings.errorTitle, strings.activationCodeValidtionMessage);
      return;
    }
    if (password === '') {
      this.screen.banner('danger', strings.errorTitle, strings.passwordValidationMessage);
      return;
    }
    this.setState({ loading: true });
    ChangePassword(
      { phone: this.phone, verify_code: activationCode, password },
      {
        success: this.whileShown((body) => {
          this.setState({ loading: false });
          const user = body?.data;
          // The record must carry the token that every later request needs.
          if (!user || typeof user !== 'object' || !user.token) {
            this.screen.banner('danger', strings.errorTitle, '');
            return;
          }
          // The home screen needs the stored token: it opens only once the write is done.
          setUser(user).then(
            () => this.screen.navigation.reset('HomeWindow'),
            (failure: unknown) => {
              const kind = failureKind(failure);
              debugLog.log(`[Storage] the signed-in worker could not be stored (${kind})`);
              this.screen.banner('danger', strings.errorTitle, strings.signInNotSavedMessage);
            },
          );
        }),
        error: this.whileShown((_failure, response) => {
          this.setState({ loading: false });
          this.screen.banner('danger', strings.errorTitle, refusalText(response));
        }),
      },
    );
  };

  /** Asks for another code for the same phone. */
  readonly resendCode = (): void => {
    if (this.getState().loading) return;
    this.setState({ loading: true });
    ResetPassword(
      { phone: this.phone },
      {
        success: this.whileShown(() => {
          this.setState({ loading: false });
          this.screen.banner('success', strings.successTitle, '');
        }),
        error: this.whileShown((_failure, response) => {
          this.setState({ loading: false });
          this.screen.banner('danger', strings.errorTitle, refusalText(response));
        }),
      },
    );
  };
}
