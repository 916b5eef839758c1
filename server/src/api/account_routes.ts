/*
 * Registers the endpoints for login, registration, session checks, public profiles, check-ins,
 * cards and followed tags. Input goes through parse first, and handlers acting for a user turn the
 * token into a row before they write. Expected failures return refuse with a message, while
 * unexpected errors are thrown. Writes that must stand or fall together share a transaction.
 * Registration counts per address live in memory and start again with the process.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../crypto';
import { id, ok, parse, refuse, sessionToken, text, type Context } from '../context';
import { AccountThrottle } from '../login_guard';
import { RateLimiter } from '../rate_limit';
import { dayKey, isoLocal } from '../time';

const LOGIN_FIRST = '请先登录';
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const USERNAME = /^[\u4e00-\u9fa5_a-zA-Z0-9]{3,20}$/;

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, db } = ctx;
  const { loginRateMax, cardRateMax, rateWindowMs, now } = ctx.config;
  // Logins and registrations share one budget per address.
  const loginLimit = { preHandler: new RateLimiter(loginRateMax, rateWindowMs, now).hook() };
  // Cards have a limiter of their own, so card attempts do not use up the login budget.
  const cardLimit = { preHandler: new RateLimiter(cardRateMax, rateWindowMs, now).hook() };

  // One instance for all requests; created inside the handler it would forget earlier attempts.
  const throttle = new AccountThrottle(now);

  app.post('/api2/postlogin', loginLimit, async (req, reply) => {
    const b = parse(z.object({ email: text(254), password: text(200) }), req.body);
    const email = b.email.trim();
    // Unknown e-mails are counted alike, so that the answers do not tell which exist.
    const account = email.toLowerCase();
    const user = accounts.byEmail(email);
    // A login from an address already noted for this account skips the throttle, so wrong guesses
    // made elsewhere do not keep the owner out.
    const owner = !!user && ctx.knownAddress(user.id, req);
    if (!owner) {
      // The wait is in milliseconds and the header in whole seconds, rounded up: 1200 ms becomes
      // 2, so a client that obeys it does not return too early.
      const wait = throttle.wait(account);
      if (wait > 0)
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(wait / 1000)))
          .send(refuse('尝试次数过多，请稍后再试'));
      // Must come before the awaited password check, so that attempts arriving meanwhile find this
      // one already registered.
      throttle.begin(account);
    }
    if (!user) {
      // Does password work for an unknown e-mail too, so that neither the reply's text nor its
      // timing sets it apart from a wrong password.
      await burnPasswordCheck(b.password);
      return refuse('邮箱或密码错误');
    }
    if (!(await verifyPassword(b.password, user.password))) return refuse('邮箱或密码错误');
    // Reached only with the right password; a failed attempt returns above and stays on the
    // throttle.
    if (!owner) throttle.succeeded(account);
    const token = accounts.startSession(user.id);
    ctx.noteAddress(user.id, req);
    return ok({
      message: '登录成功',
      token,
      user: accounts.record(user),
      userfollow: { tags: accounts.followedTags(user.id) },
    });
  });

  // Accounts registered per address and day (days as the check-ins count them).
  const registered = new Map<string, { day: string; n: number }>();
  // Returns the live entry, which the caller changes in place. An entry from an earlier day is
  // replaced by one starting at 0.
  const registrations = (address: string) => {
    const day = dayKey(ctx.now());
    let entry = registered.get(address);
    if (!entry || entry.day !== day) {
      // Bounds the memory: a new entry arriving with more than 10,000 held empties the map,
      // today's counts included.
      if (registered.size > 10_000) registered.clear();
      entry = { day, n: 0 };
      registered.set(address, entry);
    }
    return entry;
  };

  app.post('/api2/postregister', loginLimit, async (req) => {
    const b = parse(
      z.object({ email: text(254), password: text(200), username: text(100) }),
      req.body,
    );
    const email = b.email.trim();
    const username = b.username.trim();
    if (!EMAIL.test(email)) return refuse('邮箱格式不正确');
    if (!USERNAME.test(username)) return refuse('用户名只能使用英文、数字、下划线和中文，3到20位');
    if (b.password.length < 6 || b.password.length > 128) return refuse('密码长度须为6到128位');
    // These two lookups give a precise message before the costly hash; the unique indexes still
    // have the last word.
    if (accounts.byEmail(email)) return refuse('该邮箱已被注册');
    if (accounts.usernameTaken(username)) return refuse('该用户名已被使用');
    // Counted before the hash is made, so that registrations at once cannot pass together.
    const today = registrations(req.ip);
    if (today.n >= ctx.config.registerDailyMax)
      return refuse('这个网络今天注册的账号太多了，请明天再试');
    today.n++;
    let user;
    try {
      const hash = await hashPassword(b.password);
      user = accounts.create(email, username, hash);
    } catch (e) {
      // A failed registration gives its place back. The entry was captured before the await, so
      // the decrement reaches the same day's count even if midnight has passed.
      today.n--;
      // The unique indexes settle a race with a registration of the same name meanwhile.
      if (e instanceof Error && /UNIQUE/.test(e.message)) return refuse('该邮箱或用户名已被使用');
      throw e;
    }
    const token = accounts.startSession(user.id);
    ctx.noteAddress(user.id, req);
    return ok({ message: '注册成功', token, user: accounts.record(user) });
  });

  app.post('/api2/checkauth', async (req) => {
    const b = parse(z.object({ token: sessionToken() }), req.body);
    const user = accounts.sessionUser(b.token);
    if (user) ctx.noteAddress(user.id, req);
    // A dead or missing session is a normal answer with auth false, not a refusal.
    return ok({ auth: !!user });
  });

  app.get('/api2/getuser', async (req) => {
    const q = parse(z.object({ id: id() }), req.query);
    const user = accounts.byId(q.id);
    if (!user) return refuse('用户不存在');
    return ok({ user: accounts.record(user) });
  });

  app.post('/api2/checkin', async (req) => {
    const b = parse(z.object({ token: sessionToken() }), req.body);
    const user = accounts.sessionUser(b.token);
    if (!user) return refuse(LOGIN_FIRST);
    const reward = ctx.portal().checkinreward;
    // The day's row and the points are committed together, so a failure cannot leave the day used
    // up without its reward.
    const checkIn = db.transaction(() => {
      // A repeated check-in is ignored and reports 0 changes, which skips the credit and leads to
      // the refusal below.
      const fresh = db
        .prepare('INSERT OR IGNORE INTO checkins (user_id, day, reward) VALUES (?, ?, ?)')
        .run(user.id, dayKey(ctx.now()), reward).changes;
      if (fresh) accounts.credit(user.id, reward, 'checkin', dayKey(ctx.now()));
      return fresh === 1;
    });
    if (!checkIn()) return refuse('今天已经签到过了，明天再来吧！');
    // The user row was read before the credit, hence the addition: 120 points and a reward of 10
    // show 130.
    return ok({ message: `签到成功，获得${reward}积分`, score: user.score + reward });
  });

  app.post('/api2/usecard', cardLimit, async (req) => {
    const b = parse(z.object({ token: sessionToken(), card: text(100) }), req.body);
    const user = accounts.sessionUser(b.token);
    if (!user) return refuse(LOGIN_FIRST);
    if (b.card.length !== 20) return refuse('卡号不正确');
    // A string is a refusal, an object a success. Returning a string still commits, which is
    // harmless because nothing has been written at those points.
    const use = db.transaction((): string | { message: string } => {
      const card = db.prepare('SELECT * FROM cards WHERE code = ?').get(b.card) as
        | {
            code: string;
            kind: 'score' | 'vip';
            /**
             * Points for a score card, days for a VIP card.
             */
            value: number;
            vip_group_id: string | null;
            used_by: string | null;
          }
        | undefined;
      if (!card) return '卡卷不存在';
      // Claims the card before paying out. The used_by test sits in the UPDATE, so of two requests
      // for one card only the first changes a row. An exception further down rolls the claim back
      // and the card stays usable.
      const taken = db
        .prepare('UPDATE cards SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL')
        .run(user.id, ctx.now(), card.code).changes;
      if (!taken) return '该卡卷已被使用';
      if (card.kind === 'score') {
        accounts.credit(user.id, card.value, 'card', card.code);
        return { message: `使用成功，获得${card.value}积分` };
      }
      const group = db
        .prepare('SELECT title FROM vipgroups WHERE id = ?')
        .get(card.vip_group_id) as { title: string };
      const due = accounts.extendVip(user.id, card.vip_group_id!, card.value);
      return {
        message: `使用成功，${group.title}增加${card.value}天，到期时间：${isoLocal(due).slice(0, 10)}`,
      };
    });
    const result = use();
    return typeof result === 'string' ? refuse(result) : ok(result);
  });

  app.post('/api2/toggleuserfollow', async (req) => {
    const b = parse(z.object({ token: sessionToken(), tag: text() }), req.body);
    const user = accounts.sessionUser(b.token);
    if (!user) return refuse(LOGIN_FIRST);
    const tag = db.prepare('SELECT id, name FROM tags WHERE name = ?').get(b.tag) as
      { id: string; name: string } | undefined;
    if (!tag) return refuse('标签不存在');
    const toggle = db.transaction(() => {
      // Deleting first also answers whether the tag was followed: 1 change means it was and now is
      // not, 0 means the follow has to be inserted.
      const removed = db
        .prepare('DELETE FROM follows WHERE user_id = ? AND tag_id = ?')
        .run(user.id, tag.id).changes;
      if (!removed)
        db.prepare('INSERT INTO follows (user_id, tag_id, created_at) VALUES (?, ?, ?)').run(
          user.id,
          tag.id,
          ctx.now(),
        );
      // The new state: true when the user now follows the tag.
      return !removed;
    });
    const follow = toggle();
    return ok({
      message: follow ? `已关注「${tag.name}」` : `已取消关注「${tag.name}」`,
      follow,
      tags: accounts.followedTags(user.id),
    });
  });
}
