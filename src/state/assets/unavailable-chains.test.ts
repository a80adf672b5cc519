/*
 * Runs a composed test app core with two chain loaders that reject, feeds the core's events into a
 * UI state store, and checks what the selectors show before and after a retry. The store handles
 * events asynchronously, so the checks wait until the handled promises have settled.
 */
import { bootAppCore } from '@/composition/app-composition'
import type { ChainPlugin } from '@/core/chain-contract'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

describe('a chain whose code fails to load, as the screens learn it from the composed app core', () => {
  test('an enabled coin of it is listed unavailable, one not enabled is not, and the retry clears it', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    // The loaders read this flag on each call, so setting it later lets the same core's retry
    // succeed.
    let served = false
    const refused = (load: () => Promise<ChainPlugin>) =>
      Object.assign(
        async () => {
          if (!served) throw new Error('Failed to fetch dynamically imported module')
          return load()
        },
        { atStart: false },
      )
    const chains = {
      ethereum: Object.assign(() => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin), {
        atStart: false,
      }),
      // a default asset of a new wallet
      solana: refused(() => import('@/chains/solana').then((chain) => chain.solanaPlugin)),
      // no default asset
      algorand: refused(() => import('@/chains/algorand').then((chain) => chain.algorandPlugin)),
    }
    const logs = createCapturingLogger()
    const { core } = assembleTestAppCore({ logs, walletCore: { chains } })
    const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
    const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
    const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
    const handled: Promise<void>[] = []
    // Subscribed before boot so that events sent during start-up reach the store; the promises are
    // kept because the callback itself doesn't wait for them.
    core.sdk.subscribe((event: any) => void handled.push(handler(event)))
    // Events can arrive while earlier ones are awaited. If 3 were pending and 2 more came in, the
    // count went from 3 to 5 and another pass runs; the loop ends when a pass adds none. Starting
    // at -1 forces a first pass.
    const settled = async () => {
      for (let seen = -1; seen !== handled.length; ) {
        seen = handled.length
        await Promise.all(handled)
      }
    }
    const state = () => store.getState() as any
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: ABOUT })
    await settled()
    // solana failed and is enabled, so it is listed; algorand failed too but is not a default
    // asset, so it only answers as unavailable.
    expect(ui.selectors.unavailableChains.enabled(state())).toEqual(['solana'])
    expect(ui.selectors.unavailableChains.createIsUnavailable('algorand')(state())).toBe(true)
    expect(ui.selectors.assets.getAsset(state())('ethereum')?.name).toBe('ethereum')
    served = true
    await core.sdk.assets.retryUnavailableChains()
    await settled()
    expect(ui.selectors.unavailableChains.enabled(state())).toEqual([])
    expect(ui.selectors.unavailableChains.createIsUnavailable('algorand')(state())).toBe(false)
    expect(ui.selectors.assets.getAsset(state())('solana')?.name).toBe('solana')
    expect(ui.selectors.enabledAssets.getIsEnabled(state())('solana')).toBe(true)
    await core.sdk.application.stop?.()
  })
})
