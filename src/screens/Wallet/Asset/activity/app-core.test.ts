import type { Asset } from '@/chains/evm'
import {
  loopbackFetch,
  SEND_FUNDING,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { WalletAccount } from '@/core/assets/wallet-account'
import { assembleKorvexAppCore, bootAppCore } from '@/core/runtime/composition/app-composition'
import { createNodePlatform } from '@/core/runtime/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { ALL_NETWORK_NAME, createActivitySelectors } from './selectors'

const [dev] = ANVIL_ACCOUNTS
const ACCOUNT = WalletAccount.DEFAULT_NAME
const ETHER = 10n ** 18n

describe.skipIf(!findAnvilBinary())('pending activity through the composed core and a local node', () => {
  let anvil: Anvil

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
  })
  afterAll(async () => {
    await anvil?.stop()
  })

  test('sends stay pending until their receipts, then move once to confirmed; the pending sum follows them', async () => {
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    await anvil.rpc('evm_setAutomine', [false])

    const logs = createCapturingLogger()
    const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
    const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
    const state = () => store.getState() as any
    const activity = createActivitySelectors({ selectors: ui.selectors })

    const core = assembleKorvexAppCore({
      platform: createNodePlatform({ fetch: loopbackFetch, overrides: { createLogger: logs.createLogger } }),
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

    // every state the list passes through, per transaction
    const seen = new Map<string, boolean[]>()
    const list = activity.createMultiAssetsWalletActivitySelector(['ethereum'], [ACCOUNT])
    const pending = activity.createPendingFundsSelector(ALL_NETWORK_NAME)
    const unsubscribe = store.subscribe(() => {
      for (const row of list(state()) as any[]) {
        if (row.type === 'label' || !row.txId) continue
        const states = seen.get(row.txId) ?? []
        if (states.at(-1) !== row.pending) states.push(row.pending)
        seen.set(row.txId, states)
      }
    })

    const app = core.sdk.application
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      await vi.waitFor(async () => {
        await settled()
        expect(ui.selectors.txLog.createIsWalletAccountLoadedSelectorOld(state())(ACCOUNT)).toBe(true)
      })
      await core.sdk.assets.enable(['ethereum'])

      const asset = core.ioc.get('assetsModule').getAsset('ethereum') as Asset
      const send = (base: bigint) =>
        core.ioc.get('txSend')({
          assetName: 'ethereum',
          receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(base) },
        })
      const first = await send(ETHER / 4n)
      const second = await send(ETHER / 10n)
      const ids = [first.txId!, second.txId!]

      await vi.waitFor(async () => {
        await settled()
        expect(
          pending(state())
            .items.map((item) => item.id)
            .sort(),
        ).toHaveLength(2)
      })
      const { items, totals } = pending(state())
      const txLog = ui.selectors.txLog.createAssetSourceSelector({
        assetName: 'ethereum',
        walletAccount: ACCOUNT,
      })
      const logged = ids.map((txId) => txLog(state()).get(txId)!)
      const sum = logged.reduce((total, tx) => total + tx.coinAmount!.base, 0n)
      expect(logged.every((tx) => tx.pending)).toBe(true)
      expect(totals.ethereum.base).toBe(sum)
      expect(sum).toBe(-(ETHER / 4n + ETHER / 10n))
      expect(items.every((item) => item.assetName === 'ethereum')).toBe(true)
      const rows = list(state()) as any[]
      expect(rows[0]).toMatchObject({ type: 'label', label: 'Pending' })
      expect(
        rows
          .slice(1, 3)
          .map((row) => row.txId)
          .sort(),
      ).toEqual([...ids].sort())

      await anvil.rpc('evm_mine', [])
      await vi.waitFor(async () => {
        await core.sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: ACCOUNT })
        await settled()
        expect(ids.map((txId) => txLog(state()).get(txId)?.pending)).toEqual([false, false])
      })
      // a further tick changes nothing: confirmed stays confirmed
      await core.sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: ACCOUNT })
      await settled()

      expect(pending(state())).toEqual({ items: [], totals: {} })
      const after = list(state()) as any[]
      expect(after.some((row) => row.type === 'label' && row.label === 'Pending')).toBe(false)
      for (const txId of ids) expect(seen.get(txId)).toEqual([true, false])
    } finally {
      unsubscribe()
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})
