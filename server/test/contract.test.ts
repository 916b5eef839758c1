// The app's own service client against the stand-in: every operation, the answer kind it
// demands, and the fields that the screens read from the answer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ApiClient as Client } from '../../src/api/api_client';
import { DEMO_CARDS, DEMO_USERS, ids } from '../src/seed';
import { startService, type Service } from './harness';

/**
 * Filled once by the `before` hook and shared by the tests below. They run one after another on
 * the same database, so what one test buys, registers or redeems is still there for the next.
 */
let s: Service;
/**
 * Holds the class itself. The import of `Client` above is type-only and vanishes at run time, so
 * it does not load the client module early.
 */
let ApiClient: typeof Client;
let token: string;
let userId: string;

before(async () => {
  s = await startService();
  // The client reads its settings when its module loads.
  process.env.EXPO_PUBLIC_SITE_BASE_URL = s.url;
  // A static import would run before this hook, when the service has no address yet: its port is
  // picked by the system only once it listens.
  ({ ApiClient } = await import('../../src/api/api_client'));
  // This client is built without a session function, because the token it would return comes from
  // this very answer.
  const login = await new ApiClient().postLogin(DEMO_USERS[0].email, DEMO_USERS[0].password);
  token = login.token as string;
  userId = (login.user as { _id: string })._id;
});
after(() => s.close());

type Any = any;
// The user's requests carry the demo user's session, or the one given.
const api = (session: string | null = token) => new ApiClient(() => session);
/**
 * Does not convert: 18 passes, the text '18' fails.
 */
const isInt = (v: unknown) => Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';

/**
 * Takes a movie or a series, so either name is enough. It throws at the first field that does not
 * fit, and a record without `poster2` fails as well, with a TypeError.
 */
function videoRecord(r: Any) {
  assert.ok(isText(r._id));
  assert.ok(isText(r.originalname) || isText(r.title));
  assert.ok(
    isText(r.poster2.url) &&
      typeof r.poster2.width === 'number' &&
      typeof r.poster2.height === 'number',
  );
  assert.ok(isText(r.poster));
  assert.equal(typeof r.count, 'number');
  assert.ok(Array.isArray(r.tags) && r.tags.every(isText));
  assert.ok(isText(r.status));
  // A record with a title is treated as a series and needs at least one episode, since the movie
  // id is read from the first. A null or absent title skips this check.
  if (r.title != null) assert.ok(isText(r.episodes[0].movieid));
}

