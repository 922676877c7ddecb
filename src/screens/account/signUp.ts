import { getLanguage, type StringKey, strings } from '@/i18n';
import device from '@/platform/device';
import { Register } from '@/api/account';
import { getItem } from '@/api/storage';
import { PickImage } from '@/api/utils';
import type { WindowNavigation } from '@/services/navigationOperations';

import { ScreenModel } from '../screenModel';
import { refusalText, type ShowBanner } from '../shared/refusals';
import {
  confirmPasswordField,
  emailField,
  fieldChecks,
  fieldOf,
  fieldValue,
  firstProblem,
  type FormCheck,
  type FormField,
} from './fields';

/** How long the success banner shows before the screen goes back to the login screen. */
export const CLOSE_AFTER_SUCCESS_MS = 5000;

export type SignUpPhoto = 'profile_picture' | 'national_identity' | 'degree_certifcate';
/** The form's photos in their order. */
export const SIGN_UP_PHOTOS: readonly SignUpPhoto[] = [
  'profile_picture',
  'national_identity',
  'degree_certifcate',
];
export type SignUpText =
  'fullName' | 'phone' | 'password' | 'confirmPassword' | 'email' | 'iban_code';

export interface SignUpState extends Record<SignUpPhoto | SignUpText, string> {
  terms: boolean;
  confirmation: boolean;
  loading: boolean;
}

export interface SignUpScreen {
  banner: ShowBanner;
  navigation: Pick<WindowNavigation, 'push' | 'pop'>;
}

/** The national part of a Saudi number. */
const PHONE_LENGTH = 9;

/** The text fields in their order on the form. */
export const SIGN_UP_FIELDS: readonly FormField<SignUpText, SignUpState>[] = [
  {
    key: 'fullName',
    id: 'name',
    label: 'fullNamePlaceHolder',
    check: [(form) => form.fullName !== '' && form.phone !== '', 'nameAndPhoneValidationMessage'],
  },
  {
    key: 'phone',
    id: 'phone',
    label: 'phoneNumberPlaceHolder',
    keyboard: 'phone-pad',
    length: PHONE_LENGTH,
    digits: true,
    countryCode: true,
  },
  {
    key: 'password',
    id: 'password',
    label: 'passwordPlaceHolder',
    secure: true,
    check: [(form) => form.password !== '', 'passwordValidationMessage'],
  },
  confirmPasswordField,
  emailField,
  {
    key: 'iban_code',
    id: 'iban',
    label: 'accountNumberText',
    keyboard: 'phone-pad',
    digits: true,
    check: [(form) => form.iban_code !== '', 'ibanCodeValidationMessage'],
  },
];

/** The checks of the form in their order; the first that fails is shown and nothing is sent. */
const CHECKS: readonly FormCheck<SignUpState>[] = [
  [
    (form) => !!form.profile_picture && !!form.national_identity && !!form.degree_certifcate,
    'nationalIdentityAndDegreeMessage',
  ],
  ...fieldChecks(SIGN_UP_FIELDS),
  [(form) => form.terms, 'termsValidationMessage'],
  [(form) => form.confirmation, 'confirmationValidationMessage'],
];

/** The message of the first check that the form fails, or undefined when it passes them all. */
export function signUpProblem(form: SignUpState): StringKey | undefined {
  return firstProblem(CHECKS, form);
}

const EMPTY_FORM: SignUpState = {
  profile_picture: '',
  national_identity: '',
  degree_certifcate: '',
  fullName: '',
  phone: '',
  password: '',
  confirmPassword: '',
  email: '',
  iban_code: '',
  terms: false,
  confirmation: false,
  loading: false,
};

/** A new worker's application: three photos, the personal data and two declarations. */
export class SignUpModel extends ScreenModel<SignUpState> {
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly screen: SignUpScreen) {
    super(EMPTY_FORM);
  }

  protected onStart(): void {}

  protected override onStop(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  readonly setText = (key: SignUpText, text: string): void => {
    this.setState({ [key]: fieldValue(fieldOf(SIGN_UP_FIELDS, key), text) });
  };

  readonly setTerms = (terms: boolean): void => this.setState({ terms });
  readonly setConfirmation = (confirmation: boolean): void => this.setState({ confirmation });

  /** The choose button of a slot: the picked and resized photo fills it. */
  readonly choosePhoto = (slot: SignUpPhoto): void => {
    PickImage(
      this.whileShown((image) => this.setState({ [slot]: image.uri })),
      {
        onRefused: this.whileShown(() =>
          this.screen.banner('danger', strings.errorTitle, strings.photoPermissionRefusedMessage),
        ),
      },
    );
  };

  readonly removePhoto = (slot: SignUpPhoto): void => this.setState({ [slot]: '' });

  readonly openPhoto = (slot: SignUpPhoto): void => {
    const image = this.getState()[slot];
    if (image) this.screen.navigation.push('ZoomImagesWindow', { image });
  };

  /** The terms text: the terms and privacy page. */
  readonly openTerms = (): void => this.screen.navigation.push('PrivacyWindow');

  readonly signUpButtonPressed = (): void => {
    const form = this.getState();
    if (form.loading) return;
    const problem = signUpProblem(form);
    if (problem) {
      this.screen.banner('danger', strings.errorTitle, strings[problem]);
      return;
    }
    this.setState({ loading: true });
    // The push token is read before the body is built.
    void getItem('fcmToken')
      .catch(() => null)
      .then(this.whileShown((token: string | null) => this.send(form, token ?? '')));
  };

  private send(form: SignUpState, token: string): void {
    Register(
      {
        name: form.fullName,
        email: form.email || undefined,
        phone: form.phone,
        password: form.password,
        type: device.os,
        lang: getLanguage(),
        token,
        iban_code: form.iban_code,
        profile_picture: form.profile_picture,
        national_identity: form.national_identity,
        school_certificate: form.degree_certifcate,
      },
      {
        // Registering signs nobody in: the answer is not read.
        success: this.whileShown(() => {
          this.setState({ loading: false });
          this.screen.banner('success', strings.successTitle, strings.workerRegisterSuccessMessage);
          clearTimeout(this.closeTimer);
          this.closeTimer = setTimeout(
            this.whileShown(() => this.screen.navigation.pop()),
            CLOSE_AFTER_SUCCESS_MS,
          );
        }),
        error: this.whileShown((_failure, response) => {
          this.setState({ loading: false });
          this.screen.banner('danger', strings.errorTitle, refusalText(response));
        }),
      },
    );
  }
}
