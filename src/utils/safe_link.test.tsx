/*
 * Tests the link check by itself, then through the pages that act on links from the service. Fixed
 * lists and generated strings go straight to `isSafeExternalLink`, with the platform passed in
 * where the rule depends on it. The later tests script the service's replies, render the splash or
 * order page, press what leads to the link and read from the fake opener what was opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakeUrlOpener } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { REFUSED_LINKS } from '#/testing/hostile_payloads';
import { renderPage, settle } from '#/testing/render';

import { isSafeExternalLink } from './safe_link';

/**
 * These cover a port, an upper-case scheme and a host outside ASCII: the scheme is compared in
 * lower case, and the host needs just one character that is not a slash, question mark or hash.
 */
const WEB = [
  'https://ads.example/landing?x=1',
  'http://127.0.0.1:8787/pay/1',
  'HTTPS://EXAMPLE.CN/',
  'https://例子.cn/活动',
];

// On a phone an advertisement may lead to an app store, and a payment address to a payment app.
const PHONE_ONLY = [
  'market://details?id=com.example.app',
  'itms-apps://apps.apple.com/app/id123',
  'alipays://platformapi/startapp?appId=20000067',
  'weixin://wxpay/bizpayurl?pr=abc',
  'mqqapi://forward/url?src_type=web',
  'alipay:pay',
];

// Schemes that start other apps' components, reach local data or run code; and the ones above
// disguised the way browsers would still read them.
const REFUSED = [
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'intent:#Intent;action=android.settings.SETTINGS;end',
  'INTENT://x#Intent;end',
  'content://com.android.contacts/contacts',
  'android-app://com.example/https/x',
  'sms:10086?body=x',
  'tel:10086',
  'mailto:a@b.cn',
  'ftp://example.cn/f',
  'ws://example.cn/',
  'chrome://settings',
  'myapp://open',
  ' https://ads.example/',
  'https://ads.example/ ',
  '\thttps://ads.example/',
  'ht\ntps://ads.example/',
  '\u0000https://ads.example/',
  'https://ads.example/\u007f',
  'in\ttent://x#Intent;end',
  ' intent://x#Intent;end',
  'Intent\r://x',
  '\u0001market://details?id=x',
  'https:ads.example',
  'https:/ads.example',
  'https:///path',
  'http://?x',
  'https：//ads.example',
  'market:',
  'weixin:',
];

/**
 * The empty string lets some gaps vanish, so a generated scheme may be split in one place, in
 * several or in none.
 */
const ignored = fc.constantFrom('', ' ', '\t', '\n', '\r', '\u0000', '\u001f', '\u000b');

/** A scheme, in any case, with ignorable characters around and inside it. */
const disguised = (schemes: string[]) =>
  fc
    .tuple(
      fc.constantFrom(...schemes),
      fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }),
      fc.array(ignored, { minLength: 12, maxLength: 12 }),
      fc.string({ minLength: 1 }),
    )
    .map(([scheme, upper, gaps, rest]) => {
      // The flags repeat through the modulo if a scheme has more letters than there are flags.
      const letters = [...scheme].map((c, i) => (upper[i % upper.length] ? c.toUpperCase() : c));
      // The first gap goes before the scheme and the following ones after each letter, so a tab as
      // third gap turns `data` into `da`, tab, `ta`.
      return gaps[0] + letters.map((c, i) => c + gaps[(i + 1) % gaps.length]).join('') + ':' + rest;
    });

