import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PASSWORD, WORKER, call, form, login, serverPerFile } from './helpers';

// A password change and a sign-in or a profile edit sent at the same moment, over and over,
// each order of sending taken in turn: whichever finishes first, the outcome is one of
// the two orders of the steps, never a mixture in which an old password or an ended
// session outlives the change.

const RUNS = 20;
const { server } = serverPerFile();

async function recoveryCode(): Promise<string> {
  const sent = await call(server, 'POST', 'auth/forget', { json: { phone: WORKER } });
  assert.equal(sent.status, 200);
  return server.lastSmsCode(WORKER)!;
}

const recover = (code: string, password: string) =>
  call(server, 'POST', 'auth/password/change', {
    json: { phone: WORKER, verify_code: code, password },
  });

const alive = async (token: string) =>
  (await call(server, 'GET', 'notification/unread/count', { token })).status === 200;

/** Sends both at once, `first` a moment ahead of the other on even runs, behind on odd ones. */
function together<A, B>(run: number, a: () => Promise<A>, b: () => Promise<B>): Promise<[A, B]> {
  if (run % 2 === 0) return Promise.all([a(), b()]);
  return Promise.all([b(), a()]).then(([y, x]) => [x, y]);
}

describe('a password change racing', () => {
  it('a sign-in with the old password: it fails, or its session ends with the change', async () => {
    for (let run = 0; run < RUNS; run++) {
      server.reset();
      const code = await recoveryCode();
      const [signIn, changed] = await together(
        run,
        () => call(server, 'POST', 'auth/login', { json: { phone: WORKER, password: PASSWORD } }),
        () => recover(code, 'owner-new-1'),
      );
      assert.equal(changed.status, 200, `run ${run}: the change goes through`);
      if (signIn.status === 200) {
        assert.equal(await alive(signIn.body.data.token), false, `run ${run}: old session lives`);
      } else {
        assert.equal(signIn.status, 401, `run ${run}`);
      }
      assert.equal(await alive(changed.body.data.token), true, `run ${run}`);
      await login(server, WORKER, 'owner-new-1');
    }
  });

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
      const code = await recoveryCode();
      const [edit, changed] = await together(
        run,
        () => call(server, 'POST', 'profile/edit', { token: stolen.token, form: form(fields) }),
        () => recover(code, 'owner-new-1'),
      );
      assert.equal(changed.status, 200, `run ${run}: the recovery goes through`);
      assert.ok(edit.status === 200 || edit.status === 401, `run ${run}: edit ${edit.status}`);
      assert.equal(await alive(stolen.token), false, `run ${run}: the stolen session lives`);
      assert.equal(await alive(changed.body.data.token), true, `run ${run}: owner signed out`);
      await login(server, WORKER, 'owner-new-1');
      const attacker = await call(server, 'POST', 'auth/login', {
        json: { phone: WORKER, password: 'attacker-1' },
      });
      assert.equal(attacker.status, 401, `run ${run}: the attacker's password works`);
    }
  });
});
