/*
 * Drives the shop over HTTP: price quotes, VIP bought with points, orders paid with money, and the
 * ledger behind the balances. An order is created by directbuyvip or buyscore, given a payment URL
 * by codepay and settled through that page by `pay`, after which getuser shows the VIP or points
 * gained. The first three suites share one service, its database and its adjustable clock, so what
 * one test does to a user is there for the next, and their order matters. The ledger suite starts
 * a separate service because its sums need balances that no test has edited.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_CARDS, ids, VIP_GROUPS } from '../src/seed';
import { DAY, startService, type Service } from './harness';

/**
 * Assigned in `before`, so it may be read only inside tests and helpers they call, not while the
 * suites are being declared. The default argument of `pay` meets this because it is evaluated at
 * each call.
 */
let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * Asks the service anew on each call, so a test sees the stored state. It is bound to the shared
 * service and can't be used for the ledger test's own one.
 */
const user = (id: string) => s.get('getuser', { id }).then((a) => a.body.user);
const GOLD = ids.vipgroup('gold');

/** Pays an order on the stand-in's payment page, as the user's browser would. */
async function pay(url: string, on: Service = s) {
  // The form's target and channel are taken from the returned HTML instead of being built here, so
  // the page must carry a working form. If either pattern is absent, the match is null and the
  // test fails with a TypeError. The channel pattern accepts a single digit.
  const pageAnswer = await on.fetch(url);
  assert.equal(pageAnswer.status, 200);
  const action = pageAnswer.text.match(/<form method="post" action="([^"]+)"/)![1];
  const type = pageAnswer.text.match(/name="type" value="(\d)"/)![1];
  return on.fetch(action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `type=${type}`,
  });
}

describe('VIP groups and prices', () => {
  it('lists the groups and quotes points and money for each group and duration', async () => {
    const groups = (await s.get('getvipgroups')).body.vipgroups;
    assert.deepEqual(
      groups.map((g: { title: string }) => g.title),
      VIP_GROUPS.map((g) => g.title),
    );
    // `n` is also the index into the answer's groups, which is valid because the titles were just
    // found to be equal in the same order. The durations are object keys and so are sent as
    // strings.
    for (const [n, g] of VIP_GROUPS.entries()) {
      for (const [days, [points, money]] of Object.entries(g.prices)) {
        const a = await s.get('getjiage', { group: groups[n]._id, duration: days });
        assert.deepEqual(a.body, { success: 1, score: points, price: money }, `${g.title} ${days}`);
      }
    }
    // One query has a known group with a duration that must not be on sale, the other a
    // well-formed id that must match no group. Either half being wrong is enough for a refusal.
    for (const q of [
      { group: GOLD, duration: '31' },
      { group: 'ffffffffffffffffffffffff', duration: '30' },
    ]) {
      assert.equal((await s.get('getjiage', q)).body.success, 0);
    }
  });
});

describe('scorebuyvip', () => {
  it('spends points and sets, then extends, the membership', async () => {
    const { token } = await s.login('demo');
    const id = ids.user('demo');
    const first = await s.post('scorebuyvip', { vipgroup: GOLD, duration: '30', token });
    assert.equal(first.body.success, 1, first.text);
    assert.ok(first.body.message.length > 0);
    let u = await user(id);
    assert.equal(u.score, 5000 - 3000);
    assert.equal(u.vipgroup.groupid.title, '黄金VIP');
    // The equality is exact to the millisecond, which works because the service takes its time
    // from `s.clock` and the clock stands still between the purchase and this line.
    assert.equal(Date.parse(u.vipgroup.duedate), s.clock.now + 30 * DAY);

    // Ten days into a 30-day membership leaves 20 days. Buying 90 more must then end 110 days from
    // the moved clock, which is 120 days after the first purchase.
    s.clock.now += 10 * DAY;
    // The first purchase left 2000 points, too few for the 8000 that 90 days cost. This direct
    // write adds no ledger row, so on this service the balance no longer equals the sum of its
    // changes.
    s.db.prepare('UPDATE users SET score = 10000 WHERE id = ?').run(id);
    assert.equal(
      (await s.post('scorebuyvip', { vipgroup: GOLD, duration: '90', token })).body.success,
      1,
    );
    u = await user(id);
    assert.equal(
      Date.parse(u.vipgroup.duedate),
      s.clock.now - 10 * DAY + 120 * DAY,
      'days left are kept',
    );
    assert.equal(u.score, 10000 - 8000);
    // Puts the shared clock back for the tests that follow.
    s.clock.now -= 10 * DAY;
  });

  it('refuses without enough points, changing nothing', async () => {
    const { token } = await s.login('zero');
    const a = await s.post('scorebuyvip', { vipgroup: GOLD, duration: '30', token });
    assert.equal(a.body.success, 0);
    assert.match(a.body.message, /积分不足/);
    const u = await user(ids.user('zero'));
    // Holds only while no earlier test has given `zero` a membership; the payment tests below do
    // so later.
    assert.equal(u.vipgroup, null);
    assert.equal(u.score, 0);
  });
});

