// The shop's times are China time (UTC+8, no daylight saving), whatever the machine's zone.

/** "YYYY-MM-DD hh:mm:ss" in China time. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD hh:mm" in China time. */
export const chinaMinutes = (ms: number): string => chinaTime(ms).slice(0, 16)
