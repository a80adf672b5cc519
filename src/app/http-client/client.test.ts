/*
 * Exercises `HttpClient` in two settings: over an in-memory file system with a recording request
 * function, and over a real loopback server. The first part covers what the client adds to a
 * request, namely the time-out signal and the turning of a portable form's files into temporary
 * files that are deleted before the caller gets an outcome. The second part covers what needs a
 * real response, such as a body that stalls or a multipart body on the wire. Ids are counted
 * instead of random, so temporary paths can be compared literally.
 */
import { base64 } from '@scure/base'
import { createTestFileSystem } from '@/platform/file-system/testing'
import { isNativeFilePart, NativeFormData } from '@/platform/http'
import { createTestHttpRequest } from '@/platform/http/testing'
import { createWebHttpRequest } from '@/platform/http/web'
import { loopbackFetch, startServer } from '@/test/support'
import { File, FormData, HttpClient, OperatingSystem } from './index'

/**
 * Each call returns a generator with its own counter, so the first temporary file of every client
 * starts with 'uuid1'.
 */
const uuids = () => {
  let n = 0
  return () => `uuid${++n}`
}

/**
 * Unless a test passes `respond`, every request is answered with a plain 'ok'. The file system and
 * request recorder are returned next to the client for inspection.
 */
function setup({ os = OperatingSystem.iOS as OperatingSystem, respond = undefined as any } = {}) {
  const fs = createTestFileSystem({ temporaryDirectory: '/data/tmp' })
  const request = createTestHttpRequest(respond ?? (() => new Response('ok')))
  const client = new HttpClient(fs, os, uuids(), request)
  return { fs, request, client }
}

const bytes = (text: string) => new TextEncoder().encode(text)

