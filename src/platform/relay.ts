// How the app's cookie text crosses the relay: a browser may neither send Cookie nor read
// Set-Cookie, so the app sends its cookie text in a header of its own and the relay hands the
// mall's cookies back, in order, in another. The web server, the dev server and the app's
// transport all speak it from here.

/** request header carrying the app's cookie text, forwarded as Cookie */
export const RELAY_COOKIE = 'x-mall-cookie'
/** response header carrying the mall's Set-Cookie list */
export const RELAY_SET_COOKIE = 'x-mall-set-cookie'

export function encodeRelayCookies(cookies: readonly string[]): string {
  return encodeURIComponent(JSON.stringify(cookies))
}

/** the cookies of a relay header; anything malformed is none */
export function parseRelayCookies(header: string | null | undefined): string[] {
  if (!header) return []
  try {
    const list: unknown = JSON.parse(decodeURIComponent(header))
    return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : []
  } catch {
    return []
  }
}

/**
 * What the web server also relays from the app's own origin, so that a page over HTTPS gets its
 * pictures and web pages from the same origin: the mall's pictures (every folder under it) and
 * the agreement pages.
 */
export const MALL_PICTURES = '/images/'
export const MALL_PAGES: readonly string[] = ['/yhxy.html', '/privacy_policy.html']
