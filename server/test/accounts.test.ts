/*
 * Drives the account endpoints over HTTP against a running service: sessions, points, VIP time,
 * follows and the limits on logins, registrations and invitations. One service serves nearly all
 * tests, so points, used cards and follows left by one test are what the next one finds, and the
 * order of the tests matters. Days and waits pass by moving the service's clock, which is set back
 * before the next test on the shared service. Limits tied to the caller's address are reached by
 * sending requests from different loopback addresses. Two tests that need fresh counters start a
 * service of their own and close it again.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_CARDS, DEMO_USERS, ids } from '../src/seed';
import { DEFAULT_CLIENT_KEY } from '../src/config';
import { DAY, HOUR, startService, type Service } from './harness';

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * Reads the record back through the public endpoint, without a token, so that scores and due dates
 * are checked as stored and not as the changing request reported them.
 */
const user = (id: string) => s.get('getuser', { id }).then((a) => a.body.user);

describe('registration and login', () => {
  it('registers a user, who can then log in', async () => {
    const reg = await s.post('postregister', {
      email: 'new@kestrel.test',
      password: 'secret12',
      username: '新用户_1',
    });
    assert.equal(reg.body.success, 1, reg.text);
    assert.ok(reg.body.token.length >= 32);
    assert.equal(reg.body.user.username, '新用户_1');
    assert.equal(reg.body.user.score, 0);

    const login = await s.post('postlogin', { email: 'new@kestrel.test', password: 'secret12' });
    assert.equal(login.body.success, 1);
    assert.notEqual(login.body.token, reg.body.token, 'each login starts its own session');
    assert.equal(login.body.user._id, reg.body.user._id);
    // An account that follows nothing still gets the list, empty rather than absent.
    assert.deepEqual(login.body.userfollow, { tags: [] });
  });

  it('keeps only a scrypt hash of the password and a hash of the session token', async () => {
    const reg = await s.post('postregister', {
      email: 'hash@kestrel.test',
      password: 'plain-text-pw',
      username: 'hasher',
    });
    // No endpoint answers these columns, so the test reads the service's own database.
    const row = s.db
      .prepare('SELECT password FROM users WHERE email = ?')
      .get('hash@kestrel.test') as { password: string };
    assert.match(row.password, /^scrypt\$/);
    assert.ok(!row.password.includes('plain-text-pw'));
    const sessions = s.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    assert.ok(!sessions.some((r) => r.token_hash === reg.body.token));
  });

  it('refuses taken names and malformed input with a message', async () => {
    // Each row breaks one rule, and the pattern shows which field the message must name. The
    // capitals in the first row require e-mail addresses to be compared without regard to case.
    // Five characters are too short for a password and two for this user name, and spaces are
    // refused in a name.
    const table: [Record<string, string>, RegExp][] = [
      [{ email: 'DEMO@kestrel.test', password: 'secret12', username: 'someone' }, /邮箱/],
      [{ email: 'other@kestrel.test', password: 'secret12', username: '小明' }, /用户名/],
      [{ email: 'no-at-sign', password: 'secret12', username: 'someone' }, /邮箱/],
      [{ email: 'a@b', password: 'secret12', username: 'someone' }, /邮箱/],
      [{ email: 'x@kestrel.test', password: '12345', username: 'someone' }, /密码/],
      [{ email: 'x@kestrel.test', password: 'secret12', username: '短名' }, /用户名/],
      [{ email: 'x@kestrel.test', password: 'secret12', username: 'a b c' }, /用户名/],
    ];
    for (const [body, message] of table) {
      const a = await s.post('postregister', body);
      assert.equal(a.body.success, 0, JSON.stringify(body));
      assert.match(a.body.message, message);
      // A refusal must not open a session.
      assert.equal(a.body.token, undefined);
    }
  });

  it('answers login with the user, the session and the followed tags', async () => {
    const u = DEMO_USERS[0];
    const a = await s.post('postlogin', { email: u.email, password: u.password });
    assert.equal(a.body.success, 1);
    assert.equal(typeof a.body.token, 'string');
    const rec = a.body.user;
    assert.equal(rec._id, ids.user('demo'));
    assert.equal(rec.username, u.username);
    assert.equal(rec.score, u.score);
    assert.equal(rec.group.title, '普通会员');
    assert.equal(rec.vipgroup, null);
    assert.deepEqual(a.body.userfollow.tags, ['大陆', '高分', '治愈']);
    // Even the owner's login answer leaves out the e-mail and the password column.
    assert.equal(rec.email, undefined);
    assert.equal(rec.password, undefined);
  });

  it('refuses a wrong password or an unknown e-mail alike', async () => {
    const wrong = await s.post('postlogin', {
      email: DEMO_USERS[0].email,
      password: 'wrong-password',
    });
    const unknown = await s.post('postlogin', {
      email: 'nobody@kestrel.test',
      password: 'whatever1',
    });
    assert.equal(wrong.body.success, 0);
    // The two messages are compared with each other and not with a fixed text, so the wording may
    // change as long as it changes for both.
    assert.equal(wrong.body.message, unknown.body.message, 'no hint which accounts exist');
  });

  it('checkauth tells live sessions from others', async () => {
    const { token } = await s.login('demo');
    // Besides a live token the table holds a missing, an empty and an invented one. The last row
    // cuts one character off a real token, so a match on the beginning is not enough.
    const table: [string | null, boolean][] = [
      [token, true],
      [null, false],
      ['', false],
      ['made-up-token', false],
      [token.slice(0, -1), false],
    ];
    for (const [t, auth] of table)
      assert.equal((await s.post('checkauth', { token: t })).body.auth, auth, String(t));
    // The same token that passed above must fail 31 days later. Without the step back below, all
    // later tests would run a month ahead.
    s.clock.now += 31 * DAY;
    assert.equal((await s.post('checkauth', { token })).body.auth, false, 'sessions expire');
    s.clock.now -= 31 * DAY;
  });

  it('getuser answers the public user record, VIP group and due date included', async () => {
    const vip = await user(ids.user('vip'));
    assert.equal(vip.vipgroup.groupid.title, '黄金VIP');
    assert.ok(Date.parse(vip.vipgroup.duedate) > s.clock.now);
    // An ended membership stays in the record with its past due date. The presence of vipgroup
    // therefore does not prove a running membership; the date has to be compared.
    const expired = await user(ids.user('expired'));
    assert.ok(Date.parse(expired.vipgroup.duedate) < s.clock.now);
    assert.equal((await s.get('getuser', { id: 'ffffffffffffffffffffffff' })).body.success, 0);
  });
});

