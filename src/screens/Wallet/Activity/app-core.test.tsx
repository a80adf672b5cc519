import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { Asset } from '@/chains/evm'
import {
  SEND_AMOUNT,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
} from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { createTestFileSystem } from '@/platform/file-system/testing'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { UiStateProvider } from '@/state/react'
import { SLOW_WAIT } from '@/test/support'
import { t } from '@/ui/i18n'
import { type ActivityDeps, createAccelerationDeps, type InfoSheetRequest } from './activity.actions'
import { initLocalization } from './activity.test-helper'
import { ActivityScreenProvider } from './context'
import { TransactionWrapper } from './details/Transaction'
import { TransactionHistory } from './history/TransactionHistory'
import { createActivityScreenSelectors } from './selectors'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
beforeAll(initLocalization)

describe.skipIf(!findAnvilBinary())('the activity over the composed app core', () => {
  let anvil: Anvil
  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await anvil?.stop()
  })

  test('a send shows pending and then under Today, its CSV row comes from the export service with the exact amount, and its details show fee and recipient', async () => {
    await fundTestWallet(anvil)
    await anvil.rpc('evm_setAutomine', [false])
    const { ui, store, state, core, settled, app } = assembleUiStateAppCore({ anvil })
    const fileSystem = createTestFileSystem()
    const sheets: InfoSheetRequest[] = []
    const navigate = vi.fn()
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      await vi.waitFor(async () => {
        await settled()
        expect(ui.selectors.walletAccounts.loaded(state())).toBe(true)
      }, SLOW_WAIT)

      const asset = core.ioc.get('assetsModule').getAsset('ethereum') as Asset
      const { txId } = await core.ioc.get('txSend')({
        assetName: 'ethereum',
        receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(SEND_AMOUNT) },
      })

      const deps: ActivityDeps = {
        korvex: { exportTransactions: core.sdk.exportTransactions },
        fileSystem,
        platform: { OS: 'android', Version: 34 },
        getExportPathName: (name) => ui.selectors.walletAccounts.getExportPathName(state())(name),
        navigate,
        track: vi.fn(),
        showGlobalPopover: vi.fn(),
        showInfoSheet: (sheet) => void sheets.push(sheet),
        showSupport: vi.fn(),
        openLink: vi.fn(),
        t,
      }
      const value = { selectors: createActivityScreenSelectors({ selectors: ui.selectors, t }), deps }
      const view = render(
        <UiStateProvider store={store}>
          <ActivityScreenProvider value={value}>
            <TransactionHistory route={{ params: { selectedAssets: ['ethereum'] } }} />
          </ActivityScreenProvider>
        </UiStateProvider>,
      )
      const headings = () => screen.queryAllByRole('heading').map((node) => node.textContent)
      await waitFor(
        async () => {
          await act(settled)
          expect(headings()).toEqual(['Activity', 'Pending'])
        },
        { timeout: 20_000 },
      )
      expect(screen.getByTestId(`activity-row-${txId}`)).toBeTruthy()

      await anvil.rpc('evm_mine', [])
      // the node's monitor reads the block on its next tick; this one is asked for now
      await core.sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: 'korvex_0' })
      await waitFor(
        async () => {
          await act(settled)
          expect(headings()).toEqual(['Activity', 'Today'])
        },
        { timeout: 30_000 },
      )

      await act(async () => fireEvent.click(screen.getByTestId('transaction-history/export')))
      expect(sheets[0]?.title).toBe('CSV File Created')
      const [path] = [...fileSystem.files.keys()]
      expect(path).toMatch(/^\/storage\/Download\/korvex_0-all-ethereum-txs-/)
      const [header, row] = (await fileSystem.readText(path)).split('\r\n')
      const fields = header.split(',')
      const cells = Object.fromEntries(row.split(',').map((cell, index) => [fields[index], cell]))
      expect(cells).toMatchObject({ TYPE: 'withdrawal', OUTTXID: txId, OUTCURRENCY: 'ETH' })
      expect(cells.OUTAMOUNT.replace(/^-/, '')).toBe('0.25')
      expect(cells.TOADDRESS.toLowerCase()).toBe(SEND_RECIPIENT.toLowerCase())
      view.unmount()

      render(
        <UiStateProvider store={store}>
          <ActivityScreenProvider value={value}>
            <TransactionWrapper
              route={{ params: { txId, assetName: 'ethereum' } }}
              navigation={{ navigate }}
            />
          </ActivityScreenProvider>
        </UiStateProvider>,
      )
      expect(screen.getByTestId('transaction/status-value').textContent).toBe('Complete')
      expect(screen.getByTestId('transaction/address-value').textContent?.toLowerCase()).toBe(
        SEND_RECIPIENT.toLowerCase(),
      )
      expect(screen.getByTestId('transaction/fee-value').textContent).toMatch(/^0\.\d+ ETH$/)
      expect(screen.getByTestId('transaction/txid-value').textContent).toBe(txId)
      expect(navigate).not.toHaveBeenCalled()
    } finally {
      await anvil.rpc('evm_setAutomine', [true])
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})

