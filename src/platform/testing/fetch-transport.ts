// A phone-like HttpTransport for Node: sends Cookie itself and reads every Set-Cookie, against a real server.
import { mkdtemp, readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, basename } from 'node:path'
import type { HttpTransport, HttpResponse, DownloadResult } from '../types'

export interface FetchTransportOptions {
  fetch?: typeof fetch
}

async function toBlob(file: string | Blob): Promise<{ blob: Blob; name: string }> {
  if (typeof file !== 'string') return { blob: file, name: 'upload.bin' }
  // data: and blob: addresses are read through the global fetch, not the injected one, so a
  // replaced fetch sees just the real requests.
  if (/^(data|blob):/.test(file)) return { blob: await (await fetch(file)).blob(), name: 'image.jpg' }
  // Any other string is taken as a path on disk, and its base name becomes the upload's file name.
  return { blob: new Blob([await readFile(file)]), name: basename(file) }
}

export function createFetchTransport(opts: FetchTransportOptions = {}): HttpTransport {
  const doFetch = opts.fetch ?? fetch
  let downloads: string | undefined

  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
    // Redirects are not followed, so the caller gets the 3xx status and the cookies set on that
    // very response. The time-out signal also covers reading the body.
    return doFetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' })
  }

  return {
    async request(req): Promise<HttpResponse> {
      // fetch throws when a GET carries a body, so one is passed for POST alone, as an empty
      // string if none was given.
      const res = await send(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? (req.body ?? '') : undefined }, req.timeoutMs)
      // getSetCookie keeps the cookies as separate entries; a plain get would join them with
      // commas.
      return { status: res.status, cookies: res.headers.getSetCookie(), body: await res.text() }
    },
    async upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.form)) form.append(k, v)
      for (const f of req.files) {
        const { blob, name } = await toBlob(f.file)
        form.append(f.name, blob, name)
      }
      // fetch must write the multipart content type itself, because it contains the boundary; a
      // caller's own value would replace it and make the form unreadable.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      try {
        const res = await send(req.url, { method: 'POST', headers, body: form }, req.timeoutMs)
        return { status: res.status, body: await res.text() }
      } catch (err) {
        throw new Error('uploadFile:fail ' + (err instanceof Error ? err.message : String(err)))
      }
    },
    async download(url, timeoutMs): Promise<DownloadResult> {
      const res = await send(url, { method: 'GET' }, timeoutMs)
      // The folder is made at the first download and kept for later ones of this transport.
      downloads ??= await mkdtemp(join(tmpdir(), 'qelvo-dl-'))
      // Time plus a random part keeps downloads within the same millisecond apart.
      const path = join(downloads, `${Date.now()}-${Math.random().toString(36).slice(2)}`)
      await writeFile(path, Buffer.from(await res.arrayBuffer()))
      return { status: res.status, tempFilePath: path }
    },
    clearCookies() {
      // the app's cookie text is sent as a header; this transport keeps no cookie jar of its own
    },
  }
}
