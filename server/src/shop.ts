/*
 * Prices VIP time, stores orders as unpaid rows and settles them. An order begins in createOrder,
 * which returns just its id; a later request passes that id to payOrder, which marks the row paid
 * and grants points or VIP time through ctx.accounts. The row's status is the shared state that
 * decides whether a payment still counts. Order amounts stay in cents until yuan turns them into
 * text.
 */
import { randomId } from './crypto';
import type { Context } from './context';
import type { DB } from './db';
import { isoLocal } from './time';

// Orders and what paying them grants: the API creates them, the site's payment page pays them.

export const PAY_TYPES = [2];
/**
 * Same values as the keys of CODE_PAY_NAMES and the 1 to 3 range the payment page's schema
 * accepts; change all three together.
 */
export const CODE_PAY_TYPES = [1, 2, 3];
export const CODE_PAY_NAMES: Record<number, string> = { 1: '支付宝', 2: 'QQ钱包', 3: '微信支付' };

export interface OrderRow {
  id: string;
  user_id: string;
  kind: 'vip' | 'score';
  subject: string;
  amount_cents: number;
  /**
   * A 'vip' order needs this and `duration`, a 'score' order needs `score`: payOrder asserts them
   * non-null without checking.
   */
  vip_group_id: string | null;
  duration: number | null;
  score: number | null;
  status: 'unpaid' | 'paid';
  pay_type: number | null;
  created_at: number;
  paid_at: number | null;
}

export type NewOrder = Omit<OrderRow, 'id' | 'status' | 'pay_type' | 'created_at' | 'paid_at'>;

export interface VipPrice {
  id: string;
  title: string;
  score: number;
  price: number;
}

export function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

export function findOrder(db: DB, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

/** What `duration` days of a VIP group cost, in points and in yuan. */
export function vipPrice(db: DB, groupId: string, duration: number): VipPrice | undefined {
  return db
    .prepare(
      'SELECT g.id, g.title, p.score, p.price FROM vipprices p JOIN vipgroups g ON g.id = p.group_id WHERE p.group_id = ? AND p.duration = ?',
    )
    .get(groupId, duration) as VipPrice | undefined;
}

/** A new unpaid order; its id. */
export function createOrder(ctx: Context, o: NewOrder): string {
  const orderId = randomId();
  ctx.db
    .prepare(
      `INSERT INTO orders (id, user_id, kind, subject, amount_cents, vip_group_id, duration, score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderId,
      o.user_id,
      o.kind,
      o.subject,
      o.amount_cents,
      o.vip_group_id,
      o.duration,
      o.score,
      ctx.now(),
    );
  return orderId;
}

export type PayResult =
  { ok: true; message: string; order: OrderRow } | { ok: false; message: string };

/** Marks an order paid and grants what it bought, once. */
export function payOrder(ctx: Context, orderId: string, payType: number): PayResult {
  const { db, accounts } = ctx;
  // One transaction, so if the grant throws, the row goes back to 'unpaid' and can be paid again.
  const pay = db.transaction((): PayResult => {
    const order = findOrder(db, orderId);
    if (!order) return { ok: false, message: '订单不存在' };
    // The status test in WHERE is what makes a payment count once: a second call changes 0 rows
    // and returns before any grant.
    const changed = db
      .prepare(
        "UPDATE orders SET status = 'paid', paid_at = ?, pay_type = ? WHERE id = ? AND status = 'unpaid'",
      )
      .run(ctx.now(), payType, order.id).changes;
    if (!changed) return { ok: false, message: '该订单已支付，请勿重复支付' };
    if (order.kind === 'score') {
      accounts.credit(order.user_id, order.score!, 'order', order.id);
      // `order` was read before the update, so it still says 'unpaid'; read the row again to show
      // its new state.
      return { ok: true, message: `支付成功，已到账${order.score}积分`, order };
    }
    const due = accounts.extendVip(order.user_id, order.vip_group_id!, order.duration!);
    return {
      ok: true,
      message: `支付成功，${order.subject}已开通，到期时间：${isoLocal(due).slice(0, 10)}`,
      order,
    };
  });
  return pay();
}