describe('the app client against the stand-in', () => {
  it('start-up and home page: getSplash, getPushMovies, getNav, getDiscover, checkAuth', async () => {
    const splash: Any = await api().getSplash();
    assert.equal(splash.success, 1);
    assert.ok(isText(splash.ad.img) && isText(splash.ad.link) && isInt(splash.ad.duration));

    const push: Any = await api().getPushMovies();
    // An empty banner list passes, as the loop then has nothing to check.
    for (const e of push.pushmovies) {
      videoRecord(e.movieid);
      // `videoRecord` would accept a title alone; the banner needs this name, so it is asked for
      // separately.
      assert.ok(isText(e.movieid.originalname), 'the banner shows "originalname"');
    }

    const { portal }: Any = await api().getNav();
    assert.ok(isInt(portal.amount) && isInt(portal.minamount));
    // Fractions are allowed here, unlike the two amounts above, which must be whole.
    for (const k of ['invitationreward', 'downloadduration', 'price'])
      assert.equal(typeof portal[k], 'number');

    const tags: Any = await api().getDiscover();
    assert.ok(tags.categories.every((c: Any) => isText(c.title)));
    assert.ok(tags.taggroups.every((g: Any) => isText(g.title)));
    // A tag may stand without a group, but where `groupid` is set it has to be the group's object
    // with its title, not a bare id.
    assert.ok(
      tags.tags.every(
        (t: Any) =>
          isText(t.tag) &&
          typeof t.counts === 'number' &&
          (t.groupid == null || isText(t.groupid.title)),
      ),
    );

    assert.equal((await api().checkAuth()).auth, true);
    // Null has to be passed explicitly: the default token steps in only for an undefined argument,
    // so `api()` would be logged in.
    assert.equal((await api(null).checkAuth()).auth, false);
  });

  it('lists: every getcontents form, hots, hots by date, random', async () => {
    // The requests run at the same time, yet the answers keep the order of the calls, so
    // `lists[0]` is the one from `getIndex(2)` whichever finishes first.
    const lists = await Promise.all([
      api().getIndex(2),
      api().getVideosByTag(1, '大陆'),
      api().getVideosByCategory(1, '动作'),
      api().getVideosByTags(1, '大陆,治愈'),
      api().getSearch('迷雾'),
      api().getHots(),
    ]);
    for (const list of lists) {
      // Without this, an empty list would pass the record check below unnoticed.
      assert.ok(list.length > 0);
      list.forEach(videoRecord);
    }
    assert.equal(lists[0].length, 18);
    // No match must still give a list. On an error object `length` would be undefined, which is
    // not strictly equal to 0.
    assert.equal((await api().getSearch('没有这样的片名')).length, 0);

    const images: Any[] = await api().getArticles(1, 'image');
    assert.ok(
      images.every(
        (r) => isText(r._id) && isText(r.title) && Array.isArray(r.images) && isText(r.poster2.url),
      ),
    );
    const articles: Any[] = await api().getArticles(1, 'article');
    assert.ok(articles.every((r) => isText(r._id) && isText(r.title) && isText(r.poster2.url)));

    const hots: Any = await api().getHotsBydate();
    for (const k of ['allhotmovies', 'weekhotmovies', 'monthhotmovies', 'yearhotmovies'])
      hots[k].forEach(videoRecord);
    ((await api().getRandom()) as Any).movies.forEach(videoRecord);
  });

  it('play page: getPlay for movies and series, getM3u8, buyMovie', async () => {
    const movie: Any = await api().getPlay('movie', ids.movie(0));
    const m = movie.movie;
    assert.ok(isText(m._id) && isText(m.originalname) && isInt(m.m3u8paths[0].hd));
    assert.ok(Array.isArray(m.tags) && typeof m.count === 'number' && Array.isArray(movie.photos));

    // A series is asked for by one of its episodes and answers under `tv`, where a movie answers
    // under `movie`.
    const tv: Any = await api().getPlay('tv', ids.episode(0, 1));
    assert.ok(
      isText(tv.tv._id) && tv.tv.episodes.every((e: Any) => isText(e.episode) && isText(e.movieid)),
    );
    // Null, 0 and empty text pass; only a missing field fails, and `k` as the message names it.
    for (const k of ['tags', 'count', 'summary']) assert.ok(tv.tv[k] !== undefined, k);

    // An unknown id must come back as an ordinary answer with success 0 and a message to show, not
    // as a rejected promise.
    const refused: Any = await api().getPlay('movie', 'ffffffffffffffffffffffff');
    assert.equal(refused.success, 0);
    assert.ok(isText(refused.message));

    const stream: Any = await api(null).getM3u8('1280', ids.movie(0));
    assert.ok(isText(stream.m3u8) && isInt(stream.hd));
    // A guest gets a message along with a playable path for this movie. The same movie is bought
    // next, so its two answers can be compared.
    const preview: Any = await api(null).getM3u8('1280', ids.movie(1));
    assert.ok(isText(preview.message) && isText(preview.m3u8));

    const bought: Any = await api().buyMovie(ids.movie(1));
    assert.equal(bought.success, 1);
    assert.ok(isText(bought.message));

    // After the purchase the client is handed the full stream, and the player can load it
    // from the stream URL the play page builds: the site followed by "m3u8".
    const full: Any = await api().getM3u8('1280', ids.movie(1));
    // Strict comparison: the field must be absent or undefined, and `preview: false` or null would
    // fail.
    assert.equal(full.preview, undefined);
    const list = await fetch(s.url + full.m3u8);
    assert.equal(list.status, 200);
    // Keeps the segment lines of the playlist and drops its tags and blank lines.
    const segments = (await list.text()).split('\n').filter((l) => l.endsWith('.ts'));
    assert.ok(segments.length >= 3);
    // Each segment is resolved against the playlist's own address: `0.ts` in a list at `/a/b.m3u8`
    // is fetched from `/a/0.ts`.
    for (const seg of segments)
      assert.equal((await fetch(new URL(seg, s.url + full.m3u8))).status, 200, seg);
  });

  it('downloads: getDownloadPrice and getAppDownload', async () => {
    // The order of these calls matters: success is 1 while the download is on offer, the purchase
    // follows, and the same question then answers 2 with the `path` of the file.
    const offer: Any = await api().getDownloadPrice(ids.movie(0));
    assert.equal(offer.success, 1);
    assert.equal(typeof offer.price, 'number');
    const bought: Any = await api().getAppDownload(ids.movie(0));
    assert.equal(bought.success, 1);
    const held: Any = await api().getDownloadPrice(ids.movie(0));
    assert.equal(held.success, 2);
    // `./public/x?k=1` becomes `/x?k=1&id=...`. The id is joined with `&`, so it counts as a
    // parameter only if the path already carries a query.
    const file = await fetch(s.url + held.path.replaceAll('./public', '') + '&id=' + ids.movie(0));
    assert.equal(file.status, 200);
    const third: Any = await api().getDownloadPrice(ids.movie(4));
    assert.equal(third.success, 0);
    assert.ok(isText(third.message));
  });

  it('image sets and articles: getImage, getArticle', async () => {
    const image: Any = await api().getImage(ids.image(1));
    assert.ok(
      isText(image.image.title) && image.image.images.every((u: string) => u.startsWith('http')),
    );
    const article: Any = await api().getArticle(ids.article(0));
    assert.ok(
      isText(article.article.title) &&
        isText(article.article.publishdate) &&
        isText(article.article.contentmd),
    );
  });

  it('accounts: postRegister, postLogin, getUser, checkIn, postUseCard, toggleFollow', async () => {
    const reg: Any = await api().postRegister('contract@kestrel.test', 'secret12', '合约用户');
    assert.equal(reg.success, 1);
    assert.ok(isText(reg.token) && isText(reg.user._id) && isText(reg.user.username));
    // The same address a second time is refused. The first registration can succeed on each run
    // because the service starts with a fresh database.
    const dup: Any = await api().postRegister('contract@kestrel.test', 'secret12', '合约用户');
    assert.equal(dup.success, 0);
    assert.ok(isText(dup.message));

    // The token of this login is only checked for its type; the other requests go on using the one
    // from the `before` hook.
    const login: Any = await api().postLogin(DEMO_USERS[0].email, DEMO_USERS[0].password);
    assert.ok(isText(login.token) && Array.isArray(login.userfollow.tags));
    const wrong: Any = await api().postLogin(DEMO_USERS[0].email, 'wrong-password');
    assert.equal(wrong.success, 0);

    const { user }: Any = await api().getUser(userId);
    assert.ok(
      isText(user._id) &&
        isText(user.username) &&
        typeof user.score === 'number' &&
        isText(user.group.title),
    );
    const vip: Any = await api().getUser(ids.user('vip'));
    // `Date.parse` gives NaN for text it cannot read, so this fails on an unreadable due date.
    assert.ok(
      !Number.isNaN(Date.parse(vip.user.vipgroup.duedate)) &&
        isText(vip.user.vipgroup.groupid.title),
    );

    // For these three only the message is checked, so a refusal passes as well as a success.
    assert.ok(isText((await api().checkIn()).message));
    assert.ok(isText((await api().postUseCard(DEMO_CARDS[0].code)).message));
    assert.ok(isText((await api().toggleFollow('日本')).message));
  });

  it('purchases: getVipgroups, getJiage, scoreBuyVip, directBuyVip, buyScore, getItem, postCodePay', async () => {
    const { vipgroups }: Any = await api().getVipgroups();
    assert.ok(vipgroups.every((g: Any) => isText(g._id) && isText(g.title)));
    // Needs at least one group: the check above passes on an empty list, but `vipgroups[0]._id`
    // would then throw.
    const price: Any = await api().getJiage(vipgroups[0]._id, '360');
    assert.ok(price.score !== undefined && price.price !== undefined);

    assert.ok(isText((await api().scoreBuyVip(vipgroups[0]._id, '30')).message));

    const direct: Any = await api().directBuyVip(vipgroups[0]._id, '30');
    assert.equal(direct.success, 1);
    assert.ok(isText(direct.id));
    const points: Any = await api().buyScore('1000');
    assert.equal(points.success, 1);
    const tooFew: Any = await api().buyScore('1');
    // Any success value but 1 counts as a refusal, a missing one included, as long as there is a
    // message.
    assert.ok(tooFew.success !== 1 && isText(tooFew.message));

    // Membership and points orders go through the same two calls, by the id that each purchase
    // returned.
    for (const order of [direct.id, points.id]) {
      const item: Any = await api().getItem(order);
      assert.ok(isText(item.item.subject) && isText(item.item.amount));
      // Compared strictly and in full: another order of the numbers, or one extra key, fails.
      assert.deepEqual(item.pay, { paytype: [2], codepaytype: [1, 2, 3] });
      const pay: Any = await api().postCodePay(order, 2);
      assert.equal(pay.success, 1);
      // The payment page must lie on this very service, port included.
      assert.ok(pay.url.startsWith(s.url + '/pay/'));
    }
    const unknown: Any = await api().postCodePay('ffffffffffffffffffffffff', 1);
    assert.equal(unknown.success, 0);
    assert.ok(isText(unknown.message));
  });
});
