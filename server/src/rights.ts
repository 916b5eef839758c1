import type { Accounts, UserRow } from './accounts';
import type { Catalogue, VideoRow } from './catalogue';
import type { DB } from './db';

// What a user may do with a video. Watching the whole of a protected video needs VIP (for VIP
// videos) or a purchase (for videos with a price, and VIP ones bought with points); a download
// right is sold only on top of the right to watch, so that it is no way around the paywall.

export class Rights {
  constructor(
    private readonly db: DB,
    private readonly catalogue: Catalogue,
    private readonly accounts: Accounts,
    private readonly portalPrice: () => number,
  ) {}

  /** The movie a request means: a series stands for its first episode. */
  movieOf(row: VideoRow | undefined): VideoRow | undefined {
    if (!row || row.kind !== 'tv') return row;
    return this.catalogue.episodes(row.id)[0];
  }

  isProtected(movie: VideoRow): boolean {
    return movie.vip === 1 || movie.price !== null;
  }

  hasBought(user: UserRow, movie: VideoRow): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM movie_rights WHERE user_id = ? AND video_id = ?')
      .get(user.id, movie.id);
  }

  /** Whether the user may watch the whole video. VIP members watch VIP videos; paid ones must be bought. */
  mayWatch(user: UserRow | undefined, movie: VideoRow): boolean {
    if (!this.isProtected(movie)) return true;
    if (!user) return false;
    if (this.hasBought(user, movie)) return true;
    return movie.price === null && this.accounts.isVip(user);
  }

  /** Points a purchase of the whole video costs: its own price, else the portal's. */
  price(movie: VideoRow): number {
    return movie.price ?? this.portalPrice();
  }

  /** Why the user may not watch the whole video, in the words of the play page's preview. */
  lockedReason(user: UserRow | undefined, movie: VideoRow, then: string): string {
    if (movie.price !== null) return `此视频需要点播（${movie.price}积分），${then}`;
    if (!user) return `此视频为VIP专享，${then}，登录并开通VIP或点播后可观看完整版`;
    return `此视频为VIP专享，${then}，开通VIP或花费${this.price(movie)}积分点播后可观看完整版`;
  }
}