describe('check-in', () => {
  it('rewards once a day', async () => {
    // The scores below are absolute, 10 and then 20, so this account must come here with 0 points.
    // An earlier test that gives it points would break them.
    const { token, user: u } = await s.login('zero');
    const first = await s.post('checkin', { token });
    assert.equal(first.body.success, 1);
    assert.match(first.body.message, /签到成功/);
    const second = await s.post('checkin', { token });
    assert.equal(second.body.success, 0);
    assert.ok(second.body.message.length > 0);
    assert.equal((await user(u._id as string)).score, 10);

    // The step is shorter than 24 hours on purpose: the calendar day decides, not the time since
    // the last check-in. A check-in at 13:00 and one at 01:00 the next morning both count.
    s.clock.now += 12 * HOUR; // past midnight in China
    assert.equal((await s.post('checkin', { token })).body.success, 1);
    assert.equal((await user(u._id as string)).score, 20);
    s.clock.now -= 12 * HOUR;
  });
});

describe('cards', () => {
  it('redeems each card once: points or VIP days', async () => {
    const { token, user: u } = await s.login('expired');
    const id = u._id as string;
    const points = DEMO_CARDS.find((c) => c.kind === 'score' && c.value === 100)!;
    const days = DEMO_CARDS.find((c) => c.kind === 'vip' && c.value === 30)!;
    // Taken before the card is used, because the test asserts the difference and not a fixed
    // score.
    const was = (await user(id)).score;

    assert.equal((await s.post('usecard', { token, card: points.code })).body.success, 1);
    assert.equal((await user(id)).score, was + 100);

    const vip = await s.post('usecard', { token, card: days.code });
    assert.equal(vip.body.success, 1);
    const due = Date.parse((await user(id)).vipgroup.duedate);
    // Adding 30 days to the old, past due date would give less than the card is worth. The exact
    // comparison needs a clock that stands still between the request and this line.
    assert.equal(due, s.clock.now + 30 * DAY, 'an ended membership starts again from now');

    // A second account tries the used cards, which shows that the use is recorded for the card
    // itself and not just for the user who redeemed it.
    const other = (await s.login('demo')).token;
    for (const card of [points.code, days.code]) {
      const again = await s.post('usecard', { token: other, card });
      assert.equal(again.body.success, 0);
      assert.match(again.body.message, /已被使用/);
    }
  });

  it('adds VIP days to a running membership', async () => {
    const { token } = await s.login('vip');
    const before = Date.parse((await user(ids.user('vip'))).vipgroup.duedate);
    // This has to be a gold card worth 30 days that no earlier test has redeemed; a used one would
    // be refused.
    const card = DEMO_CARDS.filter((c) => c.kind === 'vip' && c.group === 'gold')[1];
    assert.equal((await s.post('usecard', { token, card: card.code })).body.success, 1);
    // The days are added to the old due date, not to the current time: with 5 days left, a 30-day
    // card must leave 35.
    assert.equal(Date.parse((await user(ids.user('vip'))).vipgroup.duedate), before + 30 * DAY);
  });

  it('refuses unknown codes, wrong lengths and strangers', async () => {
    const { token } = await s.login('demo');
    // Card 4 appears one character short, one character long, and complete but without a session.
    // None of these attempts may use it up.
    const table: [string | null, string][] = [
      [token, 'X'.repeat(20)],
      [token, ' '.repeat(20)],
      [token, DEMO_CARDS[4].code.slice(1)],
      [token, DEMO_CARDS[4].code + 'X'],
      [null, DEMO_CARDS[4].code],
    ];
    for (const [t, card] of table)
      assert.equal((await s.post('usecard', { token: t, card })).body.success, 0, card);
    // Redeeming the card at the end proves that the refusals above left it unused. Other tests on
    // this service must therefore keep away from card 4.
    assert.equal(
      (await s.post('usecard', { token, card: DEMO_CARDS[4].code })).body.success,
      1,
      'still unused',
    );
  });
});