describe.skipIf(!findAnvilBinary())('a speed-up over the composed app core', () => {
  let anvil: Anvil
  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await anvil?.stop()
  })

  test('the details of a stuck send offer a speed-up that starts on confirmation, replaces it at the same nonce for no more than the fee shown, and report it accelerated', async () => {
    await fundTestWallet(anvil)
    await anvil.rpc('evm_setAutomine', [false])
    const { ui, store, state, core, settled, app } = assembleUiStateAppCore({ anvil })
    const sheets: InfoSheetRequest[] = []
    const navigate = vi.fn()
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      await vi.waitFor(async () => {
        await settled()
        expect(ui.selectors.walletAccounts.loaded(state())).toBe(true)
      }, SLOW_WAIT)
      const asset = core.ioc.get('assetsModule').getAsset('ethereum') as Asset
      const { txId } = await core.ioc.get('txSend')({
        assetName: 'ethereum',
        receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(SEND_AMOUNT) },
      })
      const original = await anvil.rpc('eth_getTransactionByHash', [txId])
      const getFeeData = (name: string) => ui.selectors.feeData.getData(state())(name)
      const acceleration = createAccelerationDeps(core.sdk as never, getFeeData)
      const deps: ActivityDeps = {
        korvex: { exportTransactions: core.sdk.exportTransactions },
        acceleration,
        fileSystem: createTestFileSystem(),
        platform: { OS: 'android', Version: 34 },
        getExportPathName: () => null,
        navigate,
        track: vi.fn(),
        showGlobalPopover: vi.fn(),
        showInfoSheet: (sheet) => void sheets.push(sheet),
        showSupport: vi.fn(),
        openLink: vi.fn(),
        t,
      }
      // the EVM rule waits a minute before it offers a speed-up
      const later = () => Date.now() + 61_000
      const selectors = createActivityScreenSelectors({ selectors: ui.selectors, t, now: later })
      const value = { selectors, deps }
      const send = vi.spyOn(acceleration!, 'sendTransaction')
      render(
        <UiStateProvider store={store}>
          <ActivityScreenProvider value={value}>
            <TransactionWrapper
              route={{ params: { txId, assetName: 'ethereum' } }}
              navigation={{ navigate }}
            />
          </ActivityScreenProvider>
        </UiStateProvider>,
      )
      await waitFor(
        async () => {
          await act(settled)
          expect(screen.getByTestId('bump-tx/accelerate')).toBeTruthy()
        },
        { timeout: 20_000 },
      )
      await act(async () => fireEvent.click(screen.getByTestId('bump-tx/accelerate')))
      expect(send).not.toHaveBeenCalled()
      const sheet = sheets.at(-1)!
      const shown = /Extra fee: (\d+\.\d{4}) ETH/.exec(sheet.subtitle)?.[1]
      expect(shown).toBeDefined()
      await act(async () => sheet.onSubmit())
      await waitFor(() => expect(send).toHaveBeenCalledTimes(1), { timeout: 20_000 })
      const { result } = (await send.mock.results[0].value) as { result: { txId: string } }
      await waitFor(
        async () => {
          await act(settled)
          expect(
            selectors.createTxAccelerationRecordSelector({
              walletAccount: 'korvex_0',
              assetName: 'ethereum',
              txId,
            })(state()),
          ).toMatchObject({ status: 'accelerated', replacementTxId: result.txId })
          expect(screen.getByTestId('bump-tx/success')).toBeTruthy()
        },
        { timeout: 20_000 },
      )
      const replacement = await anvil.rpc('eth_getTransactionByHash', [result.txId])
      expect(replacement.nonce).toBe(original.nonce)
      const price = (tx: any) => BigInt(tx.maxFeePerGas ?? tx.gasPrice)
      const added = (price(replacement) - price(original)) * BigInt(original.gas)
      expect(added).toBeGreaterThan(0n)
      expect(asset.currency.defaultUnit(shown!).base).toBeGreaterThanOrEqual(added)

      await anvil.rpc('evm_mine', [])
      expect(await anvil.rpc('eth_getTransactionReceipt', [result.txId])).not.toBeNull()
      expect(await anvil.rpc('eth_getTransactionReceipt', [txId])).toBeNull()
    } finally {
      await anvil.rpc('evm_setAutomine', [true])
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})
