/*
 * Drives the activity screens over a wallet core composed as a whole, with ethereum on a local
 * Anvil node and bitcoin on a local Insight server. The helpers open a wallet, mount the screens
 * on its store and record the sheets they ask for. A test then acts on the chain or the screen,
 * lets the store settle inside `act`, and compares what is shown with what the chain holds. The
 * ethereum suites are skipped where no Anvil binary is found; the bitcoin suite does not need one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Transaction } from '@/chains/bitcoin/bitcoinjs'
import { type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import type { Asset } from '@/chains/evm'
import { SEND_RECIPIENT } from '@/chains/evm/e2e/fixtures.test-helper'
import { type Anvil, findAnvilBinary } from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createTestFileSystem } from '@/platform/file-system/testing'
import {
  anvilForBlock,
  openUiStateWallet,
  quarterEtherSend,
  withMiningHeld,
} from '@/state/app-core.test-helper'
import { UiStateProvider } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatFeeText } from './acceleration/rules'
import { type ActivityDeps, createAccelerationDeps, type InfoSheetRequest } from './activity.actions'
import { initLocalization } from './activity.test-helper'
import { ActivityScreenProvider } from './context'
import { TransactionWrapper } from './details/Transaction'
import { TransactionHistory } from './history/TransactionHistory'
import { createActivityScreenSelectors } from './selectors'

// The chains are loaded before a test opens a wallet, with a timeout of their own in place of the
// hook default.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
beforeAll(initLocalization)

type Wallet = Awaited<ReturnType<typeof openUiStateWallet>>

/**
 * Runs `test` on the opened wallet once it has sent a quarter ether, which the node holds unmined
 * until the test mines; locks the wallet after it.
 */
async function afterStuckSend(
  anvil: Anvil,
  test: (wallet: Wallet, sent: { asset: Asset; txId: string }) => Promise<void>,
) {
  // Opening, sending and closing all happen inside the hold. The transaction therefore stays
  // unmined until a test calls `evm_mine`, and the wallet is closed before the hold ends, even
  // when an assertion throws.
  await withMiningHeld(anvil, async () => {
    const wallet = await openUiStateWallet({ anvil })
    try {
      const asset = wallet.core.ioc.get('assetsModule').getAsset('ethereum') as Asset
      const { txId } = await wallet.core.ioc.get('txSend')(quarterEtherSend(asset))
      await test(wallet, { asset, txId: txId! })
    } finally {
      await wallet.close()
    }
  })
}

/** Presses the control once the screen, following the store, shows it. */
async function pressOnceShown(settled: () => Promise<void>, testId: string) {
  // Each try settles the store inside `act`, so React has applied the updates before the query
  // runs. A missing control throws, which is what makes `waitFor` try again.
  await waitFor(
    async () => {
      await act(settled)
      expect(screen.getByTestId(testId)).toBeTruthy()
    },
    { timeout: 20_000 },
  )
  // The click sits outside the retried callback, so a retry cannot press the control twice.
  await act(async () => fireEvent.click(screen.getByTestId(testId)))
}

/** The activity screens over the wallet's store: their outside calls recorded, and drawn in their providers. */
function activityScreens(
  { ui, store, state, core }: Wallet,
  { acceleration, now }: Pick<ActivityDeps, 'acceleration'> & { now?: () => number } = {},
) {
  const fileSystem = createTestFileSystem()
  const sheets: InfoSheetRequest[] = []
  const navigate = vi.fn()
  const deps: ActivityDeps = {
    korvex: { exportTransactions: core.sdk.exportTransactions },
    ...(acceleration ? { acceleration } : {}),
    fileSystem,
    platform: { OS: 'android', Version: 34 },
    getExportPathName: (name) => ui.selectors.walletAccounts.getExportPathName(state())(name),
    navigate,
    track: vi.fn(),
    showGlobalPopover: vi.fn(),
    // The sheet is recorded and not drawn; a test confirms it by calling its `onSubmit`. `void`
    // drops the length that `push` returns.
    showInfoSheet: (sheet) => void sheets.push(sheet),
    showSupport: vi.fn(),
    openLink: vi.fn(),
    t,
  }
  // The given clock goes to the selectors alone; `deps` carries no `now` here.
  const selectors = createActivityScreenSelectors({ selectors: ui.selectors, t, now })
  const draw = (element: ReactElement) =>
    render(
      <UiStateProvider store={store}>
        <ActivityScreenProvider value={{ selectors, deps }}>{element}</ActivityScreenProvider>
      </UiStateProvider>,
    )
  const drawDetails = (txId: string) =>
    draw(<TransactionWrapper route={{ params: { txId, assetName: 'ethereum' } }} navigation={{ navigate }} />)
  return { selectors, fileSystem, sheets, navigate, draw, drawDetails }
}

