export const DAY_MS = 24 * 3600_000;

// Days turn at midnight in China, where the service's users live.
const ZONE_OFFSET_MS = 8 * 3600_000;

/** The calendar day (YYYY-MM-DD) of an instant in the service's time zone. */
export function dayKey(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 10);
}

/** ISO 8601 with the service's offset, e.g. 2024-05-01T12:00:00.000+08:00. */
export function isoLocal(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().replace('Z', '+08:00');
}
