// The relay transport: a browser may neither send Cookie nor read Set-Cookie, so the app's cookie
// text travels in x-mall-cookie and the mall's cookies come back in x-mall-set-cookie.
import type { HttpTransport, HttpResponse, UploadRequest, DownloadResult } from '../types'
import { RELAY_COOKIE, RELAY_SET_COOKIE, parseRelayCookies } from '../relay'

export interface RelayOptions {
  /** the mall base URL the app addresses; only addresses under it are relayed */
  envHost: string
  /**
   * the mall's own address, as its version file names the packages: relayed like envHost when
   * envHost is another (the page's origin, a CDN); never fetched itself
   */
  mallUrl?: string
  /** same-origin prefix of the relay */
  prefix?: string
  fetch?: typeof fetch
}

export class NoReplyError extends Error {
  override name = 'NoReplyError'
}

export function createRelayTransport(opts: RelayOptions): HttpTransport {
  const bases = [opts.envHost, opts.mallUrl].filter((b): b is string => !!b).map((b) => b.replace(/\/+$/, ''))
  const prefix = opts.prefix ?? '/api'
  const doFetch = opts.fetch ?? ((input, init) => fetch(input, init))

  /** envHost (or mallUrl) + path(+query) → /api + path(+query); anything else is never fetched */
  function relayAddress(url: string): string {
    const base = bases.find((b) => url.startsWith(b) && /^([/?]|$)/.test(url.slice(b.length)))
    if (base === undefined) throw new NoReplyError('address outside the mall: refused')
    const rest = url.slice(base.length)
    const path = rest.split('?')[0]
    // the browser would fold dot segments away and leave the relay's prefix
    if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(path)) throw new NoReplyError('address outside the mall: refused')
    return prefix + (rest.startsWith('/') ? rest : '/' + rest)
  }

  /** the app's Cookie header becomes the relay's x-mall-cookie; everything else passes as given */
  function relayHeaders(headers: Record<string, string>, withContentType: boolean): Headers {
    const out = new Headers()
    for (const [name, value] of Object.entries(headers)) {
      const lower = name.toLowerCase()
      if (lower === 'cookie') { if (value) out.set(RELAY_COOKIE, value) }
      else if (lower === 'content-type' && !withContentType) continue
      else out.set(name, value)
    }
    return out
  }

  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
    let res: Response
    try {
      res = await doFetch(relayAddress(url), { ...init, credentials: 'same-origin', signal: AbortSignal.timeout(timeoutMs) })
    } catch (err) {
      if (err instanceof NoReplyError) throw err
      throw new NoReplyError(err instanceof Error && err.name === 'TimeoutError' ? 'timeout' : 'network failure')
    }
    if (res.status === 502 && res.headers.get('x-relay-error') === '1') throw new NoReplyError('mall server unreachable')
    return res
  }

  async function readBody(res: Response): Promise<string> {
    try { return await res.text() } catch { throw new NoReplyError('reply cut off') }
  }

  async function asBlob(file: string | Blob): Promise<Blob> {
    if (typeof file !== 'string') return file
    // a picked or cropped picture is a blob: or data: URL in a browser
    const res = await fetch(file)
    return res.blob()
  }

  return {
    async request(req): Promise<HttpResponse> {
      const res = await send(req.url, {
        method: req.method,
        headers: relayHeaders(req.headers, true),
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
      }, req.timeoutMs)
      const body = await readBody(res)
      return { status: res.status, cookies: parseRelayCookies(res.headers.get(RELAY_SET_COOKIE)), body }
    },

    async upload(req: UploadRequest) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.form)) form.append(k, v)
      try {
        for (const f of req.files) {
          const blob = await asBlob(f.file)
          form.append(f.name, blob, blob instanceof File ? blob.name : 'image.' + (blob.type.split('/')[1] || 'jpg'))
        }
      } catch {
        throw new Error('uploadFile:fail file not readable')
      }
      let res: Response
      try {
        // the browser writes the multipart content-type with its boundary
        res = await send(req.url, { method: 'POST', headers: relayHeaders(req.headers, false), body: form }, req.timeoutMs)
        return { status: res.status, body: await readBody(res) }
      } catch (err) {
        throw new Error('uploadFile:fail ' + (err instanceof Error ? err.message : 'network failure'))
      }
    },

    async download(url, timeoutMs): Promise<DownloadResult> {
      const res = await send(url, { method: 'GET' }, timeoutMs)
      let blob: Blob
      try { blob = await res.blob() } catch { throw new NoReplyError('download cut off') }
      return { status: res.status, tempFilePath: URL.createObjectURL(blob) }
    },

    clearCookies() {
      // nothing to clear: the browser keeps no cookies for the mall, the relay keeps none either
    },
  }
}
