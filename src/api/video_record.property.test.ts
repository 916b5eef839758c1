/*
 * Feeds generated records, both record-like ones and arbitrary maps, to the functions that derive
 * names, kinds, targets and posters. Each property recomputes the expected result from the raw
 * fields or checks its type and range. Null is accepted where a value cannot be derived, so these
 * properties do not show when null is due.
 */
import * as fc from 'fast-check';

import { siteBaseUrl } from '#/settings';
import { anyMap, recordLike } from '#/testing/arbitraries';

import {
  displayName,
  flowPosterAspectRatio,
  flowPosterUrl,
  hotPosterUrl,
  isSeries,
  kindOf,
  openTarget,
} from './video_record';

// Whatever a list answer holds, the derived values are computed without throwing and are of
// the kind the renderers expect; a value that cannot be derived is null, never a wrong value.
const records = fc.oneof(recordLike, anyMap);

describe('VideoRecord derived values on any record', () => {
  it('the display name is always a text: "originalname", else "title", else empty', () => {
    fc.assert(
      fc.property(records, (r) => {
        const name = displayName(r);
        expect(typeof name).toBe('string');
        // Only text names are compared. A number is also a valid name: { originalname: 7, title:
        // 'B' } gives '7', and the null test in the second branch keeps such a record from being
        // held to its title.
        if (typeof r.originalname === 'string') expect(name).toBe(r.originalname);
        else if (r.originalname == null && typeof r.title === 'string') expect(name).toBe(r.title);
      }),
    );
  });

  it('a record is a series exactly when its "title" is present and not null', () => {
    fc.assert(
      fc.property(records, (r) => {
        // An empty title still counts, since only undefined and null make a record a movie.
        const series = r.title !== undefined && r.title !== null;
        expect(isSeries(r)).toBe(series);
        expect(kindOf(r)).toBe(series ? 'tv' : 'movie');
      }),
    );
  });

  it('the open target is a text id and a video type, or nothing', () => {
    fc.assert(
      fc.property(records, (r) => {
        const target = openTarget(r);
        if (target === null) return;
        expect(typeof target.id).toBe('string');
        expect(target.type).toBe(kindOf(r));
        // String is needed because a numeric id is turned into text: 5 opens as '5'.
        if (target.type === 'movie') expect(target.id).toBe(String(r._id));
        else {
          // The cast holds here because a 'tv' target is returned only when "episodes" is an array
          // whose first item is a map.
          const first = (r.episodes as { movieid: unknown }[])[0];
          expect(target.id).toBe(String(first.movieid));
        }
      }),
    );
  });

  it('poster addresses start at the site and keep the path as sent', () => {
    fc.assert(
      fc.property(records, (r) => {
        const flow = flowPosterUrl(r);
        if (flow !== null) expect(flow.startsWith(siteBaseUrl)).toBe(true);
        const hot = hotPosterUrl(r);
        if (hot !== null) {
          expect(hot).toBe(siteBaseUrl + String(r.poster).split('./public').join(''));
        }
      }),
    );
  });

  it('the poster aspect ratio is a positive finite number, or nothing', () => {
    fc.assert(
      fc.property(records, (r) => {
        // A zero width gives 0 and a zero height gives Infinity or NaN; all of these must come
        // back as null.
        const ratio = flowPosterAspectRatio(r);
        if (ratio === null) return;
        expect(Number.isFinite(ratio)).toBe(true);
        expect(ratio).toBeGreaterThan(0);
      }),
    );
  });
});
