import { createSystemTimers } from '@/core/runtime/kernel/adapters'

describe('the Sui node client loaded on first use', () => {
  afterEach(() => {
    vi.doUnmock('@mysten/sui/jsonRpc')
    vi.resetModules()
  })

  test('a client whose code failed to load is loaded again by the next request', async () => {
    let failures = 1
    vi.doMock('@mysten/sui/jsonRpc', async (original) => {
      if (failures-- > 0) throw new Error('the chunk could not be fetched')
      return original()
    })
    const { SuiApi } = await import('.')
    const api = new SuiApi({
      rpcUrl: 'http://127.0.0.1:1',
      transport: { fetch: async () => new Response('{}'), timers: createSystemTimers() },
    })
    await expect(api.getClient()).rejects.toThrow()
    expect(api.client).toBeUndefined()
    const client = await api.getClient()
    expect(api.client).toBe(client)
  })
})
