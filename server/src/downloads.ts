import { hmac, safeEqual } from './crypto';
import { BASE_VIDEOS, STREAM_SETS, type BaseVideo } from './media';
import type { VideoRow } from './catalogue';

// A download link carries its own proof: the file, the video id and the end of the right,
// signed. The app appends "&id=<video id>" to the path, so the id is checked when the file
// is fetched, and no session is needed for the fetch itself.

export function fileOf(row: VideoRow): BaseVideo {
  return STREAM_SETS[row.stream_set ?? 'a'].video;
}

function signature(secret: string, file: string, id: string, exp: number): string {
  return hmac(secret, `download|${file}|${id}|${exp}`).slice(0, 32);
}

export function downloadPath(secret: string, row: VideoRow, exp: number): string {
  const file = fileOf(row);
  return `./public/download?file=${file}&exp=${exp}&sig=${signature(secret, file, row.id, exp)}`;
}

export type LinkCheck = 'ok' | 'expired' | 'forged';

export function checkLink(
  secret: string,
  q: { file: string; exp: string; sig: string; id: string },
  now: number,
): LinkCheck {
  if (!(BASE_VIDEOS as readonly string[]).includes(q.file)) return 'forged';
  const exp = Number(q.exp);
  if (!Number.isSafeInteger(exp)) return 'forged';
  if (!safeEqual(q.sig, signature(secret, q.file, q.id, exp))) return 'forged';
  return exp > now ? 'ok' : 'expired';
}
