/*
 * Checks that a failed load of the Sui SDK is not remembered: the first getClient rejects, the
 * second one on the same SuiApi succeeds.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { failFirstImport } from '@/test/fail-once'

describe('the Sui node client loaded on first use', () => {
  let restore = () => {}
  afterEach(() => restore())

  test('a client whose code failed to load is loaded again by the next request', async () => {
    restore = failFirstImport('@mysten/sui/jsonRpc')
    const { SuiApi } = await import('.')
    // The address needs no server, as getClient builds the client without sending a request.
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
