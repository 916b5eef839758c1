import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakeUrlOpener } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { REFUSED_LINKS } from '#/testing/hostile_payloads';
import { renderPage, settle } from '#/testing/render';

import { isSafeExternalLink } from './safe_link';

const ACCEPTED = [
  'https://ads.example/landing?x=1',
  'http://127.0.0.1:8787/pay/1',
  'HTTPS://EXAMPLE.CN/',
  // Payment apps' own schemes open the app that pays.
  'alipays://platformapi/startapp?appId=20000067',
  'weixin://wxpay/bizpayurl?pr=abc',
  'mqqapi://forward/url?src_type=web',
  'alipay:pay',
];

const REFUSED_SCHEMES = ['javascript', 'data', 'file', 'blob', 'vbscript', 'about'];

// What a browser ignores around and inside a scheme: leading controls and spaces, tabs and
// line breaks anywhere.
const ignored = fc.constantFrom('', ' ', '\t', '\n', '\r', '\u0000', '\u001f', '\u000b');

/** A refused scheme, in any case, with ignorable characters around and inside it. */
const disguised = fc
  .tuple(
    fc.constantFrom(...REFUSED_SCHEMES),
    fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }),
    fc.array(ignored, { minLength: 12, maxLength: 12 }),
    fc.string({ minLength: 1 }),
  )
  .map(([scheme, upper, gaps, rest]) => {
    const letters = [...scheme].map((c, i) => (upper[i % upper.length] ? c.toUpperCase() : c));
    return gaps[0] + letters.map((c, i) => c + gaps[(i + 1) % gaps.length]).join('') + ':' + rest;
  });

describe('isSafeExternalLink', () => {
  it.each(ACCEPTED)('opens %j', (link) => {
    expect(isSafeExternalLink(link)).toBe(true);
  });

  it.each(REFUSED_LINKS.map((l) => [JSON.stringify(l), l]))('refuses %s', (_shown, link) => {
    expect(isSafeExternalLink(link)).toBe(false);
  });

  it.each([null, undefined, 1, true, {}, ['https://x.cn'], { href: 'https://x.cn' }])(
    'refuses the non-text %j',
    (value) => {
      expect(isSafeExternalLink(value)).toBe(false);
    },
  );

  it('refuses a refused scheme however it is cased or padded', () => {
    fc.assert(fc.property(disguised, (link) => !isSafeExternalLink(link)));
  });

  it('opens every absolute web address', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) =>
        isSafeExternalLink(url),
      ),
    );
  });

  it('never throws and accepts only texts with a scheme and something after it', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.jsonValue()), (value) => {
        const ok = isSafeExternalLink(value);
        if (ok) {
          const cleaned = (value as string).replace(/[\u0000-\u0020]+/g, '');
          expect(cleaned).toMatch(/^[a-zA-Z][a-zA-Z0-9+.-]*:./s);
        }
      }),
    );
  });
});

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

  it.each(REFUSED_LINKS.map((l) => [JSON.stringify(l), l]))(
    'the splash link %s',
    async (_shown, link) => {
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
        expect(screen.getByText('等待4秒')).toBeTruthy();
      } finally {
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
      expect(fakeService.requests('codepay')).toHaveLength(1);
      expect(fakeUrlOpener.opened).toEqual([]);
    },
  );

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