describe.skipIf(!findAnvilBinary())('the activity over the composed app core', () => {
  // This is a getter for the node, called inside the test and not while the suite is being
  // collected.
  const anvilNode = anvilForBlock()

  test('a send shows pending and then under Today, its CSV row comes from the export service with the exact amount, and its details show fee and recipient', async () => {
    const anvil = anvilNode()
    await afterStuckSend(anvil, async (wallet, { txId }) => {
      const { core, settled } = wallet
      const { fileSystem, sheets, navigate, draw, drawDetails } = activityScreens(wallet)
      const view = draw(<TransactionHistory route={{ params: { selectedAssets: ['ethereum'] } }} />)
      const headings = () => screen.queryAllByRole('heading').map((node) => node.textContent)
      // Comparing the complete list of headings also proves that no day group appears before the
      // block is mined.
      await waitFor(
        async () => {
          await act(settled)
          expect(headings()).toEqual(['Activity', 'Pending'])
        },
        { timeout: 20_000 },
      )
      expect(screen.getByTestId(`activity-row-${txId}`)).toBeTruthy()

      // the screen follows the core while the block is mined and read
      await act(async () => {
        await anvil.rpc('evm_mine', [])
        // the node's monitor reads the block on its next tick; this one is asked for now
        await core.sdk.txLogMonitors.update({ assetName: 'ethereum', walletAccount: 'korvex_0' })
      })
      // The same exact comparison shows that the send has moved: a leftover Pending heading would
      // fail it.
      await waitFor(
        async () => {
          await act(settled)
          expect(headings()).toEqual(['Activity', 'Today'])
        },
        { timeout: 30_000 },
      )

      await act(async () => fireEvent.click(screen.getByTestId('transaction-history/export')))
      // the export's row building is read on the first export
      await waitFor(
        async () => {
          await act(settled)
          expect(sheets[0]?.title).toBe('CSV File Created')
        },
        { timeout: 10_000 },
      )
      // The file system started empty, so its first key is the file the export wrote. The pattern
      // leaves the end of the name open.
      const [path] = [...fileSystem.files.keys()]
      expect(path).toMatch(/^\/storage\/Download\/korvex_0-all-ethereum-txs-/)
      const [header, row] = (await fileSystem.readText(path)).split('\r\n')
      const fields = header.split(',')
      // Cells are paired with header names, so column order does not matter. Splitting on bare
      // commas holds only while no cell contains a comma itself.
      const cells = Object.fromEntries(row.split(',').map((cell, index) => [fields[index], cell]))
      expect(cells).toMatchObject({ TYPE: 'withdrawal', OUTTXID: txId, OUTCURRENCY: 'ETH' })
      // Only the sign is dropped: `-0.25` and `0.25` both pass, while a rounded amount or one in
      // wei fails.
      expect(cells.OUTAMOUNT.replace(/^-/, '')).toBe('0.25')
      // Both sides are lowercased because the same address may be written with or without checksum
      // capitals.
      expect(cells.TOADDRESS.toLowerCase()).toBe(SEND_RECIPIENT.toLowerCase())
      // The history goes before the details are drawn, so the `screen` queries below cannot match
      // nodes of both.
      view.unmount()

      drawDetails(txId)
      expect(screen.getByTestId('transaction/status-value').textContent).toBe('Complete')
      expect(screen.getByTestId('transaction/address-value').textContent?.toLowerCase()).toBe(
        SEND_RECIPIENT.toLowerCase(),
      )
      // The fee depends on the node's gas price, so only its form is checked: less than one ETH,
      // with the unit.
      expect(screen.getByTestId('transaction/fee-value').textContent).toMatch(/^0\.\d+ ETH$/)
      expect(screen.getByTestId('transaction/txid-value').textContent).toBe(txId)
      // The details route navigates to the asset's list when it finds no transaction, so the
      // absence of a call shows that it found this one in the store.
      expect(navigate).not.toHaveBeenCalled()
    })
  }, 90_000)
})

