import http from 'node:http';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_CARDS, DEMO_USERS, ids } from '../src/seed';
import { DAY, HOUR, startService, type Service } from './harness';

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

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
    assert.deepEqual(login.body.userfollow, { tags: [] });
  });

  it('keeps only a scrypt hash of the password and a hash of the session token', async () => {
    const reg = await s.post('postregister', {
      email: 'hash@kestrel.test',
      password: 'plain-text-pw',
      username: 'hasher',
    });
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
    assert.equal(wrong.body.message, unknown.body.message, 'no hint which accounts exist');
  });

  it('checkauth tells live sessions from others', async () => {
    const { token } = await s.login('demo');
    const table: [string | null, boolean][] = [
      [token, true],
      [null, false],
      ['', false],
      ['made-up-token', false],
      [token.slice(0, -1), false],
    ];
    for (const [t, auth] of table)
      assert.equal((await s.post('checkauth', { token: t })).body.auth, auth, String(t));
    s.clock.now += 31 * DAY;
    assert.equal((await s.post('checkauth', { token })).body.auth, false, 'sessions expire');
    s.clock.now -= 31 * DAY;
  });

  it('getuser answers the public user record, VIP group and due date included', async () => {
    const vip = await user(ids.user('vip'));
    assert.equal(vip.vipgroup.groupid.title, '黄金VIP');
    assert.ok(Date.parse(vip.vipgroup.duedate) > s.clock.now);
    const expired = await user(ids.user('expired'));
    assert.ok(Date.parse(expired.vipgroup.duedate) < s.clock.now);
    assert.equal((await s.get('getuser', { id: 'ffffffffffffffffffffffff' })).body.success, 0);
  });
});

describe('check-in', () => {
  it('rewards once a day', async () => {
    const { token, user: u } = await s.login('zero');
    const first = await s.post('checkin', { token });
    assert.equal(first.body.success, 1);
    assert.match(first.body.message, /签到成功/);
    const second = await s.post('checkin', { token });
    assert.equal(second.body.success, 0);
    assert.ok(second.body.message.length > 0);
    assert.equal((await user(u._id as string)).score, 10);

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
    const was = (await user(id)).score;

    assert.equal((await s.post('usecard', { token, card: points.code })).body.success, 1);
    assert.equal((await user(id)).score, was + 100);

    const vip = await s.post('usecard', { token, card: days.code });
    assert.equal(vip.body.success, 1);
    const due = Date.parse((await user(id)).vipgroup.duedate);
    assert.equal(due, s.clock.now + 30 * DAY, 'an ended membership starts again from now');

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
    const card = DEMO_CARDS.filter((c) => c.kind === 'vip' && c.group === 'gold')[1];
    assert.equal((await s.post('usecard', { token, card: card.code })).body.success, 1);
    assert.equal(Date.parse((await user(ids.user('vip'))).vipgroup.duedate), before + 30 * DAY);
  });

  it('refuses unknown codes, wrong lengths and strangers', async () => {
    const { token } = await s.login('demo');
    const table: [string | null, string][] = [
      [token, 'X'.repeat(20)],
      [token, ' '.repeat(20)],
      [token, DEMO_CARDS[4].code.slice(1)],
      [token, DEMO_CARDS[4].code + 'X'],
      [null, DEMO_CARDS[4].code],
    ];
    for (const [t, card] of table)
      assert.equal((await s.post('usecard', { token: t, card })).body.success, 0, card);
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
    assert.deepEqual(
      (await s.post('postlogin', { email: 'zero@kestrel.test', password: 'zero123456' })).body
        .userfollow.tags,
      ['日本', '2024'],
    );
    const off = await s.post('toggleuserfollow', { token, tag: '日本' });
    assert.equal(off.body.follow, false);
    assert.deepEqual(off.body.tags, ['2024']);
    assert.ok(off.body.message.length > 0);
  });

  it('refuses unknown tags and strangers', async () => {
    const { token } = await s.login('zero');
    assert.equal(
      (await s.post('toggleuserfollow', { token, tag: '没有这个标签' })).body.success,
      0,
    );
    assert.equal((await s.post('toggleuserfollow', { token: null, tag: '日本' })).body.success, 0);
  });
});

/** A visit of a page from another loopback address, as a visitor on another machine would. */
function visitFrom(address: string, pathname: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(s.url + pathname, { localAddress: address }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
  });
}

describe('invitations', () => {
  it('credit the inviter once per visitor, never for the own address, up to a daily cap', async () => {
    const inviter = ids.user('vip');
    const link = `/invite?id=${inviter}`;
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
    assert.equal(await score(), was + cap * reward);
    // The next day the count starts again; visitors already counted stay counted.
    s.clock.now += DAY;
    try {
      await visitFrom('127.0.0.2', link);
      assert.equal(await score(), was + cap * reward);
      await visitFrom(`127.0.0.${cap + 20}`, link);
      assert.equal(await score(), was + (cap + 1) * reward);
    } finally {
      s.clock.now -= DAY;
    }
    assert.equal((await s.fetch('/invite?id=ffffffffffffffffffffffff')).status, 404);
    assert.equal((await s.fetch('/invite?id=<b>')).status, 404);
  });

  it('credit visitors of two inviters each once', async () => {
    const [a, b] = [ids.user('demo'), ids.user('expired')];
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