describe('isSafeExternalLink', () => {
  it.each(['ios', 'android', 'web'])('opens web addresses on %s', (os) => {
    // Comparing the link together with the result makes a failure in the loop name the link that
    // caused it.
    for (const link of WEB) expect([link, isSafeExternalLink(link, os)]).toEqual([link, true]);
  });

  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ])('app-store and payment schemes on %s: %s', (os, opens) => {
    for (const link of PHONE_ONLY)
      expect([link, isSafeExternalLink(link, os)]).toEqual([link, opens]);
  });

  it.each(['ios', 'android', 'web'])(
    'refuses every other scheme and every disguise on %s',
    (os) => {
      // The shared list from the testing folder runs here too, and again below through the splash
      // and order pages.
      for (const link of [...REFUSED, ...REFUSED_LINKS])
        expect([link, isSafeExternalLink(link, os)]).toEqual([link, false]);
    },
  );

  it.each([null, undefined, 1, true, {}, ['https://x.cn'], { href: 'https://x.cn' }])(
    'refuses the non-text %j',
    (value) => {
      expect(isSafeExternalLink(value)).toBe(false);
    },
  );

  it('refuses a scheme outside the list however it is cased or padded', () => {
    // With every gap empty these are still refused, since none of them is a web scheme or in the
    // phone list. Android is used because a phone accepts more schemes than the web does.
    const schemes = ['javascript', 'data', 'file', 'blob', 'vbscript', 'intent', 'content'];
    fc.assert(fc.property(disguised(schemes), (link) => !isSafeExternalLink(link, 'android')));
  });

  it('refuses an allowed scheme once it is padded or split', () => {
    // Without the filter, a case with no gaps could be an ordinary `market:` link with text after
    // it, which a phone accepts. The character kept by the filter may also sit in the text after
    // the colon; the whole link is examined, so that is refused as well.
    const padded = disguised(['https', 'market', 'weixin']).filter((l) =>
      /[\u0000-\u0020]/.test(l),
    );
    fc.assert(fc.property(padded, (link) => !isSafeExternalLink(link, 'android')));
  });

  it('opens every absolute web address', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) =>
        isSafeExternalLink(url, 'web'),
      ),
    );
  });

  it('never throws, and on the web accepts only http and https', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.jsonValue()), (value) => {
        // The values include JSON objects, numbers and null, so this also holds the check to
        // accepting text alone. The last dot asks for something after the slashes.
        if (isSafeExternalLink(value, 'web')) expect(value).toMatch(/^https?:\/\/./i);
      }),
    );
  });
});

/**
 * Scripts empty replies for five service calls, so that a test has to add just the reply it is
 * about.
 */
function scriptHome() {
  fakeService
    .reply('pushmovies', { json: { pushmovies: [] } })
    .reply('getnav', { json: { portal: {} } })
    .reply('gettags', { json: { categories: [] } })
    .reply('getcontents', { json: [] })
    .reply('gethotsbydate', { json: {} });
}

describe('links from the service open nothing when refused', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    scriptHome();
  });

  // The quoted form is for the test's title, where control characters would otherwise not be
  // readable; the raw link is what the service sends.
  it.each(REFUSED_LINKS.map((l) => [JSON.stringify(l), l]))(
    'the splash link %s',
    async (_shown, link) => {
      // The clock must be fake before the page is rendered, so that its countdown moves only when
      // the test advances it.
      jest.useFakeTimers();
      try {
        fakeService.reply('getad', {
          json: { success: 1, ad: { img: '/static/splash.jpg', link, duration: 5 } },
        });
        renderPage('Spalash');
        await settle();
        fireEvent.press(screen.getByTestId('splash-picture'));
        await settle();
        expect(fakeUrlOpener.opened).toEqual([]);
        // The countdown goes on.
        await act(async () => void jest.advanceTimersByTime(1000));
        // Five seconds less the one that was advanced leaves four, so the refused press neither
        // stopped nor ended the splash.
        expect(screen.getByText('等待4秒')).toBeTruthy();
      } finally {
        // Restored even when an expectation fails, or the tests after this one would run on a
        // stopped clock.
        jest.useRealTimers();
      }
    },
  );

  it.each(REFUSED_LINKS.map((l) => [JSON.stringify(l), l]))(
    'the payment address %s',
    async (_shown, url) => {
      fakeService
        .reply('getitem', {
          json: {
            item: { subject: 'VIP', amount: '10.00' },
            pay: { paytype: [2], codepaytype: [1] },
          },
        })
        .reply('codepay', { json: { success: 1, url } });
      renderPage('ItemPage', { itemId: 'o1' });
      fireEvent.press(await screen.findByText('码支付(支付宝)'));
      await settle();
      // One request shows that the press got as far as asking for the address, so the empty list
      // below is due to the refusal and not to a missed button.
      expect(fakeService.requests('codepay')).toHaveLength(1);
      expect(fakeUrlOpener.opened).toEqual([]);
    },
  );

  // The counterpart of the refusals: the same steps with an accepted address do reach the fake
  // opener, which shows that an empty list above means something.
  it('a safe payment address opens', async () => {
    fakeService
      .reply('getitem', {
        json: {
          item: { subject: 'VIP', amount: '10.00' },
          pay: { paytype: [2], codepaytype: [3] },
        },
      })
      .reply('codepay', { json: { success: 1, url: 'weixin://wxpay/bizpayurl?pr=abc' } });
    renderPage('ItemPage', { itemId: 'o1' });
    fireEvent.press(await screen.findByText('码支付(微信支付)'));
    await settle();
    expect(fakeUrlOpener.opened).toEqual(['weixin://wxpay/bizpayurl?pr=abc']);
  });
});
