// The client and the handlers load with their first use; a load that fails is each path's own
// failure, never a success.
import { describe, expect, test, vi } from 'vitest'
import { createWalletConnectPlugin } from './feature'
import { createModule, STORAGE_KEY } from './module'

// vitest hoists `vi.mock` above the imports, so this holds although it is written below them. The
// factory runs when the module is first imported, so the throw surfaces as a failed import at that
// point.
vi.mock('./client-manager', () => {
  throw new Error('chunk client-manager failed to load')
})
vi.mock('./methods', () => {
  throw new Error('chunk methods failed to load')
})

// the test runner wraps a module factory's error: the load's own error is its cause
const loadError = (chunk: string) =>
  expect.objectContaining({ cause: expect.objectContaining({ message: `chunk ${chunk} failed to load` }) })

/**
 * Both hex parts have 64 characters (`7f` 32 times, `a` 64 times), so the link has the v2 form and
 * `connect` gets as far as loading the client.
 */
const V2_URI = `wc:${'7f'.repeat(32)}@2?relay-protocol=irn&symKey=${'a'.repeat(64)}`

/**
 * Builds the module's actions over a small in-memory store. `rejectRequest` is not wired in here:
 * the request test puts it on its own dApp.
 */
function setup() {
  const record = new Map<string, unknown>([[STORAGE_KEY, {}]])
  let state: Record<string, any> = {}
  // Identity until `injectReducer` swaps it; `dispatch` reads the variable at each call, so later
  // actions go through the injected reducer.
  let reducer: (state: any, action: any) => any = (s) => s
  const saveError = vi.fn()
  const rejectRequest = vi.fn()
  const { actions } = createModule({
    store: {
      dispatch: (action: any) => {
        state = { ...state, walletConnect: reducer(state.walletConnect, action) }
        return action
      },
      getState: () => state,
      injectReducer: (_name: string, next: any) => {
        reducer = next
      },
    } as never,
    isTest: true,
    bindSelectors: () => ({ isV2EnabledSelector: () => true }) as never,
    deps: {
      storage: { get: async (key: string) => record.get(key), set: async () => undefined },
      saveError,
      assetsModule: { getAsset: (name: string) => ({ name }) },
    } as never,
  })
  return { actions, saveError, rejectRequest }
}

describe('a WalletConnect client that fails to load', () => {
  test.each([
    [
      'a link is refused with the load error',
      async () => {
        const { actions } = setup()
        await expect(actions.connect({ url: V2_URI })).rejects.toEqual(loadError('client-manager'))
      },
    ],
    [
      'the stored dApps report the load error and load none',
      async () => {
        const { actions, saveError } = setup()
        // `load` resolves even though the client failed, so the error can be seen only through
        // `saveError`.
        expect(await actions.load()).toBeUndefined()
        expect(saveError).toHaveBeenCalledWith(loadError('client-manager'))
      },
    ],
    [
      'a request is refused, not answered',
      async () => {
        const { actions, rejectRequest } = setup()
        // The dApp carries its own client stub, so a refusal can still be sent while the handlers'
        // module fails to load.
        const dapp: any = {
          peerId: 'topic-a',
          walletAccount: 'korvex_0',
          clientManager: { rejectRequest, handleRequest: vi.fn() },
        }
        await actions.handleRequest({
          dapp,
          payload: { id: 1, method: 'personal_sign' } as any,
          network: { name: 'ethereum' } as any,
        })
        // Polled, since the refusal may come after `handleRequest` has resolved. Waiting for it
        // first also gives the check below its meaning: by then the request has been settled as
        // refused.
        await vi.waitFor(() => expect(rejectRequest).toHaveBeenCalled())
        expect(dapp.clientManager.handleRequest).not.toHaveBeenCalled()
        expect(rejectRequest.mock.calls[0][0].reason.code).toBe(5000)
      },
    ],
    [
      'a cleared wallet still loses its records, and the failure is logged',
      async () => {
        const warn = vi.fn()
        // Both deletions push here, so the `toEqual` checks cover their order as well as their
        // presence.
        const removed: string[] = []
        const plugin = (relayUrl?: string) =>
          createWalletConnectPlugin({
            walletConnectServices: {
              relayUrl,
              logger: { warn },
              timers: { setTimeout, clearTimeout },
              clientStorage: { clear: async () => void removed.push('client keys') },
            } as never,
            storage: { delete: async (key: string) => void removed.push(key) } as never,
          })
        await plugin('wss://relay.test').onClear()
        expect(removed).toEqual([STORAGE_KEY, 'client keys'])
        expect(warn).toHaveBeenCalledWith(expect.any(String), loadError('client-manager'))
        // without a relay no client ran: its code is not even asked for, and the records still go
        warn.mockClear()
        // `removed` is not reset between the two runs, so the expected list holds the same pair
        // twice; `warn` was cleared, so its check covers this run alone.
        await plugin().onClear()
        expect(removed).toEqual([STORAGE_KEY, 'client keys', STORAGE_KEY, 'client keys'])
        expect(warn).not.toHaveBeenCalled()
      },
    ],
  ])('%s', async (_name, run) => {
    await run()
  })
})
