// The shared setup of request.test.ts and requestReplies.test.ts.

import { recordingServerPerTest } from '../../test/support/recordingServer';
import { type Callbacks, type ServerResponse } from './request';

export const TOKEN = 'secret-token-81c2';

/**
 * Answers 200 with a small JSON record until a case sets another reply through `respond`.
 */
export const server = recordingServerPerTest(() => ({ json: { ok: true } }));

export type Outcome =
  | { kind: 'success'; body: unknown }
  | { kind: 'error'; failure: unknown; response?: ServerResponse };

/**
 * Settles with the first callback that runs and ignores later ones, so cases that count calls use
 * their own callbacks.
 */
export function outcome(run: (callbacks: Callbacks) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    run({
      success: (body) => resolve({ kind: 'success', body }),
      error: (failure, response) => resolve({ kind: 'error', failure, response }),
    }),
  );
}
