// The UI-state store of every module fed by a composed app core on a local EVM node, as the
// end-to-end tests of the screens' state build it.

import { afterAll, beforeAll, expect, vi } from 'vitest'
import {
  SEND_AMOUNT,
  SEND_FUNDING,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore, type KorvexAppConfig } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'
import { SLOW_WAIT } from '@/test/support'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from './index'

const [dev] = ANVIL_ACCOUNTS

/** Sends `wei` from anvil's first account to the test phrase's address and waits for its receipt. */
export async function fundTestWallet(anvil: Anvil, wei = SEND_FUNDING) {
  const hash = await anvil.rpc('eth_sendTransaction', [
    { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${wei.toString(16)}` },
  ])
  await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
}

/**
 * A local node on chain 1 for the tests of the calling block, stopped after them; `funding` wei
 * reach the test phrase's address first. The returned function reads the node inside a test.
 */
export function anvilForBlock({ funding }: { funding?: bigint } = {}): () => Anvil {
  let anvil: Anvil | undefined
  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    if (funding !== undefined) await fundTestWallet(anvil, funding)
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await anvil?.stop()
  })
  return () => {
    if (!anvil) throw new Error('the node starts before the block runs')
    return anvil
  }
}

/** The wallet core's chain settings: Ethereum on `anvil`, with no history service. */
export function anvilChains(anvil: Anvil): KorvexAppConfig['walletCore'] {
  return { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } }
}

/**
 * Funds the test phrase, then lets `anvil` mine only when asked (`evm_mine`) while `run` goes on,
 * so that a send stays pending and can be replaced.
 */
export async function withMiningHeld<T>(anvil: Anvil, run: () => Promise<T>): Promise<T> {
  await fundTestWallet(anvil)
  await anvil.rpc('evm_setAutomine', [false])
  try {
    return await run()
  } finally {
    await anvil.rpc('evm_setAutomine', [true])
  }
}

/** The send of a quarter ether to the fixtures' recipient, as the send gate takes it. */
export function quarterEtherSend(ethereum: any) {
  return {
    assetName: 'ethereum',
    receiver: { address: SEND_RECIPIENT, amount: ethereum.currency.baseUnit(SEND_AMOUNT) },
  }
}

/**
 * The composed core with Ethereum on `anvil` (no history service), the UI-state store it writes to,
 * and every core event folded into the store. `settled` waits until no folding is left.
 */
export function assembleUiStateAppCore({
  anvil,
  services,
  walletCore = anvil ? anvilChains(anvil) : undefined,
}: {
  anvil?: Anvil
  services?: KorvexAppConfig['services']
  /** In place of Ethereum on `anvil`. */
  walletCore?: KorvexAppConfig['walletCore']
}) {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const { core, app } = assembleTestAppCore({
    logs,
    app: { store },
    services,
    walletCore,
  })
  const handled: Promise<void>[] = []
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  core.sdk.subscribe((event: any) => void handled.push(handler(event)))
  const settled = async () => {
    // events keep arriving while earlier ones fold; wait until none is left
    for (let seen = -1; seen !== handled.length; ) {
      seen = handled.length
      await Promise.all(handled)
    }
  }
  return { logs, ui, store, state: () => store.getState() as any, core, app, settled }
}

/**
 * That store and core booted, the test phrase imported under the send fixtures' passphrase and its
 * wallet accounts loaded into the store; `close` locks the wallet.
 */
export async function openUiStateWallet(options: Parameters<typeof assembleUiStateAppCore>[0]) {
  const opened = assembleUiStateAppCore(options)
  const { ui, core, app, state, settled } = opened
  const close = () => app.lock().catch(() => undefined)
  try {
    await bootAppCore(core)
    // every chain before the phrase goes in, as the onboarding loads them once the user sets out
    await core.sdk.assets.loadChains()
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
    await vi.waitFor(async () => {
      await settled()
      expect(ui.selectors.walletAccounts.loaded(state())).toBe(true)
    }, SLOW_WAIT)
  } catch (error) {
    await close()
    throw error
  }
  return { ...opened, close }
}
