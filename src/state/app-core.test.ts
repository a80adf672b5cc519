import type { Asset } from '@/chains/evm'
import {
  loopbackFetch,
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
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { TxSet } from '@/core/blockchain/models'
import { assembleKorvexAppCore, bootAppCore } from '@/core/runtime/composition/app-composition'
import { createNodePlatform } from '@/core/runtime/composition/platforms/node'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { SLOW_WAIT } from '@/test/support'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from './index'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const [dev] = ANVIL_ACCOUNTS
const ETHEREUM = { assetName: 'ethereum', walletAccount: WalletAccount.DEFAULT_NAME }

describe.skipIf(!findAnvilBinary())('the UI-state store fed by the composed app core', () => {
  let anvil: Anvil

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await anvil?.stop()
  })

  test('an import and a send on a local node reach the wallet accounts, the Ethereum tx log and the application state', async () => {
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    await anvil.rpc('evm_setAutomine', [false])

    const logs = createCapturingLogger()
    const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
    const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
    const { selectors } = ui
    const state = () => store.getState() as any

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
      // events keep arriving while earlier ones fold; wait until none is left
      for (let seen = -1; seen !== handled.length; ) {
        seen = handled.length
        await Promise.all(handled)
      }
    }
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      await settled()
      expect(selectors.application.isLoading(state())).toBe(false)
      expect(selectors.application.walletExists(state())).toBe(false)
      expect(selectors.application.isLocked(state())).toBe(true)
      expect(selectors.assets.getAsset(state())('ethereum')?.name).toBe('ethereum')
      expect(selectors.availableAssets.all(state())).toHaveProperty('ethereum')

      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      await vi.waitFor(async () => {
        await settled()
        expect(
          selectors.txLog.createIsWalletAccountLoadedSelectorOld(state())(WalletAccount.DEFAULT_NAME),
        ).toBe(true)
      }, SLOW_WAIT)
      expect(selectors.walletAccounts.loaded(state())).toBe(true)
      expect(selectors.walletAccounts.active(state())).toBe(WalletAccount.DEFAULT_NAME)
      expect(selectors.walletAccounts.get(state())(WalletAccount.DEFAULT_NAME)).toBeInstanceOf(WalletAccount)
      expect(selectors.walletAccounts.getProperName(state())(WalletAccount.DEFAULT_NAME)).toBeTruthy()
      expect(selectors.application.walletExists(state())).toBe(true)
      expect(selectors.application.isLocked(state())).toBe(false)
      expect(selectors.application.isBackedUp(state())).toBe(true)
      expect(typeof selectors.application.walletCreatedAt(state())).toBe('string')
      const ethLog = selectors.txLog.createAssetSourceSelector(ETHEREUM)
      const before: TxSet = ethLog(state())

      const asset = core.ioc.get('assetsModule').getAsset('ethereum') as Asset
      const { txId } = await core.ioc.get('txSend')({
        assetName: 'ethereum',
        receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(SEND_AMOUNT) },
      })
      await vi.waitFor(async () => {
        await settled()
        expect(ethLog(state()).get(txId!)).toBeDefined()
      }, SLOW_WAIT)
      const sent = ethLog(state()).get(txId!)!
      expect(sent.pending).toBe(true)
      expect(sent.coinAmount?.base).toBe(-SEND_AMOUNT)
      expect(ethLog(state()).size).toBe(before.size + 1)
      expect(selectors.txLog.getHasHistory(state())()).toBe(true)
      // a pending send is not an incoming transaction
      expect(selectors.txLog.createActiveAssetIncomingTxSelector('ethereum')(state())).toEqual([])

      await app.lock()
      await settled()
      expect(selectors.application.isLocked(state())).toBe(true)

      // every event the core sent was either folded or left to modules of later screens
      const refused = logs.entries.filter((e) => e.namespace === 'korvex:ui-state' && e.level !== 'debug')
      expect(refused.map((e) => e.args.join(' '))).toEqual([])
      expect(logs.includes('abandon')).toBe(false)
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
})
