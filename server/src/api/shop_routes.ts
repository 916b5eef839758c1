/*
 * Registers the shop endpoints: prices, VIP bought with points, orders for VIP or points paid in
 * money, and the payment step. Handlers that take input parse it first, so bad input throws before
 * the database is touched, while business refusals are ordinary answers with success 0. A purchase
 * with points changes the account at once; the money routes store an order and return its id,
 * which getitem and codepay then take.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { id, ok, parse, refuse, sessionToken, wholeNumber, type Context } from '../context';
import {
  CODE_PAY_TYPES,
  createOrder,
  findOrder,
  PAY_TYPES,
  vipPrice,
  yuan,
  type NewOrder,
} from '../shop';
import { isoLocal } from '../time';

const LOGIN_FIRST = '请先登录';
/**
 * Tighter than the text form of the score in buyscore, which lets nine digits through.
 */
const MAX_POINTS = 10_000_000;

export function shopRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, accounts } = ctx;

  const priceOf = (groupId: string, duration: number) => vipPrice(db, groupId, duration);
  const newOrder = (o: NewOrder) => createOrder(ctx, o);

  app.get('/api2/getvipgroups', async () =>
    ok({ vipgroups: db.prepare('SELECT id AS _id, title FROM vipgroups ORDER BY sort').all() }),
  );

  app.get('/api2/getjiage', async (req) => {
    const q = parse(z.object({ group: id(), duration: wholeNumber() }), req.query);
    const p = priceOf(q.group, q.duration);
    if (!p) return refuse('没有这个用户组或开通天数');
    return ok({ score: p.score, price: p.price });
  });

  app.post('/api2/scorebuyvip', async (req) => {
    const b = parse(
      z.object({ vipgroup: id(), duration: wholeNumber(), token: sessionToken() }),
      req.body,
    );
    const user = accounts.sessionUser(b.token);
    if (!user) return refuse(LOGIN_FIRST);
    const p = priceOf(b.vipgroup, b.duration);
    if (!p) return refuse('没有这个用户组或开通天数');
    // Spending and extending commit together: if extendVip throws, the points are restored. A
    // failed spend returns null, which is told apart from an expiry time below.
    const buy = db.transaction(() => {
      if (!accounts.spend(user.id, p.score, 'vip', `${p.id}/${b.duration}`)) return null;
      return accounts.extendVip(user.id, p.id, b.duration);
    });
    const due = buy();
    if (due === null) return refuse(`积分不足：需要${p.score}积分，您当前有${user.score}积分`);
    return ok({ message: `购买成功，${p.title}到期时间：${isoLocal(due).slice(0, 10)}` });
  });

  app.post('/api2/directbuyvip', async (req) => {
    const b = parse(
      z.object({ group: id(), duration: wholeNumber(), token: sessionToken() }),
      req.body,
    );
    const user = accounts.sessionUser(b.token);
    if (!user) return refuse(LOGIN_FIRST);
    const p = priceOf(b.group, b.duration);
    if (!p) return refuse('没有这个用户组或开通天数');
    // Prices are in whole units and orders in cents, so a price of 30 is stored as 3000.
    const orderId = newOrder({
      user_id: user.id,
      kind: 'vip',
      subject: `${p.title} ${b.duration}天`,
      amount_cents: p.price * 100,
      vip_group_id: p.id,
      duration: b.duration,
      score: null,
    });
    return ok({ message: '订单已创建', id: orderId });
  });

  app.post('/api2/buyscore', async (req) => {
    const b = parse(
      z.object({
        token: sessionToken(),
        score: z
          .union([
            z
              .string()
              .trim()
              .regex(/^\d{1,9}$/),
            z.number().int().nonnegative(),
          ])
          .transform(Number),
      }),
      req.body,
    );
    const user = accounts.sessionUser(b.token);
    if (!user) return refuse(LOGIN_FIRST);
    const { amount, minamount } = ctx.portal();
    // `amount` is the number of points per currency unit: with amount 10 and minamount 5, the
    // smallest purchase is 50 points.
    const least = minamount * amount;
    if (b.score < least) return refuse(`至少购买${least}积分`);
    if (b.score > MAX_POINTS) return refuse(`一次最多购买${MAX_POINTS}积分`);
    // The cost is rounded up to a whole cent: 100 points at 3 per unit come to 3333.33 cents and
    // are stored as 3334.
    const orderId = newOrder({
      user_id: user.id,
      kind: 'score',
      subject: `购买积分 ${b.score}`,
      amount_cents: Math.ceil((b.score * 100) / amount),
      vip_group_id: null,
      duration: null,
      score: b.score,
    });
    return ok({ message: '订单已创建', id: orderId });
  });

  app.get('/api2/getitem', async (req) => {
    const q = parse(z.object({ id: id() }), req.query);
    const order = findOrder(db, q.id);
    if (!order) return refuse('订单不存在');
    return ok({
      item: {
        _id: order.id,
        subject: order.subject,
        amount: yuan(order.amount_cents),
        status: order.status,
        createdate: isoLocal(order.created_at),
      },
      pay: { paytype: PAY_TYPES, codepaytype: CODE_PAY_TYPES },
    });
  });

  app.post('/api2/codepay', async (req) => {
    // `type` must be a real number; a form-encoded body carries text and fails here with 400.
    const b = parse(z.object({ id: id(), type: z.number().int() }), req.body);
    if (!CODE_PAY_TYPES.includes(b.type)) return refuse('不支持这种支付方式');
    const order = findOrder(db, b.id);
    if (!order) return refuse('订单不存在');
    // An unpaid order may come here again, and the newest choice replaces the stored pay_type; a
    // paid one keeps its own.
    if (order.status === 'paid') return refuse('该订单已支付');
    db.prepare('UPDATE orders SET pay_type = ? WHERE id = ?').run(b.type, order.id);
    return ok({ url: `${ctx.site(req)}/pay/${order.id}?type=${b.type}` });
  });
}
