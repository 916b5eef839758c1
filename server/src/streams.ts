import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { VideoRow } from './catalogue';
import { MEDIA_DIR } from './config';
import type { Context } from './context';
import { RENDITIONS, STREAM_SETS, type Rendition } from './media';
import { checkLink, signLink } from './signed_links';

// The full playlist of a video and its segments are served only under an address that the
// service signed when it handed the stream out: the video, the size and the end of the address
// are in the path and signed, so the playlist's relative segment names inherit the proof and
// every playlist and segment request is checked again. Previews stay open static files.

const HLS_DIR = path.join(MEDIA_DIR, 'public', 'hls');
const SEGMENT = /^seg\d{1,3}\.ts$/;

/** The address of a video's full playlist in one size, good until `exp` (ms since 1970). */
export function streamPath(secret: string, videoId: string, rendition: Rendition, exp: number) {
  return `/stream/${videoId}/${rendition}/${exp}/${signLink(secret, 'stream', [videoId, rendition], exp)}/index.m3u8`;
}

/** The open files of the previews: each preview playlist and the segments it lists. */
export function previewFiles(): Set<string> {
  const open = new Set<string>();
  for (const video of fs.readdirSync(HLS_DIR)) {
    for (const rendition of RENDITIONS) {
      const dir = path.join(HLS_DIR, video, rendition);
      const file = path.join(dir, 'preview.m3u8');
      if (!fs.existsSync(file)) continue;
      open.add(`/${video}/${rendition}/preview.m3u8`);
      for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
        if (SEGMENT.test(line.trim())) open.add(`/${video}/${rendition}/${line.trim()}`);
      }
    }
  }
  return open;
}

const streamParams = z.object({
  id: z.string().regex(/^[0-9a-f]{24}$/),
  rendition: z.enum(RENDITIONS),
  exp: z.string().max(20),
  sig: z.string().max(64),
  file: z.string().max(20),
});

/** Every playlist and segment, by "video/size/file": about 2 MB, so they are kept in memory. */
function mediaFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const video of fs.readdirSync(HLS_DIR))
    for (const rendition of fs.readdirSync(path.join(HLS_DIR, video)))
      for (const file of fs.readdirSync(path.join(HLS_DIR, video, rendition)))
        files.set(
          `${video}/${rendition}/${file}`,
          fs.readFileSync(path.join(HLS_DIR, video, rendition, file)),
        );
  return files;
}

export function streamRoutes(app: FastifyInstance, ctx: Context): void {
  const files = mediaFiles();
  app.get('/stream/:id/:rendition/:exp/:sig/:file', async (req, reply) => {
    const p = streamParams.safeParse(req.params);
    const fail = (status: number, message: string) =>
      reply.code(status).header('cache-control', 'no-store').send({ success: 0, message });
    if (!p.success) return fail(404, '视频地址无效');
    const { id, rendition, file } = p.data;
    if (file !== 'index.m3u8' && !SEGMENT.test(file)) return fail(404, '视频地址无效');
    const check = checkLink(
      ctx.secret,
      'stream',
      [id, rendition],
      p.data.exp,
      p.data.sig,
      ctx.now(),
    );
    if (check === 'forged') return fail(403, '视频地址无效');
    if (check === 'expired') return fail(410, '视频地址已过期，请重新打开视频');
    const movie: VideoRow | undefined = ctx.catalogue.playable(id);
    if (!movie) return fail(404, '视频不存在或已下架');
    const set = STREAM_SETS[movie.stream_set ?? 'a'];
    if (!set.streams.some((s) => s.rendition === rendition)) return fail(404, '视频地址无效');
    const body = files.get(`${set.video}/${rendition}/${file}`);
    if (!body) return fail(404, '视频地址无效');
    // The address is private to whoever was given it, and stops working when it ends.
    const left = Math.max(0, Math.floor((Number(p.data.exp) - ctx.now()) / 1000));
    reply.header('cache-control', `private, max-age=${Math.min(left, 3600)}`);
    return reply
      .type(file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t')
      .send(body);
  });
}
