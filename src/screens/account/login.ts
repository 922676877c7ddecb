// The sign-in screen's logic: the two fields, the request, the stored worker and the way
// to the home screen. React-free: the screen draws what `getState` gives.
import { strings } from '@/i18n';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import { Login } from '@/api/account';
import { digitsOnly } from '@/api/digits';
import { setUser } from '@/api/storage';
import { loadNewOrdersEarly } from '@/services/earlyLoad';
import type { WindowNavigation } from '@/services/navigationOperations';
import { takeSessionEndedNotice } from '@/services/sessionEnd';

import { ScreenModel } from '../screenModel';
import { failureText, type ShowBanner } from '../shared/refusals';

/** The account type of a worker; other accounts cannot sign in here. */
export const WORKER_TYPE = 2;

/** What the sign-in screen does for its model. */
export interface LoginScreen {
  banner: ShowBanner;
  navigation: Pick<WindowNavigation, 'push' | 'reset'>;
  /** Asks the counter store for both counters again. */
  getCounters(): void;
}

export interface LoginState {
  phone: string;
  password: string;
  loading: boolean;
}

export class LoginModel extends ScreenModel<LoginState> {
  constructor(private readonly screen: LoginScreen) {
    super({ phone: '', password: '', loading: false });
  }

  protected onStart(): void {
    // Opened because the platform ended the session: the worker is told why.
    if (takeSessionEndedNotice()) {
      this.screen.banner('danger', strings.sessionEndedTitle, strings.sessionEndedMessage);
    }
  }

  /** Digits only, in ASCII: an Arabic keyboard types its own digits. */
  readonly setPhone = (typed: string): void => this.setState({ phone: digitsOnly(typed) });

  readonly setPassword = (typed: string): void => this.setState({ password: typed });

  readonly forgetPassword = (): void => this.screen.navigation.push('ForgetPasswordWindow');

  readonly register = (): void => this.screen.navigation.push('SignUpWindow');

  readonly loginButtonPressed = (): void => {
    const { phone, password, loading } = this.getState();
    // One sign-in at a time: a second press before the busy overlay is drawn does nothing.
    if (loading) return;
    if (phone === '' || password === '') {
      this.screen.banner('danger', strings.errorTitle, strings.loginValidationMessage);
      return;
    }
    this.setState({ loading: true });
    Login(
      { phone, password },
      {
        success: this.whileShown((body) => {
          this.setState({ loading: false });
          const user = body?.data;
          // A worker's record, with the token that every later request needs.
          if (user && user.type === WORKER_TYPE && !!user.token) {
            this.signedIn(user, user.token);
            return;
          }
          this.screen.banner('danger', strings.errorTitle, strings.loginErrorMessage);
        }),
        error: this.whileShown((failure, response) => {
          this.setState({ loading: false });
          // A sign-in that got no answer, or that the server failed, says so: told as
          // a wrong password, it would send the worker to reset a password that is right.
          const text = failureText(failure, response, () =>
            response?.data?.error === 'unverified'
              ? strings.accountNotActivatedYetMesage
              : strings.loginErrorMessage,
          );
          this.screen.banner('danger', strings.errorTitle, text);
        }),
      },
    );
  };

  /** The home screen needs the stored token: it opens only once the write is done. */
  private signedIn(user: Parameters<typeof setUser>[0], token: string): void {
    const notSaved = this.whileShown(() =>
      this.screen.banner('danger', strings.errorTitle, strings.signInNotSavedMessage),
    );
    setUser(user).then(
      this.whileShown(() => {
        // The counters read at start-up were nobody's: read them for this worker.
        this.screen.getCounters();
        // The first list leaves now, with the token at hand, before the home screen is
        // built (building it holds up every request that still has to read the store).
        loadNewOrdersEarly(token);
        this.screen.navigation.reset('HomeWindow');
      }),
      (failure: unknown) => {
        debugLog.log(
          `[Storage] the signed-in worker could not be stored (${failureKind(failure)})`,
        );
        notSaved();
      },
    );
  }
}
