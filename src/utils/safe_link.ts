const REFUSED_SCHEMES = new Set(['javascript', 'data', 'file', 'blob', 'vbscript', 'about']);

/**
 * Whether a link that came from the service may be opened outside the app: it must be absolute,
 * and its scheme not one that runs code or reaches local files. Payment apps' own schemes pass.
 */
export function isSafeExternalLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  // Browsers ignore leading control characters and spaces, and tabs or newlines inside a
  // scheme; judge the link the way it would be read.
  const cleaned = link.replace(/[\u0000-\u0020]+/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(cleaned);
  if (!match || match[2].length === 0) return false;
  return !REFUSED_SCHEMES.has(match[1].toLowerCase());
}
