// Test support for the account flows: a screen that records what a flow shows and where
// it goes, and the answers of a refused request as the platform gives them.
import type { WindowNavigation } from '@/services/navigationOperations';

import type { Reply } from '../../../test/support/recordingServer';
import type { ShowBanner } from '../shared/refusals';

export interface ShownBanner {
  kind: 'success' | 'danger';
  title: string;
  text: string;
}

export type Move = [operation: 'push' | 'reset' | 'pop', route?: string, params?: object];

/** What a flow showed and where it went. */
export function recordingScreen() {
  const banners: ShownBanner[] = [];
  const moves: Move[] = [];
  const banner: ShowBanner = (kind, title, text) => banners.push({ kind, title, text });
  const navigation = {
    push: (route: string, params?: object) => moves.push(['push', route, params]),
    reset: (route: string, params?: object) => moves.push(['reset', route, params]),
    pop: () => moves.push(['pop']),
  } as unknown as Pick<WindowNavigation, 'push' | 'reset' | 'pop'>;
  return { banner, navigation, banners, moves };
}

/** A validation refusal: two fields with two messages each. */
export const TWO_BY_TWO: Reply = {
  status: 422,
  json: {
    message: 'The given data was invalid.',
    errors: {
      phone: ['رقم الجوال غير صحيح', 'رقم الجوال مستخدم'],
      password: ['كلمة المرور قصيرة', 'كلمة المرور ضعيفة'],
    },
  },
};
export const TWO_BY_TWO_TEXT =
  'رقم الجوال غير صحيح \nرقم الجوال مستخدم \nكلمة المرور قصيرة \nكلمة المرور ضعيفة \n';

/** A model as its screen has it once shown. */
export function started<M extends { start(): void }>(model: M): M {
  model.start();
  return model;
}

/** The parts of a registration, in the order the platform reads them. */
export const REGISTRATION_PARTS = [
  'name',
  'phone',
  'password',
  'type',
  'lang',
  'token',
  'ssn',
  'iban_code',
  'profile_picture',
  'national_identity',
  'school_certificate',
];
