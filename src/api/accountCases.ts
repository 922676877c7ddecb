// The account operations as operations.test.ts walks them: each with the request that
// must reach the server (method, address, whether signed in, body).
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import * as account from './account';
import type { Callbacks } from './request';

/**
 * Built from this folder, so the working directory does not matter, and turned into a file URL,
 * which escapes characters such as spaces. The same string is given to the calls as the local
 * address and expected back in the `file` parts, so a photo whose address is altered on the way
 * does not match its case.
 */
const photo = pathToFileURL(path.join(__dirname, '../../test/fixtures/photo.jpg')).href;

/**
 * `json` holds the body as text, so member order and spacing are part of what is written down, not
 * just the values. `parts` is a list of pairs rather than an object, which keeps the order of the
 * form's parts; a plain string is a text field, and `{ file }` is the address of a photo. `none`
 * is for a request without a body, which no case below uses.
 */
export type Body =
  { json: string } | { parts: [string, string | { file: string }][] } | { none: true };

/** [name, the call, method, address, signed in, body]. */
export type OperationCase = [string, (c: Callbacks) => void, string, string, boolean, Body];

/**
 * The expected parts follow the order in which account.ts pushes them. An email comes second in
 * Register but after `iban_code` in EditProfile, and the photos come last in both. `ssn` is
 * expected in Register although the input has none, since the function fills it in. In the first
 * EditProfile case the empty email and password and the two photos not given are all falsy, so
 * only five parts remain. Only EditProfile is marked as signed in. The `lang` in the address is
 * separate from Register's `lang` field: one case sends "en" in the form under `?lang=ar`.
 */
export const accountCases: OperationCase[] = [
  [
    'Login',
    (c) => account.Login({ phone: '500000001', password: 'pw 1' }, c),
    'POST',
    '/api/auth/login?lang=ar',
    false,
    { json: '{"phone":"500000001","password":"pw 1"}' },
  ],
  [
    'ResetPassword',
    (c) => account.ResetPassword({ phone: '500000001' }, c),
    'POST',
    '/api/auth/forget?lang=ar',
    false,
    { json: '{"phone":"500000001"}' },
  ],
  [
    'ChangePassword',
    (c) => account.ChangePassword({ phone: '5', verify_code: '1234', password: 'n' }, c),
    'POST',
    '/api/auth/password/change?lang=ar',
    false,
    { json: '{"phone":"5","verify_code":"1234","password":"n"}' },
  ],
  [
    'Register without email',
    (c) =>
      account.Register(
        {
          name: 'سالم',
          phone: '500000009',
          password: 'secret',
          type: 'android',
          lang: 'en',
          token: 'push-1',
          iban_code: 'SA03',
          profile_picture: photo,
          national_identity: photo,
          school_certificate: photo,
        },
        c,
      ),
    'POST',
    '/api/auth/register/worker?lang=ar',
    false,
    {
      parts: [
        ['name', 'سالم'],
        ['phone', '500000009'],
        ['password', 'secret'],
        ['type', 'android'],
        ['lang', 'en'],
        ['token', 'push-1'],
        ['ssn', '00000000'],
        ['iban_code', 'SA03'],
        ['profile_picture', { file: photo }],
        ['national_identity', { file: photo }],
        ['school_certificate', { file: photo }],
      ],
    },
  ],
  [
    'Register with email',
    (c) =>
      account.Register(
        {
          name: 'a',
          email: 'a@b.sa',
          phone: '5',
          password: 'p',
          type: 'android',
          lang: 'ar',
          token: 't',
          iban_code: 'i',
          profile_picture: photo,
          national_identity: photo,
          school_certificate: photo,
        },
        c,
      ),
    'POST',
    '/api/auth/register/worker?lang=ar',
    false,
    {
      parts: [
        ['name', 'a'],
        ['email', 'a@b.sa'],
        ['phone', '5'],
        ['password', 'p'],
        ['type', 'android'],
        ['lang', 'ar'],
        ['token', 't'],
        ['ssn', '00000000'],
        ['iban_code', 'i'],
        ['profile_picture', { file: photo }],
        ['national_identity', { file: photo }],
        ['school_certificate', { file: photo }],
      ],
    },
  ],
  [
    'EditProfile with one new photo, no email or password',
    (c) =>
      account.EditProfile(
        {
          name: 'n',
          ssn: '1',
          phone: '5',
          iban_code: 'i',
          email: '',
          password: '',
          national_identity: photo,
        },
        c,
      ),
    'POST',
    '/api/profile/edit?lang=ar',
    true,
    {
      parts: [
        ['name', 'n'],
        ['ssn', '1'],
        ['phone', '5'],
        ['iban_code', 'i'],
        ['national_identity', { file: photo }],
      ],
    },
  ],
  [
    'EditProfile with everything',
    (c) =>
      account.EditProfile(
        {
          name: 'n',
          ssn: '1',
          phone: '5',
          iban_code: 'i',
          email: 'e@x.sa',
          password: 'p',
          profile_picture: photo,
          national_identity: photo,
          school_certificate: photo,
        },
        c,
      ),
    'POST',
    '/api/profile/edit?lang=ar',
    true,
    {
      parts: [
        ['name', 'n'],
        ['ssn', '1'],
        ['phone', '5'],
        ['iban_code', 'i'],
        ['email', 'e@x.sa'],
        ['password', 'p'],
        ['profile_picture', { file: photo }],
        ['national_identity', { file: photo }],
        ['school_certificate', { file: photo }],
      ],
    },
  ],
];
