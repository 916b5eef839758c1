import { Platform } from 'react-native';

/**
 * Schemes a phone may hand to another app: the app stores an advertisement may point at, and the
 * payment apps an order's payment address may open. Anything else (intent:, content:, file:,
 * javascript:, a custom scheme) could start an arbitrary app or reach local data, so it is refused.
 */
const PHONE_APP_SCHEMES = new Set([
  'market', // Google Play
  'itms-apps', // App Store
  'itms-appss',
  'alipays', // Alipay
  'alipay',
  'weixin', // WeChat Pay
  'mqqapi', // QQ Wallet
]);

/**
 * Whether a link that came from the service may be opened outside the app: an absolute http or
 * https address with a host, or on a phone one of the app schemes above. A link with control
 * characters or spaces in it is refused outright, since browsers and phones drop or keep them
 * differently and the link could then be read as another scheme than the one judged here.
 */
export function isSafeExternalLink(link: unknown, os: string = Platform.OS): link is string {
  if (typeof link !== 'string' || /[\u0000-\u0020\u007f]/.test(link)) return false;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s.exec(link);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const rest = match[2];
  if (scheme === 'http' || scheme === 'https') return /^\/\/[^/?#]/.test(rest);
  return os !== 'web' && PHONE_APP_SCHEMES.has(scheme) && rest.length > 0;
}
