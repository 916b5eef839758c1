import fs from 'node:fs';
import path from 'node:path';

import { BAND, LOGO_SIZE } from './splash';

// The web page draws the splash's first frame before any script: it must stay the same picture
// as the app's splash, or the hand-over shows a jump.
const root = path.resolve(__dirname, '../..');
const html = fs.readFileSync(path.join(root, 'public/index.html'), 'utf8');

describe('the web page template', () => {
  it("carries the logo asset itself, in the splash's band and box", () => {
    const uri = html.match(/src="data:image\/png;base64,([^"]+)"/)?.[1];
    expect(
      Buffer.from(uri ?? '', 'base64').equals(fs.readFileSync(path.join(root, 'assets/logo.png'))),
    ).toBe(true);
    expect(html).toContain(`calc(100% - ${BAND}px)`);
    expect(html).toContain(`height: ${BAND}px`);
    const img = html.match(/#launch-splash .band img \{([^}]*)\}/)?.[1] ?? '';
    expect(img).toContain(`width: ${LOGO_SIZE.width}px`);
    expect(img).toContain(`height: ${LOGO_SIZE.height}px`);
    expect(img).toContain('object-fit: contain');
  });

  it('describes the app to search engines, and lets them in', () => {
    const description =
      html.match(/<meta\s+name="description"\s+content="([^"]*)"\s*\/>/)?.[1] ?? '';
    expect(description.length).toBeGreaterThan(20);
    expect(fs.readFileSync(path.join(root, 'public/robots.txt'), 'utf8')).toMatch(
      /^User-agent: \*\nAllow: \/\n$/,
    );
  });
});
