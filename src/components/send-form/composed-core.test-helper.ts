// A composed app core on a local anvil node with the UI-state store and the selectors the screens
// read, and a fresh send-form atom store over them: the path a real send takes.

import { SEND_PASSPHRASE, TEST_MNEMONIC } from '@/chains/evm/e2e/fixtures.test-helper'
import { type Anvil, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { translate } from '@/chains/kit'
import { bootAppCore } from '@/composition/app-composition'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { type AtomStore, createStore, setup } from '@/state/headless'
import { createWalletSelectors } from '@/state/selectors'
import { SLOW_WAIT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { isValidatingAtom, sendFeesAtom, validationAtom, validationResultsAtom } from './atoms'
import { setSendLogger } from './logging'

export { fundTestWallet as fund }

/** Ethereum on `anvil`, or the chains `walletCore` points at local servers. */
export async function startComposedWallet(
  anvil?: Anvil,
  { walletCore }: Pick<Parameters<typeof assembleUiStateAppCore>[0], 'walletCore'> = {},
) {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  const { logs, ui, store, core, settled } = assembleUiStateAppCore({ anvil, walletCore })
  setSendLogger(logs.createLogger)
  const walletSelectors = createWalletSelectors(ui.selectors, { t: translate })
  const storage = createInMemoryStorage()
  await bootAppCore(core)
  if (!anvil) await core.sdk.assets.loadChains()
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

/** Until the form's fees and rules of its current state are in, with no error among them. */
export async function settledWithoutErrors(form: AtomStore) {
  await vi.waitFor(async () => {
    await form.get(sendFeesAtom)
    await form.get(validationResultsAtom)
    expect(form.get(isValidatingAtom)).toBe(false)
    expect(form.get(validationAtom)?.filter((r) => r.type === 'error')).toEqual([])
  }, SLOW_WAIT)
}

/** Every fee estimate of `fees` waits for `release`, then answers, or fails with `failure` when given. */
export function holdFeeEstimates(fees: { getFees(...args: any[]): Promise<unknown> }, failure?: Error) {
  const estimate = fees.getFees.bind(fees)
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  const getFees = vi.spyOn(fees, 'getFees').mockImplementation(async (...args: any[]) => {
    const result = await estimate(...args)
    await held
    if (failure) throw failure
    return result
  })
  return { getFees, release }
}

const FEE_FIELDS = ['gasPrice', 'baseFeePerGas', 'tipGasPrice']

/**
 * The Ethereum network's fees rise by `percent` while a fee is on screen; the answer restores
 * them. Checked to have reached the fee data a send reads.
 */
export async function raiseEthereumFees(wallet: ComposedWallet, percent: bigint) {
  const aci = wallet.core.ioc.get('assetClientInterface') as any
  const feeData = await aci.getFeeConfig({ assetName: 'ethereum' })
  const set = (scale: (base: bigint) => bigint) =>
    aci.updateFeeData({
      assetName: 'ethereum',
      feeConfig: Object.fromEntries(
        FEE_FIELDS.filter((key) => feeData[key]).map((key) => [key, `${scale(feeData[key].base)} wei`]),
      ),
    })
  await set((base) => (base * (100n + percent)) / 100n)
  await wallet.settled()
  const raised = await aci.getFeeConfig({ assetName: 'ethereum' })
  expect(raised.gasPrice.base).toBe((feeData.gasPrice.base * (100n + percent)) / 100n)
  return () => set((base) => base)
}

/**
 * A fresh local node and a wallet over it holding 10 ETH, for the tests of one describe block:
 * started before them, stopped after them.
 */
export function fundedWalletOnAnvil(): { readonly anvil: Anvil; readonly wallet: ComposedWallet } {
  let anvil: Anvil | undefined
  let wallet: ComposedWallet | undefined
  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    await fundTestWallet(anvil)
    const started = await startComposedWallet(anvil)
    wallet = started
    await vi.waitFor(
      async () => {
        await started.settled()
        expect(started.spendable()?.base).toBe(10n * 10n ** 18n)
      },
      { timeout: 20_000 },
    )
  }, 60_000)
  afterAll(async () => {
    await wallet?.stop()
    await anvil?.stop()
  })
  return {
    get anvil() {
      if (!anvil) throw new Error('the local node is not started')
      return anvil
    },
    get wallet() {
      if (!wallet) throw new Error('the wallet is not started')
      return wallet
    },
  }
}
