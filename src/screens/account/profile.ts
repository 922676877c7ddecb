import type { Picture, UserRecord } from '@/payloads/records';
import { strings } from '@/i18n';
import dialog from '@/platform/dialog';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import { EditProfile } from '@/api/account';
import { getUser, removeItem, setUser } from '@/api/storage';
import { PickImage } from '@/api/utils';
import { orderReminders } from '@/live/reminders';
import { appEvents } from '@/services/events';
import type { WindowNavigation } from '@/services/navigationOperations';

import { ScreenModel } from '../screenModel';
import { failureText, type ShowBanner } from '../shared/refusals';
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

/** The address of a stored photo record, or undefined. */
function urlOf(photo: unknown): string | undefined {
  if (typeof photo === 'string') return photo || undefined;
  if (photo && typeof photo === 'object' && typeof (photo as Picture).url === 'string') {
    return (photo as Picture).url || undefined;
  }
  return undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface ProfileState {
  name: string;
  email: string;
  phone: string;
  /** The personal photo's address; undefined shows the default picture. */
  picture?: string;
}

/** The worker's profile as stored on the device; read again on `RefreshProfile`. */
export class ProfileModel extends ScreenModel<ProfileState> {
  private stopListening: (() => void) | undefined;

  constructor(private readonly screen: { navigation: Pick<WindowNavigation, 'push'> }) {
    super({ name: '', email: '', phone: '' });
  }

  protected onStart(): void {
    this.stopListening = appEvents.addListener('RefreshProfile', () => this.initUserInfo());
    this.initUserInfo();
  }

  protected override onStop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Reads the stored record into the screen. */
  readonly initUserInfo = (): void => {
    void getUser().then(
      this.whileShown((user: Partial<UserRecord>) =>
        this.setState({
          name: text(user.name),
          email: text(user.email),
          phone: text(user.phone),
          picture: urlOf(user.profile_picture),
        }),
      ),
    );
  };

  readonly editProfile = (): void => this.screen.navigation.push('EditProfileWindow');
}

export type EditPhoto = 'profile_picture' | 'national_identity' | 'school_certificate';
export type EditText =
  'name' | 'ssn' | 'phone' | 'password' | 'confirmPassword' | 'email' | 'iban_code';

/** A photo of the form: the stored record, the local address of a new one, or empty. */
export type EditPhotoValue = Picture | string;

export interface EditProfileState extends Record<EditText, string> {
  profile_picture: EditPhotoValue;
  national_identity: EditPhotoValue;
  school_certificate: EditPhotoValue;
  loading: boolean;
}

export interface EditProfileScreen {
  banner: ShowBanner;
  navigation: Pick<WindowNavigation, 'reset'>;
}

/** The form's photos in their order. */
export const EDIT_PHOTOS: readonly EditPhoto[] = [
  'profile_picture',
  'national_identity',
  'school_certificate',
];
const PHONE_LENGTH = 9;

/** What a slot shows for a photo value: the record's address or the local one. */
export function photoUrl(value: EditPhotoValue): string {
  return urlOf(value) ?? '';
}

/** Logs a storage failure by its kind: what the store held stays out of the log. */
function storageFailed(what: string): (failure: unknown) => void {
  return (failure) => {
    const kind = failureKind(failure);
    debugLog.log(`[Storage] ${what} (${kind})`);
  };
}

/** The text fields in their order on the form. */
export const EDIT_FIELDS: readonly FormField<EditText, EditProfileState>[] = [
  {
    key: 'name',
    id: 'name',
    label: 'fullNamePlaceHolder',
    check: [(form) => form.name !== '' && form.phone !== '', 'nameAndPhoneValidationMessage'],
  },
  { key: 'ssn', id: 'ssn', label: 'idNumberPlaceHolder', keyboard: 'phone-pad', digits: true },
  {
    key: 'phone',
    id: 'phone',
    label: 'phoneNumberPlaceHolder',
    keyboard: 'phone-pad',
    length: PHONE_LENGTH,
    digits: true,
  },
  { key: 'password', id: 'password', label: 'passwordPlaceHolder', secure: true },
  confirmPasswordField,
  emailField,
  { key: 'iban_code', id: 'iban', label: 'accountNumberText', digits: true },
];

const CHECKS: readonly FormCheck<EditProfileState>[] = [
  [
    (form) => EDIT_PHOTOS.every((slot) => photoUrl(form[slot]) !== ''),
    'nationalIdentityAndDegreeMessage',
  ],
  ...fieldChecks(EDIT_FIELDS),
];

/** Changing the profile: photos, name, identity number, phone, password, e-mail and IBAN. */
export class EditProfileModel extends ScreenModel<EditProfileState> {
  /** The stored phone when the screen opened. */
  private oldPhone = '';
  private loaded = false;

  constructor(private readonly screen: EditProfileScreen) {
    super({
      profile_picture: '',
      national_identity: '',
      school_certificate: '',
      name: '',
      ssn: '',
      phone: '',
      password: '',
      confirmPassword: '',
      email: '',
      iban_code: '',
      loading: false,
    });
  }

  protected onStart(): void {
    if (this.loaded) return;
    void getUser().then(
      this.whileShown((user: Partial<UserRecord>) => {
        this.loaded = true;
        this.oldPhone = text(user.phone);
        const photo = (value: unknown): EditPhotoValue =>
          urlOf(value) === undefined ? '' : (value as EditPhotoValue);
        this.setState({
          profile_picture: photo(user.profile_picture),
          national_identity: photo(user.national_identity),
          school_certificate: photo(user.school_certificate),
          name: text(user.name),
          ssn: text(user.ssn),
          phone: text(user.phone),
          email: text(user.email),
          iban_code: text(user.iban_code),
        });
      }),
    );
  }

  readonly setText = (key: EditText, value: string): void => {
    this.setState({ [key]: fieldValue(fieldOf(EDIT_FIELDS, key), value) });
  };

  readonly choosePhoto = (slot: EditPhoto): void => {
    PickImage(
      this.whileShown((image) => this.setState({ [slot]: image.uri })),
      {
        onRefused: this.whileShown(() =>
          this.screen.banner('danger', strings.errorTitle, strings.photoPermissionRefusedMessage),
        ),
      },
    );
  };

  readonly removePhoto = (slot: EditPhoto): void => this.setState({ [slot]: '' });

  readonly signUpButtonPressed = (): void => {
    const form = this.getState();
    if (form.loading) return;
    const problem = firstProblem(CHECKS, form);
    if (problem) {
      this.screen.banner('danger', strings.errorTitle, strings[problem]);
      return;
    }
    if (form.phone === this.oldPhone) {
      this.editProfile();
      return;
    }
    // A new phone number signs the worker out until the platform activates it again.
    dialog.alert(strings.changeOldPhoneTitle, strings.changeOldPhoneMessage, [
      { text: strings.continueText, onPress: this.whileShown(() => this.editProfile()) },
      { text: strings.cancelText, style: 'cancel' },
    ]);
  };

  private editProfile(): void {
    const form = this.getState();
    if (form.loading) return;
    this.setState({ loading: true });
    // Only photos chosen on this screen (local addresses) are sent again.
    const newPhoto = (slot: EditPhoto) => {
      const value = form[slot];
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    const phone = form.phone;
    EditProfile(
      {
        name: form.name,
        ssn: form.ssn,
        phone,
        iban_code: form.iban_code,
        email: form.email || undefined,
        password: form.password || undefined,
        profile_picture: newPhoto('profile_picture'),
        national_identity: newPhoto('national_identity'),
        school_certificate: newPhoto('school_certificate'),
      },
      {
        success: this.whileShown((body) => {
          this.setState({ loading: false });
          if (phone !== this.oldPhone) {
            // No banner: the warning has said why. The device stays registered for push.
            removeItem('user').catch(storageFailed('the stored user could not be removed'));
            void orderReminders.clear();
            this.screen.navigation.reset('LoginWindow');
            return;
          }
          const saved = body?.data;
          if (!saved || typeof saved !== 'object') {
            this.screen.banner('danger', strings.errorTitle, '');
            return;
          }
          const shown = this.whileShown(() =>
            this.screen.banner('success', strings.successTitle, strings.editProfileSuccessMessage),
          );
          // The saved record replaces the stored one even if the screen leaves meanwhile.
          void getUser().then((stored) => {
            // Not waited for: the profile's read after the event sees this write.
            setUser({ ...saved, token: stored.token }).catch(
              storageFailed('the saved profile could not be stored'),
            );
            appEvents.emit('RefreshProfile');
            shown();
          });
        }),
        error: this.whileShown((failure, response) => {
          this.setState({ loading: false });
          this.screen.banner('danger', strings.errorTitle, failureText(failure, response));
        }),
      },
    );
  }
}
