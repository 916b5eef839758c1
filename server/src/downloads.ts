import { BASE_VIDEOS, STREAM_SETS, type BaseVideo } from './media';
import type { VideoRow } from './catalogue';
import { checkLink, signLink, type LinkCheck } from './signed_links';

// A download link carries its own proof: the file, the video id and the end of the right,
// signed. The app appends "&id=<video id>" to the path, so the id is checked when the file
// is fetched, and no session is needed for the fetch itself.

export function fileOf(row: VideoRow): BaseVideo {
  return STREAM_SETS[row.stream_set ?? 'a'].video;
}

export function downloadPath(secret: string, row: VideoRow, exp: number): string {
  const file = fileOf(row);
  const sig = signLink(secret, 'download', [file, row.id], exp);
  return `./public/download?file=${file}&exp=${exp}&sig=${sig}`;
}

export function checkDownload(
  secret: string,
  q: { file: string; exp: string; sig: string; id: string },
  now: number,
): LinkCheck {
  if (!(BASE_VIDEOS as readonly string[]).includes(q.file)) return 'forged';
  return checkLink(secret, 'download', [q.file, q.id], q.exp, q.sig, now);
}
