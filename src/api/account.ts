import { type UserReply, UserReplySchema } from '@/payloads/schemas';
import type { LocalFile } from '@/platform/upload/types';

import { type Callbacks, type FormPart, MultipartBody, POST } from './request';

const authenticated = { authenticationUser: true };

/** A photo file part: always named "image.jpg", with the part type the server expects. */
function photo(name: string, uri: string): FormPart {
  return {
    name,
    file: { uri, name: 'image.jpg', type: 'multipart/form-data' } satisfies LocalFile,
  };
}

export interface RegisterInput {
  name: string;
  email?: string;
  phone: string;
  password: string;
  /** The platform's name ("android" on Android). */
  type: string;
  /** The interface language, "ar" or "en". */
  lang: string;
  /** The stored push registration token. */
  token: string;
  iban_code: string;
  /** Local addresses of the resized photos. */
  profile_picture: string;
  national_identity: string;
  school_certificate: string;
}

export function Register(input: RegisterInput, callbacks: Callbacks): void {
  const parts: FormPart[] = [{ name: 'name', value: input.name }];
  if (input.email) parts.push({ name: 'email', value: input.email });
  parts.push(
    { name: 'phone', value: input.phone },
    { name: 'password', value: input.password },
    { name: 'type', value: input.type },
    { name: 'lang', value: input.lang },
    { name: 'token', value: input.token },
    // The form has no identity number field; the platform requires one.
    { name: 'ssn', value: '00000000' },
    { name: 'iban_code', value: input.iban_code },
    photo('profile_picture', input.profile_picture),
    photo('national_identity', input.national_identity),
    photo('school_certificate', input.school_certificate),
  );
  POST('auth/register/worker', new MultipartBody(parts), callbacks);
}

export function Login(
  body: { phone: string; password: string },
  callbacks: Callbacks<UserReply>,
): void {
  POST('auth/login', { phone: body.phone, password: body.password }, callbacks, {
    reply: UserReplySchema,
  });
}

export function ResetPassword(body: { phone: string }, callbacks: Callbacks): void {
  POST('auth/forget', { phone: body.phone }, callbacks);
}

export function ChangePassword(
  body: { phone: string; verify_code: string; password: string },
  callbacks: Callbacks<UserReply>,
): void {
  POST(
    'auth/password/change',
    { phone: body.phone, verify_code: body.verify_code, password: body.password },
    callbacks,
    { reply: UserReplySchema },
  );
}

export interface EditProfileInput {
  name: string;
  ssn: string;
  phone: string;
  iban_code: string;
  /** Left out when empty. */
  email?: string;
  /** Left out when empty. */
  password?: string;
  /** Local addresses of newly chosen photos only; a stored photo is not sent again. */
  profile_picture?: string;
  national_identity?: string;
  school_certificate?: string;
}

export function EditProfile(input: EditProfileInput, callbacks: Callbacks<UserReply>): void {
  const parts: FormPart[] = [
    { name: 'name', value: input.name },
    { name: 'ssn', value: input.ssn },
    { name: 'phone', value: input.phone },
    { name: 'iban_code', value: input.iban_code },
  ];
  if (input.email) parts.push({ name: 'email', value: input.email });
  if (input.password) parts.push({ name: 'password', value: input.password });
  for (const field of ['profile_picture', 'national_identity', 'school_certificate'] as const) {
    const uri = input[field];
    if (uri) parts.push(photo(field, uri));
  }
  POST('profile/edit', new MultipartBody(parts), callbacks, {
    ...authenticated,
    reply: UserReplySchema,
  });
}
