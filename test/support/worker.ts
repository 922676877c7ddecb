// The signed-in worker of the tests, and a second one who holds other orders.
import type { UserRecord } from '@/payloads/records';
import { setUser } from '@/api/storage';

export const WORKER = {
  id: 5,
  token: 'worker-token-8d21',
  type: 2,
  name: 'Salem',
  phone: '512345678',
} satisfies UserRecord;

export const OTHER_WORKER = { id: 9, name: 'Yasser' };

/** Stores the worker on the device, as a sign-in does. */
export function signIn(): Promise<void> {
  return setUser(WORKER);
}

const storedPhoto = (name: string) => ({ url: `http://127.0.0.1/files/${name}.jpg` });

/** The test worker as the profile has it: the numbers, no e-mail and a stored photo in each slot. */
export const PROFILE = {
  ...WORKER,
  email: null,
  ssn: '1234567890',
  iban_code: 'SA0380000000608010167519',
  profile_picture: storedPhoto('me'),
  national_identity: storedPhoto('id'),
  school_certificate: storedPhoto('degree'),
} satisfies UserRecord;
