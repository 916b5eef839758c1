/** A decoded JSON value; answers of the service stay in this form. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export type JsonMap = { [key: string]: Json };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of a map, or undefined when `value` is no map. */
export function member(value: unknown, key: string): Json | undefined {
  return isMap(value) ? value[key] : undefined;
}

/** Text of a scalar as the screens print it; '' for null, undefined and structures. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
