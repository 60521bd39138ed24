// Addresses from the service are only ever followed when they are web addresses.

/** Browsers drop control characters and white space inside a scheme ("java\tscript:"), so we do too before looking at it. */
function compact(url: string): string {
  return url.replace(/[\p{Cc}\s]/gu, '')
}

/** An absolute http or https address. */
export function isWebAddress(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\/[^/]/i.test(compact(url))
}

/** Names a scheme of its own (javascript:, data:, mailto: …) rather than a path. */
export function hasScheme(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:/i.test(compact(url))
}

/** Nothing left once white space and control characters are gone. */
export function isBlank(url: string): boolean {
  return !compact(url)
}
