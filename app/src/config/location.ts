// Navigation targets: "/route?key=value&..." (absolute) or "route?..." (relative to a directory).

export type Query = Record<string, string>

export interface ParsedTarget {
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Values arrive as the caller wrote them, without encoding; texts from the address bar are decoded. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** Resolves a target against the directory of the current route. */
export function resolveTarget(target: string, currentRoute: string): ParsedTarget {
  const q = target.indexOf('?')
  const pathPart = q < 0 ? target : target.slice(0, q)
  const query = parseQuery(q < 0 ? '' : target.slice(q + 1))
  let route: string
  if (pathPart.startsWith('/')) {
    route = pathPart.slice(1)
  } else {
    const dir = currentRoute.includes('/') ? currentRoute.slice(0, currentRoute.lastIndexOf('/') + 1) : ''
    route = dir + pathPart
  }
  return { route: route.replace(/\/+$/, ''), query }
}

export function urlOf(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
