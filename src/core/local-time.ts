// The local time as the pull views and the forms show it.

/** Two-digit text for 0 to 9; other numbers come back unchanged. */
export function fnW(n: number): string | number {
  return Number.isInteger(n) && n >= 0 && n <= 9 ? `0${n}` : n
}

/** Local time as "YYYY-MM-DD hh:mm:ss". */
export function fnDate(now: Date = new Date()): string {
  const date = [now.getFullYear(), fnW(now.getMonth() + 1), fnW(now.getDate())].join('-')
  const time = [fnW(now.getHours()), fnW(now.getMinutes()), fnW(now.getSeconds())].join(':')
  return `${date} ${time}`
}
