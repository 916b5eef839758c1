import { siteBaseUrl } from '#/settings';

import { isMap, type Json, type JsonMap } from './json';

/** One item of a list answer: a movie, a series, an image set or an article, as decoded. */
export type VideoRecord = JsonMap;

export type VideoType = 'movie' | 'tv';

export interface OpenTarget {
  id: string;
  type: VideoType;
}

function text(value: Json | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** "originalname", else "title"; '' when the record has neither. */
export function displayName(record: VideoRecord): string {
  return text(record.originalname) ?? text(record.title) ?? '';
}

/** A record with a non-null "title" is a series. */
export function isSeries(record: VideoRecord): boolean {
  return record.title !== undefined && record.title !== null;
}

export function kindOf(record: VideoRecord): VideoType {
  return isSeries(record) ? 'tv' : 'movie';
}

/** The play page a tap opens: a movie by "_id", a series by its first episode's "movieid". */
export function openTarget(record: VideoRecord): OpenTarget | null {
  if (isSeries(record)) {
    const episodes = record.episodes;
    const first = Array.isArray(episodes) ? episodes[0] : undefined;
    const id = isMap(first) ? text(first.movieid) : null;
    return id === null ? null : { id, type: 'tv' };
  }
  const id = text(record._id);
  return id === null ? null : { id, type: 'movie' };
}

/** Address of the flow lists' poster: the site followed by "poster2"."url". */
export function flowPosterUrl(record: VideoRecord): string | null {
  const url = isMap(record.poster2) ? text(record.poster2.url) : null;
  return url === null ? null : siteBaseUrl + url;
}

/** Width over height of "poster2"; null when they do not make a usable ratio. */
export function flowPosterAspectRatio(record: VideoRecord): number | null {
  const poster = record.poster2;
  if (!isMap(poster)) return null;
  const { width, height } = poster;
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
}

/** Address of the hot tiles' and banner's poster: "poster" without any "./public". */
export function hotPosterUrl(record: VideoRecord): string | null {
  const poster = text(record.poster);
  return poster === null ? null : siteBaseUrl + poster.split('./public').join('');
}
