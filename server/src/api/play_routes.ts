/*
 * Serves play data and stream paths, and sells full viewing and downloads for points. A requested
 * id passes through catalogue.playable and movieOf, and a miss in either ends as GONE. Rights then
 * decides who may watch: without permission getm3u8 falls back to a preview, while downloads are
 * refused. Each purchase takes the points and stores the right in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { UserRow } from '../accounts';
import type { VideoRow } from '../catalogue';
import { digits, id, ok, parse, refuse, sessionToken, type Context } from '../context';
import { downloadPath } from '../downloads';
import { nearestStream, playlistPath, STREAM_SETS } from '../media';
import { streamPath } from '../streams';
import { Rights } from '../rights';
import { isoLocal } from '../time';

const GONE = '视频不存在或已下架';
const LOGIN_FIRST = '请先登录';

export function playRoutes(app: FastifyInstance, ctx: Context): void {
  const { catalogue, accounts, db } = ctx;

  // The price goes in as a function, so that it is read from the current portal settings and not
  // fixed at startup.
  const rights = new Rights(db, catalogue, accounts, () => ctx.portal().price);
  const movieOf = (row: VideoRow | undefined) => rights.movieOf(row);

  app.get('/api2/getplay', async (req) => {
    const q = parse(z.object({ type: z.enum(['movie', 'tv']), id: id() }), req.query);
    const row = catalogue.playable(q.id);
    const movie = movieOf(row);
    if (!row || !movie) return refuse(GONE);
    let series: VideoRow | undefined;
    // The id may name a series or one of its episodes; an episode leads to its series through
    // series_id, and a plain movie is refused.
    if (q.type === 'tv') {
      if (row.kind === 'movie') return refuse('该视频不是剧集');
      series = row.kind === 'tv' ? row : catalogue.byId(movie.series_id!);
      if (!series) return refuse(GONE);
    }
    catalogue.countPlay(movie);
    const site = () => ctx.site(req);
    // Read again after countPlay, so that the answer is built from the row as it stands after
    // counting.
    const fresh = catalogue.byId(movie.id)!;
    const answer: Record<string, unknown> = {
      movie: catalogue.record(fresh, site),
      photos: JSON.parse(fresh.photos) as string[],
    };
    if (series) answer.tv = catalogue.record(catalogue.byId(series.id)!, site);
    return ok(answer);
  });

  app.get('/api2/getm3u8', async (req) => {
    const q = parse(z.object({ type: digits(6), id: id(), token: sessionToken() }), req.query);
    const movie = movieOf(catalogue.playable(q.id));
    if (!movie) return refuse(GONE);
    const set = STREAM_SETS[movie.stream_set ?? 'a'];
    // The nearest stream may differ from the quality asked for, so hd in the answer comes from the
    // stream chosen.
    const stream = nearestStream(set, Number(q.type));
    // No login is demanded here: a guest gives undefined, which the rights check accepts.
    const user = accounts.sessionUser(q.token);
    if (rights.mayWatch(user, movie)) {
      // The full version's path is made with the server's secret and an expiry; the preview below
      // uses a plain playlist path.
      const m3u8 = streamPath(ctx.secret, movie.id, stream.rendition, ctx.streamExpiry());
      return ok({ m3u8, hd: stream.hd });
    }
    const message = rights.lockedReason(user, movie, '当前播放的是预览片段');
    return ok({
      m3u8: playlistPath(set, stream.rendition),
      hd: stream.hd,
      preview: true,
      message,
    });
  });

  app.post('/api2/buymovie', async (req) => {
    const b = parse(z.object({ token: sessionToken(), id: id() }), req.body);
    const user = accounts.sessionUser(b.token);
    if (!user) return refuse(LOGIN_FIRST);
    const movie = movieOf(catalogue.playable(b.id));
    if (!movie) return refuse(GONE);
    if (!rights.isProtected(movie)) return refuse('此视频可免费观看完整版，无需点播');
    if (rights.mayWatch(user, movie)) return refuse('您已拥有此视频的完整观看权限');
    // Read once, so that the charge, the paid column and the messages agree.
    const price = rights.price(movie);
    // spend refuses before anything is inserted, and if the insert throws, the deduction is undone
    // with it. With 20 points and a price of 30 neither table changes.
    const buy = db.transaction(() => {
      if (!accounts.spend(user.id, price, 'movie', movie.id)) return false;
      db.prepare(
        'INSERT INTO movie_rights (user_id, video_id, paid, created_at) VALUES (?, ?, ?, ?)',
      ).run(user.id, movie.id, price, ctx.now());
      return true;
    });
    if (!buy()) return refuse(`积分不足：点播需要${price}积分，您当前有${user.score}积分`);
    return ok({ message: `点播成功，消费${price}积分，现在可以观看完整版了` });
  });

  /** What stands between the user and a download of the video, if anything. */
  type DownloadCheck =
    | { refusal: string }
    | { user: UserRow; movie: VideoRow; right: { expires_at: number } | undefined };
  // Checks run from login to viewing rights, and the first obstacle is returned as the refusal.
  // Without one, an undefined right means that the download still has to be bought.
  const downloadCheck = (token: string | null, videoId: string): DownloadCheck => {
    const user = accounts.sessionUser(token);
    if (!user) return { refusal: LOGIN_FIRST };
    const movie = movieOf(catalogue.playable(videoId));
    if (!movie) return { refusal: GONE };
    if (movie.thirdm3u8) return { refusal: '此视频来自第三方片源，不提供下载' };
    if (!rights.mayWatch(user, movie))
      return { refusal: rights.lockedReason(user, movie, '获得完整观看权限后才能下载') };
    // Rows past their expiry do not count, so a lapsed right leads back to the purchase.
    const right = db
      .prepare(
        'SELECT expires_at FROM download_rights WHERE user_id = ? AND video_id = ? AND expires_at > ?',
      )
      .get(user.id, movie.id, ctx.now()) as { expires_at: number } | undefined;
    return { user, movie, right };
  };

  const downloadQuery = z.object({ token: sessionToken(), id: id() });

  app.get('/api2/getdownloadprice', async (req) => {
    const q = parse(downloadQuery, req.query);
    const c = downloadCheck(q.token, q.id);
    if ('refusal' in c) return refuse(c.refusal);
    // success 2 means the right is already held and comes with a path; 1 means it is for sale and
    // comes with a price.
    if (c.right) {
      return {
        success: 2,
        path: downloadPath(ctx.secret, c.movie, c.right.expires_at),
        message: `下载权限有效至 ${isoLocal(c.right.expires_at)}`,
      };
    }
    const price = ctx.portal().downloadprice;
    return { success: 1, price, message: `购买下载权限需要${price}积分` };
  });

  app.get('/api2/appdownload', async (req) => {
    const q = parse(downloadQuery, req.query);
    const c = downloadCheck(q.token, q.id);
    if ('refusal' in c) return refuse(c.refusal);
    // While a right is running, a repeated call returns its path and takes no points.
    if (c.right) {
      return ok({
        path: downloadPath(ctx.secret, c.movie, c.right.expires_at),
        message: '您已拥有此视频的下载权限',
      });
    }
    const { downloadprice: price, downloadduration: hours } = ctx.portal();
    // Hours to milliseconds: 24 hours add 86,400,000.
    const expires = ctx.now() + hours * 3600_000;
    const buy = db.transaction(() => {
      if (!accounts.spend(c.user.id, price, 'download', c.movie.id)) return false;
      // An expired right still occupies the row for this user and video, so buying again
      // overwrites its price and expiry.
      db.prepare(
        `INSERT INTO download_rights (user_id, video_id, paid, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, video_id) DO UPDATE SET paid = excluded.paid, expires_at = excluded.expires_at`,
      ).run(c.user.id, c.movie.id, price, expires);
      return true;
    });
    if (!buy()) return refuse(`积分不足：下载权限需要${price}积分，您当前有${c.user.score}积分`);
    // Uses the expiry just stored, so that the path and the database row end together.
    return ok({
      path: downloadPath(ctx.secret, c.movie, expires),
      message: `购买成功，消费${price}积分，${hours}小时内可无限次下载`,
    });
  });
}
