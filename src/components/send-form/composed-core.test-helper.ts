// A composed app core on a local anvil node with the UI-state store and the selectors the screens
// read, and a fresh send-form atom store over them: the path a real send takes.

import { Localization } from '@/app/i18n'
import {
  loopbackFetch,
  SEND_FUNDING,
  SEND_PASSPHRASE,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import { ANVIL_ACCOUNTS, type Anvil, receiptOf } from '@/chains/evm/servers/local-servers.test-helper'
import { translate } from '@/chains/send-validations'
import { WalletAccount } from '@/core/assets/wallet-account'
import { assembleKorvexAppCore, bootAppCore } from '@/core/runtime/composition/app-composition'
import { createNodePlatform } from '@/core/runtime/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { createStore, setup } from '@/state/headless'
import { createWalletSelectors } from '@/state/selectors'
import { setSendLogger } from './logging'

const [dev] = ANVIL_ACCOUNTS

export async function fund(anvil: Anvil, wei = SEND_FUNDING) {
  const hash = await anvil.rpc('eth_sendTransaction', [
    { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${wei.toString(16)}` },
  ])
  await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
}

export async function startComposedWallet(anvil: Anvil) {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  const logs = createCapturingLogger()
  setSendLogger(logs.createLogger)
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const platform = createNodePlatform({
    fetch: loopbackFetch,
    overrides: { createLogger: logs.createLogger },
  })
  const core = assembleKorvexAppCore({
    platform,
    app: { store },
    config: {
      wallet: { kdf: { N: 16, r: 8, p: 1 } },
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    },
  })
  const handled: Promise<void>[] = []
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  core.sdk.subscribe((event: any) => void handled.push(handler(event)))
  const settled = async () => {
    for (let seen = -1; seen !== handled.length; ) {
      seen = handled.length
      await Promise.all(handled)
    }
  }
  const walletSelectors = createWalletSelectors(ui.selectors, { t: translate })
  const storage = createInMemoryStorage()
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
  const state = () => store.getState() as any
  const spendable = () =>
    ui.selectors.balances.getSpendable(state())({
      assetName: 'ethereum',
      walletAccount: WalletAccount.DEFAULT_NAME,
    })
  /** A new send form's atom store over this wallet. */
  const newForm = () => {
    const form = createStore()
    setup(form, {
      korvex: core.sdk,
      adapters: { storage },
      reduxStore: store as never,
      selectors: walletSelectors.extendedSelectors,
    })
    return form
  }
  return {
    core,
    ui,
    store,
    state,
    settled,
    logs,
    storage,
    newForm,
    spendable,
    stop: () => core.sdk.application.lock().catch(() => undefined),
  }
}

export type ComposedWallet = Awaited<ReturnType<typeof startComposedWallet>>
