/*
 * Serves the pages and files a browser reaches directly: home and share pages, invitation visits,
 * order payment, signed downloads, plus the counter of analytics events. siteRoutes registers the
 * groups, which share the app and ctx but no state of their own in this module. Handlers that take
 * input parse it with zod first, then look up rows and answer with a page, a redirect, a file or
 * JSON. Money and points change in two places, the invitation visit and the payment POST, both
 * inside database transactions.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { VideoRow } from './catalogue';
import { MEDIA_DIR } from './config';
import { type Context } from './context';
import { checkDownload, fileOf } from './downloads';
import { html, sendPage, SITE_CSS, type Html } from './html';
import { nearestStream, playlistPath, STREAM_SETS } from './media';
import { streamPath } from './streams';
import { CODE_PAY_NAMES, findOrder, payOrder, yuan, type OrderRow } from './shop';
import { dayKey } from './time';
import { safeFileName } from '../../src/playback/safe_file_name';

/**
 * Caps distinct (key, event, page) rows, not the number of events received.
 */
const ANALYTICS_MAX_ROWS = 10_000;
/**
 * Exactly 24 lowercase hex digits; on the routes that use it, a malformed id gets the same 404 as
 * an unknown one.
 */
const idParam = z.object({ id: z.string().regex(/^[0-9a-f]{24}$/) });

/**
 * Names the file as the app does, the video's "originalname" made safe, followed by the
 * extension of the file's type (every download is MP4), so that the computer that saves it
 * knows how to open it. `filename*` (RFC 5987) carries the name; `filename` is a plain fallback
 * for old clients.
 */
export function attachment(row: VideoRow): string {
  // A series takes its original_name; movies and episodes take their own name.
  const name = safeFileName(row.kind === 'tv' ? row.original_name : row.name) + '.mp4';
  // encodeURIComponent leaves ' ( ) * as they are, but RFC 5987 does not allow them raw in the
  // value, and the apostrophe is also its delimiter. "(" becomes %28.
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return `attachment; filename="kestrel-${row.id}.mp4"; filename*=UTF-8''${encoded}`;
}

export function siteRoutes(app: FastifyInstance, ctx: Context): void {
  sharePages(app, ctx);
  invitePage(app, ctx);
  paymentPages(app, ctx);
  downloadFiles(app, ctx);
  analytics(app, ctx);
}