describe.skipIf(!findAnvilBinary())('a speed-up over the composed app core', () => {
  const anvilNode = anvilForBlock()

  test('the details of a stuck send price the speed-up before its confirmation shows, and replace it at the same nonce, recipient and value at exactly the gas prices shown though the fees rose meanwhile; it is reported accelerated', async () => {
    const anvil = anvilNode()
    await afterStuckSend(anvil, async (wallet, { asset, txId }) => {
      const { state, core, settled } = wallet
      // Read while the send is still pending; its price and gas are the baseline for the extra
      // fee, and its other fields for the replacement.
      const original = await anvil.rpc('eth_getTransactionByHash', [txId])
      const acceleration = createAccelerationDeps(core.sdk as never)
      // the EVM rule waits a minute before it offers a speed-up
      const later = () => Date.now() + 61_000
      const { selectors, sheets, drawDetails } = activityScreens(wallet, { acceleration, now: later })
      // The spies go on before the screen is drawn, because the provider builds its actions from
      // this same object when it mounts. The real functions still run, and their promises can be
      // read from `mock.results`.
      const priced = vi.spyOn(acceleration!, 'priceSpeedUp')
      const send = vi.spyOn(acceleration!, 'sendTransaction')
      drawDetails(txId)
      await pressOnceShown(settled, 'bump-tx/accelerate')
      await waitFor(() => expect(sheets).toHaveLength(1), { timeout: 10_000 })
      // An open sheet must not have sent anything; sending waits for `onSubmit`.
      expect(send).not.toHaveBeenCalled()
      const review = await priced.mock.results[0].value
      const sheet = sheets[0]
      // A transaction with a fee cap is measured by `maxFeePerGas`, a legacy one by `gasPrice`.
      // The node answers in hex strings, which BigInt parses.
      const price = (tx: any) => BigInt(tx.maxFeePerGas ?? tx.gasPrice)
      // The extra fee is the quoted total less the most the original could cost. With 21,000 gas,
      // going from 2 to 3 gwei gives 0.000063 - 0.000042 = 0.000021 ETH.
      const added = asset.currency.baseUnit(review.fee.base - price(original) * BigInt(original.gas))
      expect(sheet.subtitle).toContain(`Extra fee: ${formatFeeText(added, asset as never)}`)

      // the network's fees rise fivefold while the sheet is open
      const feeData = (await core.ioc
        .get('assetClientInterface')
        .getFeeConfig({ assetName: 'ethereum' })) as any
      // Gives the new amount as text with its unit: a base of 2000000000n becomes `10000000000
      // wei`.
      const raised = (amount: any) => `${amount.base * 5n} wei`
      // The base fee and tip are raised only where the config has them, so a config without them
      // does not gain them here.
      await core.ioc.get('assetClientInterface').updateFeeData({
        assetName: 'ethereum',
        feeConfig: {
          gasPrice: raised(feeData.gasPrice),
          ...(feeData.baseFeePerGas ? { baseFeePerGas: raised(feeData.baseFeePerGas) } : {}),
          ...(feeData.tipGasPrice ? { tipGasPrice: raised(feeData.tipGasPrice) } : {}),
        },
      })
      await act(settled)
      // The sheet was quoted before the rise, and confirming it now is what tests that the quote
      // is kept.
      await act(async () => sheet.onSubmit())
      await waitFor(() => expect(send).toHaveBeenCalledTimes(1), { timeout: 20_000 })
      const { result } = (await send.mock.results[0].value) as { result: { txId: string } }
      // Two signs of one outcome are awaited together: the store's record linking the old id to
      // the new one, and the mounted screen showing success.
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
      // The shared nonce is what makes this a replacement, since an account can have only one
      // transaction mined per nonce. Equal gas means that the fee differs by price alone.
      expect(replacement).toMatchObject({
        nonce: original.nonce,
        to: original.to,
        value: original.value,
        gas: original.gas,
        input: original.input,
      })
      // A price fetched again at sending would follow the raised fees and fail here.
      expect(price(replacement)).toBe(review.gasPrice.base)
      // A quote without a tip has nothing to compare, so the check applies only where there is
      // one.
      if (review.tipGasPrice) expect(BigInt(replacement.maxPriorityFeePerGas)).toBe(review.tipGasPrice.base)
      expect(price(replacement) * BigInt(replacement.gas)).toBe(review.fee.base)

      // Mining settles which of the two counts: the replacement gets a receipt, and the original
      // can no longer be mined because its nonce is spent.
      await anvil.rpc('evm_mine', [])
      expect(await anvil.rpc('eth_getTransactionReceipt', [result.txId])).not.toBeNull()
      expect(await anvil.rpc('eth_getTransactionReceipt', [txId])).toBeNull()
    })
  }, 90_000)
})