describe('follows', () => {
  it('toggles a tag and the next login carries the list', async () => {
    const { token } = await s.login('zero');
    const on = await s.post('toggleuserfollow', { token, tag: '日本' });
    assert.equal(on.body.success, 1);
    assert.equal(on.body.follow, true);
    await s.post('toggleuserfollow', { token, tag: '2024' });
    // A new login reads the list from storage instead of repeating the toggle's answer. The
    // comparison includes the order, so tags must come in the order they were followed.
    assert.deepEqual(
      (await s.post('postlogin', { email: 'zero@kestrel.test', password: 'zero123456' })).body
        .userfollow.tags,
      ['日本', '2024'],
    );
    // The same request a second time takes the tag off again, and the answer carries the tags that
    // remain.
    const off = await s.post('toggleuserfollow', { token, tag: '日本' });
    assert.equal(off.body.follow, false);
    assert.deepEqual(off.body.tags, ['2024']);
    assert.ok(off.body.message.length > 0);
  });

  it('refuses unknown tags and strangers', async () => {
    const { token } = await s.login('zero');
    // One condition fails at a time: first an unknown tag with a valid session, then a known tag
    // without a session.
    assert.equal(
      (await s.post('toggleuserfollow', { token, tag: '没有这个标签' })).body.success,
      0,
    );
    assert.equal((await s.post('toggleuserfollow', { token: null, tag: '日本' })).body.success, 0);
  });
});

