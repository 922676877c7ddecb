import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  alive,
  call,
  login,
  PASSWORD,
  recover,
  recoveryCode,
  serverPerFile,
  together,
  WORKER,
} from './helpers';

// A recovery and a sign-in with the old password sent at the same moment, over and over,
// each order of sending taken in turn (editRace.test.ts has the profile edit): whichever
// finishes first, the outcome is one of the two orders of the steps, never a mixture in
// which the old password outlives the change.

const RUNS = 20;
const { server } = serverPerFile();

describe('a password change racing', () => {
  it('a sign-in with the old password: it fails, or its session ends with the change', async () => {
    for (let run = 0; run < RUNS; run++) {
      server.reset();
      const code = await recoveryCode(server);
      const [signIn, changed] = await together(
        run,
        () => call(server, 'POST', 'auth/login', { json: { phone: WORKER, password: PASSWORD } }),
        () => recover(server, code, 'owner-new-1'),
      );
      assert.equal(changed.status, 200, `run ${run}: the change goes through`);
      if (signIn.status === 200) {
        assert.equal(
          await alive(server, signIn.body.data.token),
          false,
          `run ${run}: old session lives`,
        );
      } else {
        assert.equal(signIn.status, 401, `run ${run}`);
      }
      assert.equal(await alive(server, changed.body.data.token), true, `run ${run}`);
      await login(server, WORKER, 'owner-new-1');
    }
  });
});