/** The style sheet, the home page and the share pages of movies and episodes. */
function sharePages(app: FastifyInstance, ctx: Context): void {
  const { catalogue } = ctx;

  app.get('/site.css', async (_req, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(SITE_CSS),
  );

  app.get('/', async (req, reply) => {
    const hots = catalogue.hots(8);
    return sendPage(
      reply,
      200,
      '首页',
      html`<div class="card"><p>红隼影视的演示站点。请在红隼 App 中观看。</p></div>
        <div class="card">
          <p>热门视频</p>
          <ul>
            ${hots.map((r) => html`<li><a href="${shareLink(r)}">${r.name}</a></li>`)}
          </ul>
        </div>`,
    );
  });

  // The '/' handler above can use this const because it runs on a request, after registration has
  // set it. A series links to its first episode; one without episodes links to its own id, which
  // /play answers with 404.
  const shareLink = (r: VideoRow) =>
    r.kind === 'tv'
      ? `/play/${catalogue.episodes(r.id)[0]?.id ?? r.id}`
      : r.kind === 'episode'
        ? `/play/${r.id}`
        : `/movie/${r.id}`;

  /** The player of a share page: the whole video when it is free, else the preview. */
  const player = (movie: VideoRow): Html => {
    const set = STREAM_SETS[movie.stream_set ?? 'a'];
    // Both conditions must hold: a price of 0 is not null, so such a video still shows the
    // preview.
    const free = movie.vip === 0 && movie.price === null;
    const rendition = nearestStream(set, 480).rendition;
    // The signed address of the full video is put in the page just for free videos; for the others
    // it would give the whole film away. It ends at streamExpiry, so a page left open longer must
    // be reloaded to play.
    const src = free
      ? streamPath(ctx.secret, movie.id, rendition, ctx.streamExpiry())
      : playlistPath(set, rendition);
    const poster = movie.poster_url;
    return html`<video controls playsinline preload="none" poster="${poster}" src="${src}"></video>
      ${free ? '' : html`<p class="muted">当前为预览片段，完整版请在红隼 App 中观看。</p>`}`;
  };

  const details = (movie: VideoRow, record: Record<string, unknown>): Html => {
    const tags = (record.tags as string[]) ?? [];
    return html`${record.category ? html`<span class="chip cat">${record.category}</span>` : ''}
      ${tags.map((t) => html`<span class="chip">${t}</span>`)}
      <p>${movie.summary ?? '暂无简介'}</p>
      <p class="muted">播放 ${movie.count} 次</p>`;
  };

  const notFound = (reply: Parameters<typeof sendPage>[0]) =>
    sendPage(
      reply,
      404,
      '视频不存在',
      html`<div class="card"><p>这个视频不存在或已下架。</p></div>`,
    );

  app.get('/movie/:id', async (req, reply) => {
    const p = idParam.safeParse(req.params);
    const row = p.success ? catalogue.playable(p.data.id) : undefined;
    if (!row) return notFound(reply);
    // No redirect loop: shareLink sends series and episodes to /play, and /play sends back movies
    // alone.
    if (row.kind !== 'movie') return reply.redirect(shareLink(row));
    const record = catalogue.record(row, () => ctx.site(req));
    return sendPage(
      reply,
      200,
      row.name,
      html`<div class="card">
        <h2>${row.name}</h2>
        ${player(row)}${details(row, record)}
      </div>`,
    );
  });

  app.get('/play/:id', async (req, reply) => {
    const p = idParam.safeParse(req.params);
    const row = p.success ? catalogue.playable(p.data.id) : undefined;
    if (!row) return notFound(reply);
    if (row.kind === 'movie') return reply.redirect(`/movie/${row.id}`);
    // A series id is accepted too and plays the first episode in place. For an episode, series_id
    // must point to an existing row, as neither assertion is checked.
    const series = row.kind === 'tv' ? row : catalogue.byId(row.series_id!)!;
    const episodes = catalogue.episodes(series.id);
    const movie = row.kind === 'tv' ? episodes[0] : row;
    if (!movie) return notFound(reply);
    // Tags, summary and play count come from the series, while the player goes by the episode's
    // own vip and price.
    const record = catalogue.record(series, () => ctx.site(req));
    return sendPage(
      reply,
      200,
      movie.name,
      html`<div class="card">
        <h2>${series.name}</h2>
        <p>${movie.episode_label}</p>
        ${player(movie)}${details(series, record)}
        <ul class="episodes">
          ${episodes.map(
            (e) =>
              html`<li>
                <a class="${e.id === movie.id ? 'current' : ''}" href="/play/${e.id}"
                  >${e.episode_label}</a
                >
              </li>`,
          )}
        </ul>
      </div>`,
    );
  });
}

function invitePage(app: FastifyInstance, ctx: Context): void {
  const { db, accounts } = ctx;
  // An invitation link credits its user once per visitor (told apart by address), never for
  // the user's own visits (from an address their session was used from), and at most
  // `inviteDailyMax` times a day.
  // A visitor address earns rewards for a few inviters at most, so that fresh accounts visited
  // by the same addresses farm nothing.
  type InviteOutcome = 'credited' | 'again' | 'own' | 'cap' | 'visitor';
  // Excluding 'credited' makes the type checker demand a note for each outcome that pays nothing,
  // including one added later.
  const INVITE_NOTES: Record<Exclude<InviteOutcome, 'credited'>, string> = {
    again: '您已经访问过这个邀请链接了。',
    visitor: '您已经为其他好友助力过了，这次访问不计积分。',
    own: '这是您自己的邀请链接，自己访问不计积分。',
    cap: '好友今天的邀请奖励已达上限。',
  };

  app.get('/invite', async (req, reply) => {
    const p = idParam.safeParse(req.query);
    const inviter = p.success ? accounts.byId(p.data.id) : undefined;
    if (!inviter) {
      return sendPage(
        reply,
        404,
        '邀请',
        html`<div class="card"><p class="bad">这个邀请链接无效。</p></div>`,
      );
    }
    const reward = ctx.portal().invitationreward;
    const visitor = ctx.visitorOf(req);
    const now = ctx.now();
    // Midnight at UTC+8, which is 16:00 UTC of the day before. dayKey has to name the day in that
    // same zone, or the daily count starts at the wrong moment.
    const dayStart = Date.parse(`${dayKey(now)}T00:00:00+08:00`);
    // The order of the checks picks the note a visitor sees when several apply. A row is written
    // just for a credited visit, so someone turned away by the daily cap can still count on
    // another day.
    const visit = db.transaction((): InviteOutcome => {
      if (ctx.knownAddress(inviter.id, req)) return 'own';
      const seen = db
        .prepare('SELECT 1 FROM invites WHERE inviter_id = ? AND visitor = ?')
        .get(inviter.id, visitor);
      if (seen) return 'again';
      // Counts this visitor's rewarded visits across all inviters, with no time limit.
      const given = db
        .prepare('SELECT COUNT(*) AS n FROM invites WHERE visitor = ?')
        .get(visitor) as { n: number };
      if (given.n >= ctx.config.inviteVisitorMax) return 'visitor';
      const today = db
        .prepare('SELECT COUNT(*) AS n FROM invites WHERE inviter_id = ? AND created_at >= ?')
        .get(inviter.id, dayStart) as { n: number };
      // With a maximum of 3, counts of 0, 1 and 2 pass and the fourth visit of the day is refused.
      if (today.n >= ctx.config.inviteDailyMax) return 'cap';
      db.prepare(
        'INSERT INTO invites (inviter_id, visitor, reward, created_at) VALUES (?, ?, ?, ?)',
      ).run(inviter.id, visitor, reward, now);
      // Credited in the same transaction as the insert, so a failure here also removes the row and
      // the visit can be tried again.
      accounts.credit(inviter.id, reward, 'invitation', visitor);
      return 'credited';
    });
    // `immediate` takes SQLite's write lock before the first read, so another connection cannot
    // add a visit between the counts and the insert.
    const outcome = visit.immediate();
    return sendPage(
      reply,
      200,
      '邀请',
      html`<div class="card">
        <p>欢迎来到红隼！您的好友 <b>${inviter.username}</b> 邀请您一起看视频。</p>
        ${
          outcome === 'credited'
            ? html`<p class="ok">邀请成功，好友获得 ${reward} 积分。</p>`
            : html`<p class="muted">${INVITE_NOTES[outcome]}</p>`
        }
        <p><a href="/">去首页看看</a></p>
      </div>`,
    );
  });
}

/** The payment page of an order, whose button pays it (a stand-in for the payment provider). */
function paymentPages(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // An unpaid order shows the button; a paid one shows the result of the payment just made or,
  // without a result, a note that it is already paid.
  const orderPage = (
    order: OrderRow,
    type: number,
    result?: { ok: boolean; message: string },
  ): Html => {
    const channel = CODE_PAY_NAMES[type] ?? CODE_PAY_NAMES[1];
    return html`<div class="card">
      <p>商品名称：<b>${order.subject}</b></p>
      <p>价格：<b>${yuan(order.amount_cents)}</b> 元</p>
      <p>支付方式：码支付（${channel}）</p>
      ${result ? html`<p class="${result.ok ? 'ok' : 'bad'}">${result.message}</p>` : ''}
      ${
        order.status === 'unpaid'
          ? html`<form method="post" action="/pay/${order.id}">
                <input type="hidden" name="type" value="${type}" />
                <button type="submit">确认支付 ${yuan(order.amount_cents)} 元</button>
              </form>
              <p class="muted">这是演示用的支付页：确认即视为付款成功。</p>`
          : result
            ? ''
            : html`<p class="ok">该订单已支付。</p>`
      }
    </div>`;
  };

  // A missing or out-of-range type falls back to 1 instead of failing: "2" gives 2, "7" gives 1.
  const payType = z.object({ type: z.coerce.number().int().min(1).max(3).catch(1) });

  app.get('/pay/:id', async (req, reply) => {
    const p = idParam.safeParse(req.params);
    const order = p.success ? findOrder(db, p.data.id) : undefined;
    if (!order)
      return sendPage(
        reply,
        404,
        '支付',
        html`<div class="card"><p class="bad">订单不存在。</p></div>`,
      );
    const { type } = payType.parse(req.query ?? {});
    return sendPage(reply, 200, '订单支付', orderPage(order, type));
  });

  app.post('/pay/:id', async (req, reply) => {
    const p = idParam.safeParse(req.params);
    if (!p.success)
      return sendPage(
        reply,
        404,
        '支付',
        html`<div class="card"><p class="bad">订单不存在。</p></div>`,
      );
    const { type } = payType.parse(req.body ?? {});
    const result = payOrder(ctx, p.data.id, type);
    // Read after payOrder, whose own copy predates the update; the fresh row says 'paid', so the
    // page drops the button.
    const order = findOrder(db, p.data.id);
    if (!order)
      return sendPage(
        reply,
        404,
        '支付',
        html`<div class="card"><p class="bad">${result.message}</p></div>`,
      );
    // The order exists at this point, so a refusal means it was paid before, hence 409.
    return sendPage(reply, result.ok ? 200 : 409, '订单支付', orderPage(order, type, result));
  });
}

/** Download files, under the signed links that download rights hand out. */
function downloadFiles(app: FastifyInstance, ctx: Context): void {
  const { catalogue } = ctx;
  // `id` is required although the app appends it to the address itself; without it the answer is
  // 400.
  const downloadQuery = z.object({
    file: z.string().max(20),
    exp: z.string().max(20),
    sig: z.string().max(100),
    id: z.string().max(64),
  });

  app.get('/download', async (req, reply) => {
    const q = downloadQuery.safeParse(req.query);
    const fail = (status: number, message: string) =>
      sendPage(reply, status, '下载', html`<div class="card"><p class="bad">${message}</p></div>`);
    if (!q.success) return fail(400, '下载链接不完整。');
    // The signature and end are checked before the catalogue is asked, so a forged link learns
    // nothing about which videos exist.
    const check = checkDownload(ctx.secret, q.data, ctx.now());
    if (check === 'forged') return fail(403, '下载链接无效。');
    if (check === 'expired') return fail(410, '下载链接已过期，请在 App 中重新获取。');
    const movie = catalogue.playable(q.data.id);
    // The file must be the one fileOf gives for this id, so an id paired with another video's file
    // gets 404. A video that is no longer playable ends its links before their time.
    if (!movie || fileOf(movie) !== q.data.file) return fail(404, '视频不存在或已下架。');
    // The second argument of sendFile replaces the default root, so the name is looked up in the
    // downloads folder.
    return reply
      .header('content-type', 'video/mp4')
      .header('content-disposition', attachment(movie))
      .header('cache-control', 'private, no-store')
      .sendFile(`${q.data.file}.mp4`, path.join(MEDIA_DIR, 'downloads'));
  });
}

/** The collector of the app's analytics events, and their counts. */
function analytics(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // The default keeps `page` from being null: SQLite treats nulls in a unique key as distinct, so
  // the upsert below would add a row each time instead of counting.
  const event = z.object({
    key: z.string().min(1).max(64),
    event: z.string().min(1).max(64),
    page: z.string().max(200).default(''),
  });

  app.post('/analytics', { bodyLimit: 2048 }, async (req, reply) => {
    let body: unknown = req.body;
    // A body that arrives as plain text is parsed here; broken JSON becomes null, which fails the
    // schema and gets the same 400 as a wrong shape.
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = null;
      }
    }
    const e = event.safeParse(body);
    if (!e.success) return reply.code(400).send({ success: 0, message: '事件格式不正确' });
    const { key, event: name, page } = e.data;
    // A combination already stored keeps counting after the cap is reached. These queries and the
    // upsert run with no await between them, so no other request in this process can slip in.
    const known = db
      .prepare('SELECT 1 FROM analytics WHERE key = ? AND event = ? AND page = ?')
      .get(key, name, page);
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM analytics').get() as { n: number }).n;
    // Storage stays bounded: new kinds of event beyond the cap are dropped.
    if (known || rows < ANALYTICS_MAX_ROWS) {
      // The first event inserts n = 1; the next with the same three values makes it 2 and moves
      // last_at.
      db.prepare(
        `INSERT INTO analytics (key, event, page, n, last_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT(key, event, page) DO UPDATE SET n = n + 1, last_at = excluded.last_at`,
      ).run(key, name, page, ctx.now());
    }
    // A dropped event gets 204 as well, so the sender is not told about the cap.
    return reply.code(204).send();
  });

  // Returns the 200 rows seen most recently, not the highest counts; rowid settles equal times.
  app.get('/analytics', async () => ({
    success: 1,
    events: db
      .prepare(
        'SELECT key, event, page, n FROM analytics ORDER BY last_at DESC, rowid DESC LIMIT 200',
      )
      .all(),
  }));
}
