import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, respond, failWith } from './index'
import { bootApp } from './open-page'
import type { RawRequest } from '../../common/request'

function setup() {
  const { tp, app } = bootApp()
  // the transport's own cases, on paths and fields of their own: the client under the API table
  return { tp, request: app.request as unknown as RawRequest, transport: tp.transport }
}

describe('scripted transport', () => {
  it('records what the server would see: method, path, fields of query or body, headers', async () => {
    const { transport, request } = setup()
    transport.on('/cartAPI/gets', { success: true, message: [] }).on('/cartAPI/add', { success: true, message: 'ok' })
    await request.get('/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 }, false)
    await request.post('/cartAPI/add', { tCart: { spid: 12, cart_num: 3 }, note: '' }, false)
    // The client flattens nested objects to dotted names and leaves out the empty note; the
    // transport's form parser would have kept it as an empty field. Numbers come back as text,
    // since the fields are parsed from the query or body.
    expect(transport.requests.map(({ method, path, fields }) => ({ method, path, fields }))).toEqual([
      { method: 'GET', path: '/cartAPI/gets', fields: { 'tCart.optype': '0', page: '1', rows: '1000' } },
      { method: 'POST', path: '/cartAPI/add', fields: { 'tCart.spid': '12', 'tCart.cart_num': '3' } },
    ])
    expect(transport.last()!.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  // None of these reject: a reply that is not JSON resolves with success false and its raw text in
  // body.
  it.each([
    ['a value goes as JSON', { success: true, message: 5 }, { success: true, message: 5 }],
    ['a text goes as it is', '<html>500</html>', { success: false, body: '<html>500</html>' }],
    ['a status, cookies and body', respond({ status: 500, body: 'oops' }), { success: false, body: 'oops' }],
  ])('%s', async (_n, script, expected) => {
    const { transport, request } = setup()
    transport.on('/x', script)
    expect(await request.get('/x', null, false)).toMatchObject(expected)
  })

  it('a function answers from the request; once-scripts go first; the cookies set reach the next request', async () => {
    const { transport, request } = setup()
    transport
      .on('/echo', (req) => ({ success: true, message: req.fields['n'] }))
      .once('/echo', respond({ cookies: ['QSESSION=abc; Path=/; HttpOnly'], body: { success: true, message: 'first' } }))
    expect((await request.get('/echo', { n: 1 }, false)).message).toBe('first')
    expect((await request.get('/echo', { n: 2 }, false)).message).toBe('2')
    expect(transport.last('/echo')!.cookie).toBe('QSESSION=abc; Path=/; HttpOnly;')
  })

  it.each([
    ['NO_REPLY', NO_REPLY],
    ['nothing scripted', undefined],
  ])('%s rejects like a lost request', async (_n, script) => {
    const { transport, request } = setup()
    if (script) transport.on('/lost', script)
    // The transport throws an Error in both cases, but the client rejects without a value.
    await expect(request.get('/lost', null, false)).rejects.toBeUndefined()
    // Requests are recorded before they are answered, so a lost one still counts.
    expect(transport.paths()).toEqual(['/lost'])
  })

  it('an upload rejects with the scripted transport text; a held request answers when released', async () => {
    const { tp, transport, request } = setup()
    transport.on('/khxxAPI/uploadImage', failWith('uploadFile:fail timeout'))
    await expect(request.upload('/khxxAPI/uploadImage', 'blob:1', { id: 3 })).rejects.toThrow('uploadFile:fail timeout')
    expect(transport.last()).toMatchObject({ kind: 'upload', fields: { id: '3' }, files: [{ name: 'data', file: 'blob:1' }] })
    expect(tp.dialogs.map((d) => d.content)).toEqual(['uploadFile:fail timeout'])

    const held = transport.hold('/slow')
    let done = false
    const pending = request.get('/slow', null, false).then(() => { done = true })
    // Resolves only when the held script runs, so the false below means waiting for release, not
    // unsent.
    await held.arrived
    await flush()
    expect(done).toBe(false)
    held.release({ success: true, message: 1 })
    await pending
    expect(done).toBe(true)
  })
})