describe('orders and payment', () => {
  it('directbuyvip creates an order that getitem describes', async () => {
    const { token } = await s.login('zero');
    const a = await s.post('directbuyvip', { group: GOLD, duration: '90', token });
    assert.equal(a.body.success, 1, a.text);
    const item = await s.get('getitem', { id: a.body.id });
    // The order offers two lists of channel numbers, and the type passed to codepay below is
    // checked against such numbers: 3 is accepted and 4 refused.
    assert.deepEqual(item.body.pay, { paytype: [2], codepaytype: [1, 2, 3] });
    assert.equal(item.body.item.subject, '黄金VIP 90天');
    // The amount is a string with two decimals, not a number, so a change to 80 would fail here.
    assert.equal(item.body.item.amount, '80.00');
  });

  it('codepay answers the payment page, where confirming pays the order and grants it once', async () => {
    const { token } = await s.login('zero');
    const id = ids.user('zero');
    const order = (
      await s.post('directbuyvip', { group: ids.vipgroup('diamond'), duration: '30', token })
    ).body.id;
    const cp = await s.post('codepay', { id: order, type: 3 });
    assert.equal(cp.body.success, 1);
    assert.equal(cp.body.url, `${s.url}/pay/${order}?type=3`);

    const paid = await pay(cp.body.url);
    assert.equal(paid.status, 200);
    assert.match(paid.text, /支付成功/);
    const u = await user(id);
    assert.equal(u.vipgroup.groupid.title, '钻石VIP');
    // Counts from now because `zero` had no membership yet: the order of the test before was
    // created but never paid, and an unpaid order grants nothing.
    assert.equal(Date.parse(u.vipgroup.duedate), s.clock.now + 30 * DAY);
    assert.equal(u.score, 0, 'money, not points');

    // Paying twice changes nothing; codepay refuses a paid order.
    const again = await s.fetch(`/pay/${order}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'type=3',
    });
    assert.equal(again.status, 409);
    // Had the second payment been granted as an extension, as scorebuyvip does, the end would lie
    // 60 days ahead instead of 30.
    assert.equal(Date.parse((await user(id)).vipgroup.duedate), s.clock.now + 30 * DAY);
    assert.equal((await s.post('codepay', { id: order, type: 1 })).body.success, 0);
    assert.equal((await s.get('getitem', { id: order })).body.item.status, 'paid');
  });

  it('buyscore creates an order for the points, at least minamount × amount', async () => {
    const { token } = await s.login('zero');
    const { amount, minamount } = (await s.get('getnav')).body.portal;
    // `amount` is the number of points for one unit of money and `minamount` the smallest sum in
    // money, so their product is the least number of points. With 100 and 10, for example, it
    // would be 1000: 999 is refused and 1050 costs "10.50".
    const least = amount * minamount;
    assert.match(
      (await s.post('buyscore', { token, score: String(least - 1) })).body.message,
      new RegExp(`${least}`),
    );
    const a = await s.post('buyscore', { token, score: String(least + 50) });
    assert.equal(a.body.success, 1);
    const item = (await s.get('getitem', { id: a.body.id })).body.item;
    assert.equal(item.amount, ((least + 50) / amount).toFixed(2));
    // Read after the order is created and before it is paid, so the difference checked below comes
    // from the payment alone.
    const was = (await user(ids.user('zero'))).score;
    await pay((await s.post('codepay', { id: a.body.id, type: 1 })).body.url);
    assert.equal((await user(ids.user('zero'))).score, was + least + 50);
  });

  it('refuses strangers, unknown orders and unknown channels', async () => {
    assert.equal(
      (await s.post('directbuyvip', { group: GOLD, duration: '30', token: null })).body.success,
      0,
    );
    assert.equal((await s.post('buyscore', { token: 'nope', score: '5000' })).body.success, 0);
    assert.equal((await s.get('getitem', { id: 'ffffffffffffffffffffffff' })).body.success, 0);
    assert.equal(
      (await s.post('codepay', { id: 'ffffffffffffffffffffffff', type: 1 })).body.success,
      0,
    );
    const { token } = await s.login('zero');
    const order = (await s.post('buyscore', { token, score: '2000' })).body.id;
    assert.equal((await s.post('codepay', { id: order, type: 4 })).body.success, 0);
    // A number outside the known channels gets an ordinary answer with success 0, while a value of
    // the wrong JSON type is rejected earlier as a bad request with status 400.
    assert.equal(
      (await s.post('codepay', { id: order, type: '1' })).status,
      400,
      '"type" is a JSON number',
    );
    assert.equal((await s.fetch(`/pay/${'f'.repeat(24)}`)).status, 404);
  });
});

describe('the points ledger', () => {
  it('has one row for every change of a balance, which always equals the sum of its rows', async () => {
    // A service of its own: the tests above set balances by hand.
    const s = await startService();
    // The local `s` hides the shared service from here on. Helpers must therefore be handed it, as
    // in `pay(url, s)`; without the argument the payment would go to the other service.
    try {
      const demo = (await s.login('demo')).token;
      const vip = (await s.login('vip')).token;
      const card = DEMO_CARDS.find((c) => c.kind === 'score')!.code;
      const order = (await s.post('buyscore', { token: demo, score: '1000' })).body.id;
      const { url } = (await s.post('codepay', { id: order, type: 1 })).body;
      // Marks the end of the ledger before the burst, so that rows already there, such as those
      // behind the opening balances, stay out of the count of new ones.
      const rowsBefore = ledgerRows(s);
      // Mixed purchases at once, some of them twice.
      const burst = await Promise.all([
        s.post('scorebuyvip', { vipgroup: GOLD, duration: '30', token: demo }),
        s.post('scorebuyvip', { vipgroup: GOLD, duration: '30', token: vip }),
        s.post('buymovie', { token: demo, id: ids.movie(2) }),
        s.post('buymovie', { token: demo, id: ids.movie(2) }),
        s.post('buymovie', { token: vip, id: ids.movie(9) }),
        s.get('appdownload', { token: demo, id: ids.movie(0) }),
        s.get('appdownload', { token: demo, id: ids.movie(0) }),
        s.get('appdownload', { token: vip, id: ids.movie(3) }),
        s.post('checkin', { token: demo }),
        s.post('checkin', { token: demo }),
        s.post('usecard', { token: demo, card }),
        pay(url, s),
      ]);
      // The download right again once it has ended: a new row, the first one kept.
      s.clock.now += 25 * 3600_000;
      try {
        await s.get('appdownload', { token: demo, id: ids.movie(0) });
      } finally {
        s.clock.now -= 25 * 3600_000;
      }
      const changes = burst.filter((a) => a.body?.success === 1 || a.status === 200).length;
      assert.ok(changes > 0);
      // Covers every user, not just the two that bought something. A user without rows sums to 0
      // through COALESCE and must have a balance of 0, so a seeded balance needs a ledger row too.
      const users = s.db.prepare('SELECT id, score FROM users').all() as {
        id: string;
        score: number;
      }[];
      for (const u of users) {
        const { sum } = s.db
          .prepare('SELECT COALESCE(SUM(delta), 0) AS sum FROM point_changes WHERE user_id = ?')
          .get(u.id) as { sum: number };
        assert.equal(sum, u.score, u.id);
      }
      // Rows above the mark are the new ones. The seven are 1 for VIP, 1 for the movie asked for
      // twice, 2 for the download right (burst and 25 hours later), and 1 each for check-in, card
      // and order.
      const demoRows = s.db
        .prepare(
          'SELECT delta, reason FROM point_changes WHERE user_id = ? AND rowid > ? ORDER BY rowid',
        )
        .all(ids.user('demo'), rowsBefore) as { delta: number; reason: string }[];
      // VIP, one movie, the download right twice, one check-in, the card, the order.
      assert.equal(demoRows.length, 7, JSON.stringify(demoRows));
      // A repeated request that costs nothing must leave no row at all, not a row with a delta of
      // 0.
      assert.ok(demoRows.every((r) => r.delta !== 0 && r.reason.length > 0));
    } finally {
      await s.close();
    }
  });
});

/**
 * Returns the highest rowid, or 0 for an empty table, not a count of rows. The caller needs it as
 * a lower bound for `rowid > ?`.
 */
function ledgerRows(s: Service): number {
  return (
    s.db.prepare('SELECT COALESCE(MAX(rowid), 0) AS n FROM point_changes').get() as { n: number }
  ).n;
}
