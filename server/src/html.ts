/*
 * Builds HTML pages from data and sends them with restrictive headers. The html tag escapes plain
 * values with esc and wraps the result in Html, which marks text as finished markup so that nested
 * fragments are not escaped twice. page sets such a body into the common frame, and sendPage sends
 * the result. Because the body must be of type Html, a plain string does not pass the type check.
 */
import type { FastifyReply } from 'fastify';

/**
 * The keys must match the characters listed in esc's pattern; one matched there without an entry
 * here would print as "undefined". The two quotes matter for values inside quoted attributes.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Everything a page prints from data goes through here. */
export function esc(value: unknown): string {
  // null and undefined print as nothing, while 0 and false print as text. A single pass keeps the
  // & of a new entity from being escaped again: `a<b&` becomes `a&lt;b&amp;`.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A template tag that escapes every interpolated value unless it is already Html. */
export class Html {
  /**
   * The text is taken as it is, so whoever constructs an Html directly must have escaped it
   * already.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * There is one more literal piece than there are values, so piece i + 1 follows value i.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    // Array items are escaped one by one and joined without a separator, so a list of Html
    // fragments can be passed directly. This goes one level deep: an array inside an array is
    // escaped as a single string with commas.
    const part = Array.isArray(v)
      ? v.map((x) => (x instanceof Html ? x.text : esc(x))).join('')
      : v instanceof Html
        ? v.text
        : esc(v);
    out += part + strings[i + 1];
  });
  return new Html(out);
}

/**
 * Linked as /site.css and not put into the page, because the policy in sendPage allows styles from
 * the site's own address and no inline ones.
 */
export const SITE_CSS = `
body { margin: 0; font-family: "Noto Sans CJK SC", "PingFang SC", sans-serif; background: #f4f6fa; color: #222; }
header { background: #1e87f0; color: #fff; padding: 14px 18px; font-size: 18px; font-weight: bold; }
main { max-width: 640px; margin: 0 auto; padding: 18px; }
.card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
.poster { width: 100%; border-radius: 8px; display: block; }
.muted { color: #888; font-size: 14px; }
.chip { display: inline-block; border: 1px solid #ea5a5a; color: #ea5a5a; border-radius: 4px; padding: 1px 6px; margin: 2px; font-size: 13px; }
.chip.cat { border-color: #1e87f0; color: #1e87f0; }
button { background: #1e87f0; color: #fff; border: 0; border-radius: 22px; padding: 12px 28px; font-size: 16px; width: 100%; }
a { color: #1e87f0; }
.ok { color: #2e9e44; font-weight: bold; }
.bad { color: #d33; font-weight: bold; }
video { width: 100%; background: #000; border-radius: 8px; }
ul.episodes { list-style: none; padding: 0; display: flex; flex-wrap: wrap; gap: 6px; }
ul.episodes a { display: block; border: 1px solid #ccc; border-radius: 4px; padding: 4px 8px; text-decoration: none; color: #333; }
ul.episodes a.current { border-color: #1e87f0; color: #1e87f0; }
`;

/**
 * The title is escaped here in both places, so it must be passed as plain text; the body goes in
 * unchanged.
 */
export function page(title: string, body: Html): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} - 红隼</title>
<link rel="stylesheet" href="/site.css">
</head>
<body>
<header>红隼 · ${esc(title)}</header>
<main>
${body.text}
</main>
</body>
</html>
`;
}

export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Html,
): FastifyReply {
  // default-src 'none' blocks whatever the policy does not list. Scripts are not listed, so a page
  // sent this way runs none; a new kind of resource needs its own entry.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; img-src 'self' data:; media-src 'self' blob:; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(page(title, body));
}
