import { hmac, safeEqual } from './crypto';

// Stream and download addresses carry their own proof: what they open and when they end,
// signed with the service's secret, so that fetching them needs no session. One rule for both:
// the end is a whole number of milliseconds written in decimal digits, exactly as the service
// wrote it, and the address works while the clock is before it, as long as the right it was
// handed out for (a download right ends at its `expires_at`, which getdownloadprice reads the
// same way). The app never changes these addresses; it only appends "&id=" to a download's.

export type LinkCheck = 'ok' | 'expired' | 'forged';

export type LinkKind = 'stream' | 'download';

/** The signature of a link of `kind` over `parts`, ending at `exp`. */
export function signLink(secret: string, kind: LinkKind, parts: string[], exp: number): string {
  return hmac(secret, [kind, ...parts, exp].join('|')).slice(0, 32);
}

export function checkLink(
  secret: string,
  kind: LinkKind,
  parts: string[],
  exp: string,
  sig: string,
  now: number,
): LinkCheck {
  if (!/^\d{1,15}$/.test(exp)) return 'forged';
  const end = Number(exp);
  if (!safeEqual(sig, signLink(secret, kind, parts, end))) return 'forged';
  return now < end ? 'ok' : 'expired';
}