describe('the HTTP client', () => {
  // Several tests below switch to fake timers and do not restore them; without this hook, later
  // tests would inherit a stopped clock.
  afterEach(() => vi.useRealTimers())

  test('without timeoutMs, or with 0, no timer is armed and no signal attached; the options are copied', async () => {
    vi.useFakeTimers()
    const { client, request } = setup()
    const options = { method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } }
    await client.fetch('https://svc.test/a', options)
    // Zero has to mean "no time-out" and not "abort at once".
    await client.fetch('https://svc.test/b', { ...options, timeoutMs: 0 })
    expect(vi.getTimerCount()).toBe(0)
    for (const { init } of request.requests) {
      expect(init?.signal).toBeUndefined()
      // the JSON body and the caller's headers pass untouched
      expect(init?.body).toBe('{"a":1}')
      expect(init?.headers).toEqual({ 'Content-Type': 'application/json' })
      // The client must pass on a copy; the comparison below shows that the caller's object kept
      // its content as well, so it can be reused for further calls.
      expect(init).not.toBe(options)
    }
    expect(options).toEqual({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    })
  })

  test('a body that is no portable form (the platform form data) passes through untouched', async () => {
    const { client, request, fs } = setup()
    const native = new NativeFormData()
    await client.fetch('https://svc.test', { method: 'POST', body: native as never })
    expect(request.requests[0].init?.body).toBe(native)
    // An empty list of operations proves that the client did not even try to create temporary
    // files for a native form.
    expect(fs.operations).toEqual([])
  })

  test('a time-out aborts a request that never answers with the abort error, and its timer is gone', async () => {
    vi.useFakeTimers()
    const fs = createTestFileSystem()
    // Without a responder the request stays pending until its signal aborts, which is what a
    // time-out test needs.
    const request = createTestHttpRequest()
    const client = new HttpClient(fs, OperatingSystem.iOS, uuids(), request)
    const call = client.fetch('https://svc.test', { timeoutMs: 5000 })
    // The expectation is attached before the clock moves. Otherwise the call would reject during
    // the advance with no handler in place and be reported as an unhandled rejection.
    const outcome = expect(call).rejects.toMatchObject({ name: 'TimeoutError' })
    // Checks both sides of the limit: at 4999 ms the signal is still quiet, and one more
    // millisecond reaches 5000 and aborts.
    await vi.advanceTimersByTimeAsync(4999)
    expect(request.requests[0].init?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the caller’s own signal still aborts a request with a time-out', async () => {
    const controller = new AbortController()
    const request = createTestHttpRequest()
    const withOwn = new HttpClient(createTestFileSystem(), OperatingSystem.iOS, uuids(), request)
    // The time-out is far longer than the test, so the rejection can come only from the caller's
    // controller, and its reason must arrive unchanged.
    const call = withOwn.fetch('https://svc.test', { timeoutMs: 60000, signal: controller.signal })
    controller.abort(new Error('user left'))
    await expect(call).rejects.toThrow('user left')
  })

  test('a form keeps its entries in order and only the files become temporary files, deleted before the answer', async () => {
    // Captured inside the responder, because by the time `fetch` returns the temporary files are
    // already gone.
    let sentParts: [string, unknown][] = []
    let filesWhileSending: string[] = []
    const { client, fs } = setup({
      respond: ({ init }: any) => {
        sentParts = [...(init.body as NativeFormData).entries]
        filesWhileSending = [...fs.files.keys()]
        return new Response('ok')
      },
    })
    const form = new FormData()
      .append('subject', 'Help')
      .append('log', new File('report.JSON', bytes('{"x":1}')))
      .append('count', '2')
      .append('shot', new File('screen.Png', bytes('png')))
    const response = await client.fetch('https://support.test/upload', { method: 'POST', body: form })
    expect(await response.text()).toBe('ok')
    // Only files use up an id: the text fields between them leave the numbering at uuid1 and
    // uuid2. The part keeps the original file name, while the prefixed name appears in the uri
    // alone.
    expect(sentParts).toEqual([
      ['subject', 'Help'],
      ['log', { name: 'report.JSON', uri: '/data/tmp/uuid1-report.JSON', type: 'application/octet-stream' }],
      ['count', '2'],
      ['shot', { name: 'screen.Png', uri: '/data/tmp/uuid2-screen.Png', type: 'image/png' }],
    ])
    expect(filesWhileSending).toEqual(['/data/tmp/uuid1-report.JSON', '/data/tmp/uuid2-screen.Png'])
    expect(fs.files.size).toBe(0)
  })

  test.each([
    ['a successful upload', () => new Response('ok'), 'resolves'],
    [
      'a failed upload',
      () => {
        throw new TypeError('network down')
      },
      'network down',
    ],
  ])(
    'after %s every temporary file is deleted before the caller sees the outcome',
    async (_, respond, outcome) => {
      const { client, fs } = setup({ respond })
      // Both files have the same name, so the two deletions also show that each got a path of its
      // own.
      const form = new FormData()
        .append('a', new File('a.pdf', bytes('1')))
        .append('b', new File('a.pdf', bytes('2')))
      const call = client.fetch('https://svc.test', { method: 'POST', body: form })
      if (outcome === 'resolves') await call
      else await expect(call).rejects.toThrow(outcome)
      expect(fs.files.size).toBe(0)
      // An empty file system alone would also fit a client that wrote nothing; the two unlink
      // operations show that the files existed and were removed.
      expect(fs.operations.filter((op) => op.startsWith('unlink'))).toHaveLength(2)
    },
  )

  test('an aborted upload deletes its files too, and its timer is gone', async () => {
    vi.useFakeTimers()
    const fs = createTestFileSystem()
    const client = new HttpClient(fs, OperatingSystem.iOS, uuids(), createTestHttpRequest())
    const call = client.fetch('https://svc.test', {
      method: 'POST',
      body: new FormData().append('f', new File('x.jpg', bytes('x'))),
      timeoutMs: 100,
    })
    // Attached before the clock advances, for the same reason as in the time-out test without a
    // form.
    const outcome = expect(call).rejects.toMatchObject({ name: 'TimeoutError' })
    await vi.advanceTimersByTimeAsync(100)
    await outcome
    // The abort ends the request with an error, and the clean-up has to run on that path too,
    // before the rejection reaches the caller.
    expect(fs.files.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a file that cannot be written fails the call before any request, leaving no file behind', async () => {
    const { client, fs, request } = setup()
    // Only the second file fails, so the first is already written when the error occurs and has to
    // be removed again.
    fs.failWrites((path) => (path.endsWith('second.png') ? new Error('disk full') : undefined))
    const form = new FormData()
      .append('a', new File('first.png', bytes('1')))
      .append('b', new File('second.png', bytes('2')))
    await expect(client.fetch('https://svc.test', { method: 'POST', body: form })).rejects.toThrow(
      'disk full',
    )
    // The request may start only after every file is written; a half-prepared form is not sent.
    expect(request.requests).toHaveLength(0)
    expect(fs.files.size).toBe(0)
  })

  test('a temporary file that cannot be deleted turns a successful request into that failure', async () => {
    const { client, fs } = setup()
    // The request itself succeeds here. The failed deletion replaces the response, so the caller
    // learns that a file was left behind.
    fs.failUnlinks(() => new Error('busy'))
    const form = new FormData().append('a', new File('a.png', bytes('1')))
    await expect(client.fetch('https://svc.test', { method: 'POST', body: form })).rejects.toThrow('busy')
  })

  test('overlapping uploads of files with one name never share a temporary file', async () => {
    const { client } = setup()
    const uris = new Set<string>()
    // Converts the forms directly, without `fetch`, so nothing deletes the first file before the
    // second is made. This is the state two overlapping uploads would be in.
    const { formData: one } = await client.asNativeFormData(
      new FormData().append('f', new File('same.png', bytes('1'))),
    )
    const { formData: two } = await client.asNativeFormData(
      new FormData().append('f', new File('same.png', bytes('2'))),
    )
    for (const form of [one, two]) for (const [, part] of form.entries) uris.add((part as any).uri)
    // A set drops duplicates, so a size of 2 means the two uris differ although both files are
    // called 'same.png'.
    expect(uris.size).toBe(2)
  })

  test('a file holds the bytes, written as base64', async () => {
    const { client, fs } = setup()
    // 255 and 128 are not valid UTF-8 on their own, so the bytes would come back changed if they
    // were written as text.
    const buffer = Uint8Array.from([0, 255, 1, 128])
    await client.asNativeFormData(new FormData().append('f', new File('raw.bin', buffer)))
    expect(fs.files.get('/data/tmp/uuid1-raw.bin')).toEqual(buffer)
    expect(base64.encode(buffer)).toBe('AP8BgA==')
  })

  // The part after the last dot decides, in any letter case: 'backup.tar.gz' is judged by 'gz',
  // which is not known and gives the general type. A name without a dot is taken whole, so 'png'
  // counts as a PNG while 'README' does not match.
  test.each([
    ['photo.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.Png', 'image/png'],
    ['doc.pdf', 'application/pdf'],
    ['backup.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
  ])('the MIME type of %s is %s', (name, type) => {
    expect(setup().client.getMimeType(name)).toBe(type)
  })

  test.each([
    [OperatingSystem.Android, '/data/tmp', 'file:///data/tmp/uuid1-a.png'],
    [OperatingSystem.Android, '/data/tmp/', 'file:///data/tmp/uuid1-a.png'],
    [OperatingSystem.iOS, '/var/tmp/', '/var/tmp/uuid1-a.png'],
  ])('on %s with the directory %s a temporary file is %s', (os, directory, expected) => {
    const fs = createTestFileSystem({ temporaryDirectory: directory })
    expect(new HttpClient(fs, os, uuids(), createTestHttpRequest()).path('a.png')).toBe(expected)
  })

  test('a file name cannot lead the temporary file out of the temporary directory', () => {
    const { client } = setup()
    // Slashes become underscores while dots stay, so the whole name remains one segment:
    // '../../etc/passwd' turns into '.._.._etc_passwd' after the id.
    expect(client.path('../../etc/passwd')).toBe('/data/tmp/uuid1-.._.._etc_passwd')
    // Backslashes are replaced as well. The id is uuid2 because every call to `path` takes a new
    // one.
    expect(client.path('a\\b.png')).toBe('/data/tmp/uuid2-a_b.png')
  })
})

describe('the HTTP client over a loopback server', () => {
  test('the time-out covers the body: a body that stalls after the headers is aborted', async () => {
    // Sends the headers and the start of a JSON body and then keeps the connection open, so
    // `fetch` can resolve while reading the body cannot finish.
    const server = await startServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.write('{"partial":')
      // the rest never comes
    })
    try {
      const client = new HttpClient(createTestFileSystem(), OperatingSystem.iOS, uuids(), loopbackFetch)
      // long enough that a loaded machine still sees the headers before it runs out
      const response = await client.fetch(`${server.url}/slow`, { timeoutMs: 1500 })
      // The response has arrived, yet the timer must go on running: the same time-out has to end
      // the read below.
      expect(response.status).toBe(200)
      await expect(response.json()).rejects.toMatchObject({ name: 'TimeoutError' })
    } finally {
      // Closes the server even when an assertion fails, so it does not outlive the test.
      await server.close()
    }
  })

  test('a read body ends the time-out, and the response is the platform’s', async () => {
    // Fakes just the two functions behind the time-out. The other timer functions stay real, as
    // the loopback connection needs a working event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = await startServer((_request, response) => {
      response.writeHead(201, { 'content-type': 'application/json', 'x-id': '7' })
      response.end('{"ok":true}')
    })
    try {
      const client = new HttpClient(createTestFileSystem(), OperatingSystem.iOS, uuids(), loopbackFetch)
      const response = await client.fetch(`${server.url}/fast`, { timeoutMs: 10000 })
      // The caller gets a genuine `Response`, with status, headers and body methods intact,
      // although the client watches the body for its time-out.
      expect(response).toBeInstanceOf(Response)
      expect([response.status, response.headers.get('x-id'), response.ok]).toEqual([201, '7', true])
      expect(await response.json()).toEqual({ ok: true })
      // Checked after the body is read, since that is the point at which the timer has to be
      // cleared.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
      await server.close()
    }
  })

  test('the web request function sends a file part as a file of the multipart body', async () => {
    const server = await startServer((_request, response) => response.end('done'))
    try {
      const fs = createTestFileSystem()
      // Shares the file system with the client: the client writes the temporary file there, and
      // the web request function reads it back from its uri to build the body.
      const request = createWebHttpRequest({ fetch: loopbackFetch, fileSystem: fs })
      const client = new HttpClient(fs, OperatingSystem.Web, uuids(), request)
      const form = new FormData().append('note', 'hi').append('log', new File('log.pdf', bytes('%PDF-1')))
      await client.fetch(`${server.url}/upload`, { method: 'POST', body: form })
      const [{ headers, body }] = server.requests
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      // In a multipart body a blank line separates a part's headers from its content, hence the
      // doubled CRLF before 'hi'.
      expect(body).toContain('name="note"\r\n\r\nhi')
      // The file name on the wire is the caller's 'log.pdf' without the id prefix, and the content
      // type comes from its extension.
      expect(body).toContain('name="log"; filename="log.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1')
      expect(fs.files.size).toBe(0)
      // An object counts as a file part by its shape, here `name`, `uri` and `type`; the uri does
      // not have to point to an existing file.
      expect(isNativeFilePart({ name: 'a', uri: 'b', type: 'c' })).toBe(true)
    } finally {
      await server.close()
    }
  })
})
