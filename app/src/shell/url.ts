/** Page addresses: a route with an optional query, absolute ("/pages/my/set") or relative ("set"). */

export interface PageAddress {
  /** The route without a leading "/". */
  route: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "a=1&b=2" into text values; a name without "=" gets "". */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decode(eq < 0 ? part : part.slice(0, eq))
    if (name) query[name] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** Joins a query back into "a=1&b=2", percent-encoding names and values. */
export function formatQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&')
}

/** Resolves "." and ".." segments of a relative path against the directory of `fromRoute`. */
function resolvePath(path: string, fromRoute: string): string {
  const base = path.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') base.pop()
    else base.push(segment)
  }
  return base.join('/')
}

/** Reads an address; a relative one resolves against the current page's directory. */
export function resolveAddress(url: string, fromRoute: string): PageAddress {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  return { route: resolvePath(path, fromRoute), query: parseQuery(search) }
}

/** "/route?query" as the address bar and the history show it. */
export function formatAddress(address: PageAddress): string {
  const search = formatQuery(address.query)
  return '/' + address.route + (search ? '?' + search : '')
}
