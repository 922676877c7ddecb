import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  alive,
  call,
  form,
  login,
  recover,
  recoveryCode,
  serverPerFile,
  together,
  WORKER,
} from './helpers';

// A recovery and a profile edit with a new password, through a stolen session, sent at
// the same moment over and over, each order of sending taken in turn (races.test.ts has
// the sign-in): whichever finishes first, the owner keeps the account.

const RUNS = 20;
const { server } = serverPerFile();

describe('a recovery racing', () => {
  it("a stolen session's profile edit with a new password: the owner keeps the account", async () => {
    const fields = {
      name: 'أحمد عبدالله السالم',
      ssn: '1000000001',
      phone: WORKER,
      iban_code: 'SA0380000000608010167519',
      password: 'attacker-1',
    };
    for (let run = 0; run < RUNS; run++) {
      server.reset();
      const stolen = await login(server);
      const code = await recoveryCode(server);
      const [edit, changed] = await together(
        run,
        () => call(server, 'POST', 'profile/edit', { token: stolen.token, form: form(fields) }),
        () => recover(server, code, 'owner-new-1'),
      );
      assert.equal(changed.status, 200, `run ${run}: the recovery goes through`);
      assert.ok(edit.status === 200 || edit.status === 401, `run ${run}: edit ${edit.status}`);
      assert.equal(
        await alive(server, stolen.token),
        false,
        `run ${run}: the stolen session lives`,
      );
      assert.equal(
        await alive(server, changed.body.data.token),
        true,
        `run ${run}: owner signed out`,
      );
      await login(server, WORKER, 'owner-new-1');
      const attacker = await call(server, 'POST', 'auth/login', {
        json: { phone: WORKER, password: 'attacker-1' },
      });
      assert.equal(attacker.status, 401, `run ${run}: the attacker's password works`);
    }
  });
});
