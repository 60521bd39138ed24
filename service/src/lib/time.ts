// The shop keeps China Standard Time (UTC+8, no daylight saving): days, and the times the
// screens show, are read on that clock whatever the server's own zone.

const CHINA_OFFSET_SECONDS = 8 * 3600

/** Unix seconds on the shop's clock as ISO text ("2025-05-01T12:00:00.000Z", read as local). */
function onShopClock(unixSeconds: number): string {
  return new Date((unixSeconds + CHINA_OFFSET_SECONDS) * 1000).toISOString()
}

/** The shop's calendar day of a moment, as YYYY-MM-DD. */
export function shopDay(unixSeconds: number): string {
  return onShopClock(unixSeconds).slice(0, 10)
}

/** A moment as the shop's wall clock shows it to the minute: YYYY-MM-DD HH:MM. */
export function shopMinute(unixSeconds: number): string {
  return onShopClock(unixSeconds).slice(0, 16).replace('T', ' ')
}

/** A moment as the shop's wall clock shows it to the second: YYYY-MM-DD HH:MM:SS. */
export function shopSecond(unixSeconds: number): string {
  return onShopClock(unixSeconds).slice(0, 19).replace('T', ' ')
}
