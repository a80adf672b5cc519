import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPayClientModule } from './feature'

// the client's code as the first request reads it; a build can be made to fail once
const code = vi.hoisted(() => ({ builds: 0, failNext: false }))
vi.mock('./client', async (importOriginal) => {
  const original = await importOriginal<typeof import('./client')>()
  return {
    ...original,
    createHttpClient: (options: Parameters<typeof original.createHttpClient>[0]) => {
      code.builds++
      if (code.failNext) {
        code.failNext = false
        throw new Error('the client chunk did not load')
      }
      return original.createHttpClient(options)
    },
  }
})

const setup = () => {
  const fetch = vi.fn(async (url: string) => {
    const response = new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } })
    Object.defineProperty(response, 'url', { value: url })
    return response
  })
  const client = createPayClientModule({
    config: { timeoutDuration: 1_000 },
    getBuildMetadata: async () => ({}),
    payBaseUrlAtom: createInMemoryAtom<string | undefined>({ defaultValue: 'http://127.0.0.1:1' }),
    fetch: fetch as never,
    timers: createSystemTimers(),
    createLogger: createCapturingLogger().createLogger,
  })
  return { client, fetch }
}

beforeEach(() => {
  code.builds = 0
  code.failNext = false
})

describe('the pay client before its code is read', () => {
  test('is built by the first request only; concurrent requests share the build', async () => {
    const { client, fetch } = setup()
    expect(code.builds).toBe(0)
    await Promise.all([client.get('/api/v1/me'), client.post('/api/v1/me/contacts', { body: {} })])
    expect(code.builds).toBe(1)
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'http://127.0.0.1:1/api/v1/me',
      'http://127.0.0.1:1/api/v1/me/contacts',
    ])
  })

  test('a listener given before the build hears every answer once, also after a failed build', async () => {
    const { client } = setup()
    const heard: unknown[] = []
    client.onResponse((response) => heard.push(response))
    code.failNext = true
    await expect(client.get('/api/v1/me')).rejects.toThrow('the client chunk did not load')
    await expect(client.get('/api/v1/me')).resolves.toEqual({ ok: true })
    client.onResponse((response) => heard.push({ late: response }))
    await client.get('/api/v1/card')
    await vi.waitFor(() => expect(heard).toHaveLength(3))
    expect(code.builds).toBe(2)
    expect(heard).toEqual([
      { status: 200, url: 'http://127.0.0.1:1/api/v1/me' },
      { status: 200, url: 'http://127.0.0.1:1/api/v1/card' },
      { late: { status: 200, url: 'http://127.0.0.1:1/api/v1/card' } },
    ])
  })

  test('refuses a listener that is no function at once, as the built client does', () => {
    const { client } = setup()
    expect(() => client.onResponse('not a listener' as never)).toThrow(TypeError)
    expect(code.builds).toBe(0)
  })
})
