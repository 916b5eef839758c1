/** The service's resolution codes and the labels the page shows for them. */
export const RESOLUTIONS: readonly (readonly [code: number, label: string])[] = [
  [320, '240P'],
  [480, '360P'],
  [640, '480P'],
  [1138, '640P'],
  [1280, '720P'],
  [1920, '1080P'],
  [2560, '2K'],
  [20000, '原画'],
];

/** The label of a code; "" for a code outside the table. */
export function hdLabelOf(code: unknown): string {
  const found = RESOLUTIONS.find(([c]) => c === code);
  return found ? found[1] : '';
}

/** The code of a label, as decimal text; null for a label outside the table. */
export function hdCodeOf(label: string): string | null {
  const found = RESOLUTIONS.find(([, l]) => l === label);
  return found ? String(found[0]) : null;
}