/** A visit of a page from another loopback address, as a visitor on another machine would. */
function visitFrom(address: string, pathname: string): Promise<{ status: number; text: string }> {
  // http.get is used because it can bind the local end of the connection, for which fetch has no
  // option.
  return new Promise((resolve, reject) => {
    const req = http.get(s.url + pathname, { localAddress: address }, (res) => {
      let text = '';
      // Decoding in the stream keeps a Chinese character whole when its bytes are split over two
      // chunks; turning each chunk into text by itself would garble it.
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
  });
}

/** A POST of the API from another loopback address. */
function postFrom(
  address: string,
  endpoint: string,
  body: unknown,
  on: Service = s,
): Promise<{ status: number; body: any }> {
  // This goes around the harness client, so it has to send the client key and the content type
  // itself. The body is parsed whatever the status is, so a refusal with 429 must be JSON too.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${on.url}/api2/${endpoint}`,
      {
        method: 'POST',
        localAddress: address,
        headers: { token: DEFAULT_CLIENT_KEY, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('password guessing', () => {
  it('from many addresses slows the account down, but not its owner', async () => {
    const zero = DEMO_USERS.find((u) => u.key === 'zero')!;
    const right = { email: zero.email, password: zero.password };
    // The owner uses the app from 127.0.0.1; the guesses come from 50 other addresses.
    await s.login('zero');
    // Each address sends four guesses, for instance n = 0, 50, 100 and 150 from 127.0.4.1. That is
    // little for one address, so the count has to be kept for the account.
    const guesses = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        postFrom(`127.0.4.${(n % 50) + 1}`, 'postlogin', { ...right, password: `guess${n}` }),
      ),
    );
    assert.ok(guesses.every((g) => g.body.success === 0));
    // A checked wrong password answers 200 with success 0, and a guess turned away unchecked
    // answers 429. The status is what tells them apart.
    const checked = guesses.filter((g) => g.status === 200).length;
    assert.ok(checked <= 10, `${checked} of 200 guesses were checked`);

    // The right password from yet another address waits too: guessing it is no quicker.
    const stranger = await postFrom('127.0.4.99', 'postlogin', right);
    assert.equal(stranger.status, 429);
    assert.equal(stranger.body.success, 0);
    assert.ok(stranger.body.message.length > 0);
    // The owner, from an address their session was used from, is not locked out.
    assert.equal((await postFrom('127.0.0.1', 'postlogin', right)).body.success, 1);
    // Nor for ever from elsewhere: the wait is over after a while.
    s.clock.now += HOUR;
    // The clock goes back in the finally block, so a failed assertion here does not shift the time
    // for the tests that follow.
    try {
      assert.equal((await postFrom('127.0.4.99', 'postlogin', right)).body.success, 1);
      // A success starts the count afresh.
      assert.equal(
        (await postFrom('127.0.4.98', 'postlogin', { ...right, password: 'again' })).status,
        200,
      );
    } finally {
      s.clock.now -= HOUR;
    }
  });

  it('counts unknown e-mails like known ones, so that the answers tell nothing', async () => {
    const statuses = [];
    // The attempts run one after another for an address that has no account. If only existing
    // accounts were slowed down, a 429 would reveal that an account exists.
    for (let n = 0; n < 12; n++)
      statuses.push(
        (
          await postFrom('127.0.5.1', 'postlogin', {
            email: 'nobody@kestrel.test',
            password: `p${n}`,
          })
        ).status,
      );
    assert.ok(statuses.includes(429), statuses.join());
  });
});

describe('password checks', () => {
  it('run a few at a time, so that a login flood leaves the rest of the service its threads', async () => {
    // scrypt runs on the thread pool that file reads share: count how many run at once.
    const scrypt = crypto.scrypt;
    let running = 0;
    let most = 0;
    // The wrapper counts calls only if the service looks scrypt up on this shared module object at
    // the time of the call. The lower bound on the peak at the end confirms that it was reached.
    crypto.scrypt = ((...args: unknown[]) => {
      // The callback is the last argument whether or not options are passed, so it is taken from
      // the end.
      const done = args.pop() as (err: Error | null, key: Buffer) => void;
      running++;
      most = Math.max(most, running);
      (scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        // The count must drop before the callback runs, because the callback may start the next
        // waiting check at once. In the other order, two running checks would be counted as three.
        running--;
        done(err, key);
      });
    }) as typeof crypto.scrypt;
    try {
      // Thirty different e-mails keep the limit per account out of the way. None of them is
      // registered, so the test also requires a hash to be computed for unknown accounts.
      const logins = await Promise.all(
        Array.from({ length: 30 }, (_, n) =>
          s.post('postlogin', { email: `flood${n}@kestrel.test`, password: 'wrong-password' }),
        ),
      );
      assert.ok(logins.every((a) => a.body.success === 0));
      assert.ok(
        logins.some((a) => a.status === 200),
        'some are checked',
      );
    } finally {
      // The module object is shared by the whole process, so the real function must return even
      // after a failure.
      crypto.scrypt = scrypt;
    }
    assert.ok(most >= 1 && most <= 2, `${most} password checks at once`);
  });
});

describe('registration from one address', () => {
  it('is limited per day', async () => {
    const t = await startService({ registerDailyMax: 3 });
    try {
      // Each n gives a new e-mail and user name, so a refusal can come from the limit alone and
      // not from a taken name.
      const register = (n: number, address = '127.0.6.1') =>
        postFrom(
          address,
          'postregister',
          {
            email: `farm${n}@kestrel.test`,
            password: 'secret12',
            username: `farm${n}`,
          },
          t,
        );
      for (let n = 1; n <= 3; n++)
        assert.equal((await register(n)).body.success, 1, `account ${n}`);
      const refused = await register(4);
      assert.equal(refused.body.success, 0);
      assert.ok(refused.body.message.length > 0);
      // The refusal must come before anything is stored, so the table is checked as well as the
      // answer.
      assert.equal(
        t.db.prepare("SELECT 1 FROM users WHERE email = 'farm4@kestrel.test'").get(),
        undefined,
      );
      assert.equal((await register(5, '127.0.6.2')).body.success, 1, 'another address');
      t.clock.now += DAY;
      assert.equal((await register(6)).body.success, 1, 'the next day');
    } finally {
      await t.close();
    }
  });
});

describe('invitations', () => {
  it('credit the inviter once per visitor, never for the own address, up to a daily cap', async () => {
    const inviter = ids.user('vip');
    const link = `/invite?id=${inviter}`;
    // The reward and the cap are read from the running service, so the sums below still hold when
    // the settings change.
    const reward = (await s.get('getnav')).body.portal.invitationreward;
    const cap = s.config.inviteDailyMax;
    const score = async () => (await user(inviter)).score;
    // The inviter uses the app from 127.0.0.1.
    await s.login('vip');
    const was = await score();

    const own = await s.fetch(link);
    assert.equal(own.status, 200);
    assert.match(own.headers.get('content-type')!, /^text\/html/);
    assert.equal(await score(), was, 'the own visit earns nothing');

    const first = await visitFrom('127.0.0.2', link);
    assert.match(first.text, /邀请成功/);
    assert.equal(await score(), was + reward);
    await visitFrom('127.0.0.2', link);
    assert.equal(await score(), was + reward, 'the same visitor again earns nothing');

    // Many visitors in one day earn the cap, not more.
    for (let n = 3; n < cap + 10; n++) await visitFrom(`127.0.0.${n}`, link);
    // The loop uses the addresses from .3 to .(cap + 9). With a cap of 20 that is 27 visitors, 28
    // with the first one, and still 20 rewards.
    assert.equal(await score(), was + cap * reward);
    // The next day the count starts again; visitors already counted stay counted.
    s.clock.now += DAY;
    try {
      await visitFrom('127.0.0.2', link);
      assert.equal(await score(), was + cap * reward);
      // This address lies beyond the last one of the loop, so it is new even if visitors over the
      // cap were remembered too.
      await visitFrom(`127.0.0.${cap + 20}`, link);
      assert.equal(await score(), was + (cap + 1) * reward);
    } finally {
      s.clock.now -= DAY;
    }
    assert.equal((await s.fetch('/invite?id=ffffffffffffffffffffffff')).status, 404);
    assert.equal((await s.fetch('/invite?id=<b>')).status, 404);
  });

  it('credit each visitor address only a few times, whoever invites', async () => {
    const t = await startService();
    try {
      // Fresh accounts, all of one farmer, each visited by the same ten addresses.
      const inviters: string[] = [];
      for (let n = 0; n < 5; n++) {
        // Each account registers from an address of its own. That keeps clear of the daily limit
        // on registrations, and the visits from 127.0.8.x are not the inviters' own.
        const reg = await postFrom(
          `127.0.7.${n + 1}`,
          'postregister',
          {
            email: `inviter${n}@kestrel.test`,
            password: 'secret12',
            username: `inviter${n}`,
          },
          t,
        );
        inviters.push(reg.body.user._id);
      }
      for (const inviter of inviters)
        for (let v = 0; v < 10; v++) {
          const req = http.get(`${t.url}/invite?id=${inviter}`, {
            localAddress: `127.0.8.${v + 1}`,
          });
          // The body has to be drained, or the end event would not come and the loop would hang.
          await new Promise((resolve, reject) =>
            req.on('response', (r) => r.resume().on('end', resolve)).on('error', reject),
          );
        }
      const earned = (
        t.db
          .prepare(
            `SELECT SUM(score) AS n FROM users WHERE id IN (${inviters.map(() => '?').join()})`,
          )
          .get(...inviters) as { n: number }
      ).n;
      const reward = (await t.get('getnav')).body.portal.invitationreward;
      // New accounts start with 0 points, so the sum is just what the visits earned. Ten addresses
      // visit five inviters, 50 visits in all; with a limit of 3 per address, 30 of them would
      // pay.
      assert.equal(earned, 10 * t.config.inviteVisitorMax * reward);
    } finally {
      await t.close();
    }
  });

  it('credit visitors of two inviters each once', async () => {
    const [a, b] = [ids.user('demo'), ids.user('expired')];
    // Earlier tests have already changed these scores, so only the difference is asserted. The
    // visitor's address is one that no test before has used.
    const before = [(await user(a)).score, (await user(b)).score];
    await visitFrom('127.0.1.1', `/invite?id=${a}`);
    await visitFrom('127.0.1.1', `/invite?id=${b}`);
    const reward = (await s.get('getnav')).body.portal.invitationreward;
    assert.deepEqual(
      [(await user(a)).score, (await user(b)).score],
      [before[0] + reward, before[1] + reward],
    );
  });
});
