// The UI-state store of every module fed by a composed app core on a local EVM node, as the
// end-to-end tests of the screens' state build it.

import { SEND_FUNDING, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { ANVIL_ACCOUNTS, type Anvil, receiptOf } from '@/chains/evm/servers/local-servers.test-helper'
import type { KorvexAppConfig } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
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
 * The composed core with Ethereum on `anvil` (no history service), the UI-state store it writes to,
 * and every core event folded into the store. `settled` waits until no folding is left.
 */
export function assembleUiStateAppCore({
  anvil,
  services,
}: {
  anvil: Anvil
  services?: KorvexAppConfig['services']
}) {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const { core, app } = assembleTestAppCore({
    logs,
    app: { store },
    services,
    walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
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