describe('a Bitcoin speed-up over the composed app core', () => {
  // Held outside the test so that `afterEach` closes it even when opening the wallet throws, which
  // happens before the `try` is entered.
  let server: InsightServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  test('the details of a pending receive price the speed-up before its confirmation shows; a failed one is priced and confirmed again by Try Again, and sent at the fee shown', async () => {
    server = await startInsightServer()
    const wallet = await openUiStateWallet({
      walletCore: { chainsConfig: { bitcoin: { serverUrl: server.url } } },
    })
    try {
      const { ui, state, core, settled } = wallet
      const aci = core.ioc.get('assetClientInterface')
      const address = String(
        await aci.getReceiveAddressObject({ assetName: 'bitcoin', walletAccount: 'korvex_0' }),
      )
      const incoming = server.chain.pay([{ address, value: 60_000n }])
      // The receive must be in the store before the details are drawn, or the route would find no
      // transaction and navigate away.
      await core.ioc.get('txLogMonitors').update({ assetName: 'bitcoin', refresh: true })
      const acceleration = createAccelerationDeps(core.sdk as never)!
      const priced = vi.spyOn(acceleration, 'priceSpeedUp')
      const send = vi.spyOn(acceleration, 'sendTransaction')
      const { sheets, draw } = activityScreens(wallet, { acceleration })
      draw(
        <TransactionWrapper
          route={{ params: { txId: incoming.txId, assetName: 'bitcoin' } }}
          navigation={{ navigate: vi.fn() }}
        />,
      )
      // Pairs the newest sheet with the newest quote, so attempts must be taken in turn. Waiting
      // for exactly `attempt` sheets also fails if one press opens two.
      const shownFee = async (attempt: number) => {
        await waitFor(() => expect(sheets).toHaveLength(attempt), { timeout: 10_000 })
        const sheet = sheets.at(-1)!
        const review = await priced.mock.results.at(-1)!.value
        expect(sheet.subtitle).toContain(
          `New network fee: ${formatFeeText(review.fee, { name: '', displayTicker: 'BTC' })}`,
        )
        return { sheet, fee: review.fee.base as bigint }
      }
      await pressOnceShown(settled, 'bump-tx/accelerate')
      const first = await shownFee(1)
      expect(send).not.toHaveBeenCalled()
      // Set after the quote is shown, so that pricing succeeds and only the broadcast fails.
      server.failBroadcast = { status: 500, text: 'node restarting' }
      await act(async () => first.sheet.onSubmit())
      await waitFor(() => expect(send).toHaveBeenCalledTimes(1), { timeout: 20_000 })
      // A failed send resolves with an `error` and does not reject, so awaiting it here does not
      // throw.
      expect((await send.mock.results[0].value).error).toBeDefined()
      // Cleared before the retry, or the second broadcast would meet the same failure.
      server.failBroadcast = undefined
      await pressOnceShown(settled, 'bump-tx/retry')
      // a new attempt is priced and confirmed again, never sent unseen
      const second = await shownFee(2)
      // The count still stands at the failed attempt, so Try Again has opened a sheet without
      // sending.
      expect(send).toHaveBeenCalledTimes(1)
      await act(async () => second.sheet.onSubmit())
      await waitFor(() => expect(server!.broadcasts).toHaveLength(1), { timeout: 20_000 })
      const child = Transaction.fromHex(server.broadcasts[0])
      // The child transaction spends an output of the incoming payment, found by the index in its
      // first input.
      const spent = server.chain.txs.get(incoming.txId)!.outputs[child.ins[0].index].value
      // A Bitcoin fee is not stored but is what the inputs hold beyond the outputs: 60,000 in and
      // 55,000 out would be a fee of 5,000 satoshis. Counting one input is enough only while the
      // child has just that one.
      expect(spent - child.outs.reduce((sum, out) => sum + out.value, 0n)).toBe(second.fee)
    } finally {
      await wallet.close()
    }
  }, 90_000)
})
