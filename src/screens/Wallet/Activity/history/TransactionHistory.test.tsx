/*
 * Draws the activity list and its rows inside the test set-up of the activity screen and checks
 * what a user sees and what the screen asks of its surroundings. Transactions enter through
 * `setupActivity` and can be replaced while the list is shown. Popovers, sheets, navigation and
 * tracking are recorded rather than displayed, so a test picks up the recorded entry and calls its
 * callbacks itself. The export tests run from the button to the file in the test file system. The
 * last group draws single rows without the list around them.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react'
import { ASSETS, tx } from '@/state/state.test-helper'
import { expectConsole } from '@/test/console'
import { settle } from '@/test/settle'
import { initLocalization, setupActivity } from '../activity.test-helper'
import { useActivityScreen } from '../context'
import { ActivityListFiatItem, ActivityListItem, ActivityListNftItem } from './rows'
import { TransactionHistory } from './TransactionHistory'

beforeAll(initLocalization)

// the day headings follow the clock: a run just after midnight put "ten minutes ago" on yesterday
beforeEach(() => {
  // Just `Date` is replaced: real timers and promises keep running, so waiting for the screen to
  // settle still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Noon local time on 15 June 2026 (months count from zero). Ten minutes earlier is still the
  // same day in whatever zone the machine uses.
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0))
})
afterEach(() => {
  // Gives the real clock back, so the frozen date does not outlive its test.
  vi.useRealTimers()
})

/**
 * Reads the clock at the call, so it belongs inside a test, after the date has been set.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000)

/**
 * A function rather than a constant: built at load time, the dates would come from the real clock
 * and miss the "Today" heading. Under the frozen clock each call gives the same ids and dates, so
 * a test can call it again to replace one entry.
 */
function history() {
  return [
    tx({ txId: '0xin', amount: '1.5', date: minutesAgo(10), from: ['0xfriend'] }),
    tx({
      txId: '0xout',
      amount: '-0.125',
      date: minutesAgo(1),
      to: '0xfriend',
      confirmations: 0,
      feeAmount: '0.000021',
    }),
  ]
}

/**
 * Headings in document order, the screen's own title "Activity" included.
 */
const labels = () => screen.queryAllByRole('heading').map((node) => node.textContent)
/**
 * The `0x` in the pattern leaves out the fallback row, whose test id starts with the same prefix.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^activity-row-0x/)
    .map((node) => node.getAttribute('data-testid')?.slice('activity-row-'.length))

describe('the activity list', () => {
  test('pending rows come first under "Pending", and a confirmed one moves to its day', async () => {
    const ui = setupActivity({ txs: history() })
    ui.renderInScreen(<TransactionHistory route={{ params: { origin: 'pending-funds-indicator' } }} />)
    await settle()
    expect(labels()).toEqual(['Activity', 'Pending', 'Today'])
    // `0xout` has no confirmations and is also the newer one, so the order of ids is the same
    // before and after it confirms. The headings are what tell the two states apart.
    expect(rowIds()).toEqual(['0xout', '0xin'])
    expect(screen.getAllByTestId('activity-amount').map((node) => node.textContent)).toEqual([
      '-0.125 ETH',
      '+1.5 ETH',
    ])

    // Same ids with one confirmation added: the shown list has to move the row, not draw a second
    // one.
    act(() => ui.setTxs([history()[0], history()[1].update({ confirmations: 1 })]))
    await settle()
    expect(labels()).toEqual(['Activity', 'Today'])
    expect(rowIds()).toEqual(['0xout', '0xin'])
  })

  test('a pending row asks the speed-up rule with its own transaction and shows the mark when it may', async () => {
    const screenState = setupActivity({ txs: history() })
    // Collects the id of each transaction the rule is asked about, so the test can also prove that
    // a question was not asked.
    const asked: unknown[] = []
    const selectors = screenState.selectors as any
    // the rule as its selector gives it: one function per asset and portfolio, asked per transaction
    const rule = (entry: any) => {
      asked.push(entry.txId)
      return { bumpType: 2, errorMessage: null }
    }
    // Three steps as in the real selector: the factory gives a selector, the selector gives the
    // rule, and the rule takes the transaction. It is swapped in before the render so the first
    // draw already uses it.
    selectors.createCanBumpTxSelector = () => () => rule
    screenState.renderInScreen(<TransactionHistory />)
    await settle()
    // Looks inside one row, since a mark elsewhere in the list would otherwise count for it.
    const mark = (txId: string) =>
      within(screen.getByTestId(`activity-row-${txId}`)).queryByTestId('tx-tag-bump')
    expect(mark('0xout')).toBeTruthy()
    // a confirmed row is never asked
    expect(mark('0xin')).toBeNull()
    // Membership is checked, not a count, because a row may ask again on each draw.
    expect(asked).toContain('0xout')
    expect(asked).not.toContain('0xin')
    // confirmed, the row no longer asks and loses the mark
    act(() => screenState.setTxs([history()[0], history()[1].update({ confirmations: 1 })]))
    await settle()
    expect(mark('0xout')).toBeNull()
  })

  test('the type filter narrows the list to its type, and its popover closes after the pick', async () => {
    const ui = setupActivity({ txs: history() })
    ui.renderInScreen(<TransactionHistory />)
    await settle()
    fireEvent.click(screen.getByTestId('transaction-history/types-filter'))
    // The popover is recorded as a description with its content element, so the test draws that
    // element itself.
    const [popover] = ui.popovers
    expect(popover).toMatchObject({
      id: 'history-type-filter',
      name: 'history-type-filter',
      isTop: false,
      hasCloseButton: true,
      closeButtonPosition: 'right',
    })
    const onClose = vi.fn()
    // A second tree under the same wrapper: the pick made here has to reach the list in the first
    // tree. `onClose` is handed in because no real popover is there to supply it.
    const content = render(
      <popover.content.type {...(popover.content.props as object)} onClose={onClose} />,
      {
        wrapper: ui.wrapper,
      },
    )
    expect(
      within(content.container)
        .getAllByRole('button')
        .map((node) => node.textContent),
    ).toEqual(['All types', 'Sent', 'Received', 'Swapped', 'Bought', 'Sold'])
    // The test id ends in the filter id, and `tx` is the one labelled "Sent".
    fireEvent.click(within(content.container).getByTestId('transaction-history/types-popover-content/tx'))
    expect(onClose).toHaveBeenCalledTimes(1)
    content.unmount()
    expect(rowIds()).toEqual(['0xout'])
    expect(screen.getByTestId('transaction-history/types-filter').textContent).toContain('Sent')
  })

  test('a press on a row opens its details', async () => {
    const ui = setupActivity({ txs: history() })
    ui.renderInScreen(<TransactionHistory />)
    await settle()
    // The first row is the pending `0xout`, which stands above the confirmed one.
    fireEvent.click(screen.getAllByTestId(/^transaction-list-item-/)[0])
    expect(ui.deps.navigate).toHaveBeenCalledWith(
      'Transaction',
      expect.objectContaining({ txId: '0xout', assetName: 'ethereum' }),
    )
  })
})

describe('exporting the list', () => {
  // `0xelsewhere` is in the service's rows but not in the shown list, so it must not reach the
  // file.
  const rows = [
    { date: '2025', type: 'deposit', inTxId: '0xin', outTxId: '' },
    { date: '2025', type: 'withdrawal', inTxId: '', outTxId: '0xout' },
    { date: '2025', type: 'withdrawal', inTxId: '', outTxId: '0xelsewhere' },
  ]
  // A new service for each test keeps the recorded calls apart.
  const service = () => ({
    exportForWalletAccount: vi.fn(async () => rows),
    // The columns follow this order, not the key order of the rows: `outTxId` comes before
    // `inTxId` in the file.
    getCSVExportFields: () => ['date', 'type', 'outTxId', 'inTxId'],
  })

  test('Android: the listed rows are written, the sheet offers "Open with App" and the event says success', async () => {
    const exportService = service()
    const ui = setupActivity({ txs: history(), exportService })
    ui.renderInScreen(<TransactionHistory route={{ params: { selectedAssets: ['ethereum'] } }} />)
    // The asynchronous `act` lets the promises started by the click finish before the checks. The
    // file is written after several awaits, so a plain click would be checked too early.
    await act(async () => fireEvent.click(screen.getByTestId('transaction-history/export')))
    expect(exportService.exportForWalletAccount).toHaveBeenCalledWith('korvex_0')
    const [path] = [...ui.fileSystem.files.keys()]
    // One selected asset becomes the label in the name, between the filter and `-txs-`.
    expect(path).toMatch(
      /^\/storage\/Download\/korvex_0-all-ethereum-txs-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.csv$/,
    )
    // An empty id stays an empty field: the deposit has nothing between its two commas, and the
    // withdrawal ends in one.
    expect(await ui.fileSystem.readText(path)).toBe(
      'DATE,TYPE,OUTTXID,INTXID\r\n2025,deposit,,0xin\r\n2025,withdrawal,0xout,\r\n',
    )
    const [sheet] = ui.sheets
    expect(sheet).toMatchObject({
      id: 'txs-exported',
      title: 'CSV File Created',
      subtitle: 'Your CSV file is saved to Downloads.\nOpen or share it with your preferred app.',
      submitText: 'Open with App',
    })
    expect(ui.deps.track).toHaveBeenCalledWith('SupportTransactionHistoryGenerateCsvTap', { success: true })
  })

  test('iOS: closing the sheet without opening deletes every export file; opening keeps the file', async () => {
    const ui = setupActivity({ txs: history(), exportService: service(), platform: { OS: 'ios' } })
    // An export left from an earlier run, with another filter and date: the clean-up goes by the
    // name pattern, so this file has to go too, while `keep.json` does not match.
    await ui.fileSystem.writeFile('/data/tmp/korvex_0-sent-txs-2020-01-01_00-00-00.csv', 'old')
    await ui.fileSystem.writeFile('/data/tmp/keep.json', '{}')
    ui.renderInScreen(<TransactionHistory />)
    await act(async () => fireEvent.click(screen.getByTestId('transaction-history/export')))
    expect(ui.sheets[0]).toMatchObject({
      subtitle: 'Open the CSV file to view your activity.',
      submitText: 'Open',
    })
    await act(async () => {
      // The sheet closes after its button was pressed as well, so `onClose` follows `onSubmit`.
      // The close must then know that the file was opened and delete nothing: the old export,
      // `keep.json` and the new file make three.
      ui.sheets[0].onSubmit()
      ui.sheets[0].onClose?.()
    })
    expect(ui.fileSystem.opened).toHaveLength(1)
    expect(ui.fileSystem.files.size).toBe(3)

    await act(async () => fireEvent.click(screen.getByTestId('transaction-history/export')))
    // The second sheet is closed without a submit, which is the case that cleans up. Both exports
    // and the old file go.
    await act(async () => ui.sheets[1].onClose?.())
    expect([...ui.fileSystem.files.keys()]).toEqual(['/data/tmp/keep.json'])
  })

  test('a refused storage permission ends in the error sheet with its message and a failed event', async () => {
    // API level 30 is below 33, so the permission is asked for. The refusal is thrown as an error,
    // and its message becomes the subtitle of the sheet.
    const ui = setupActivity({
      txs: history(),
      exportService: service(),
      platform: { OS: 'android', Version: 30 },
      deps: { requestStoragePermission: async () => false },
    })
    ui.renderInScreen(<TransactionHistory />)
    await act(async () => fireEvent.click(screen.getByTestId('transaction-history/export')))
    expect(ui.fileSystem.files.size).toBe(0)
    expect(ui.sheets[0]).toMatchObject({
      title: 'Error while\ncreating the CSV',
      subtitle: 'Storage permission denied',
      submitText: 'Contact Support',
    })
    // The button leads to support with a ready subject, so the user need not describe the failure.
    ui.sheets[0].onSubmit()
    expect(ui.deps.showSupport).toHaveBeenCalledWith({
      topic: 'bug',
      subject: 'Error while creating your wallet activity CSV',
    })
    expect(ui.deps.track).toHaveBeenCalledWith('SupportTransactionHistoryGenerateCsvTap', { success: false })
  })

  test('an unknown filter gives no file and "Try again later"; two selected assets give no label', async () => {
    const ui = setupActivity({ exportService: service() })
    // The action is called directly, because the screen's filter offers known ids only.
    const { result } = renderHook(() => useActivityScreen(), { wrapper: ui.wrapper })
    await act(async () => {
      await result.current.actions.exportHistoryCsv({
        walletAccount: 'korvex_0',
        filterId: 'nope',
        rows: [],
        selectedAssets: [],
      })
    })
    // An unknown filter gives no path and throws nothing, so there is no error message to show and
    // the general text stands in.
    expect(ui.sheets[0].subtitle).toBe('Try again later')
    // The `label` row is a day heading without a transaction id, and the export has to cope with
    // it among the rows. With two assets selected the name goes from `all` straight to `-txs-`.
    const path = await result.current.actions.exportHistoryCsv({
      walletAccount: 'korvex_0',
      filterId: 'all',
      rows: [
        { type: 'label', txId: undefined },
        { type: 'tx', txId: '0xout' },
      ],
      selectedAssets: ['ethereum', 'tetherusd'],
    })
    expect(path).toMatch(/\/korvex_0-all-txs-/)
    // Looks at the first event alone, which belongs to the failed run; the second export comes
    // after it.
    expect(ui.deps.track).toHaveBeenNthCalledWith(1, 'SupportTransactionHistoryGenerateCsvTap', {
      success: false,
    })
  })
})

describe('row variants', () => {
  test('a row that fails to draw becomes the fallback row and the rest of the list still draws', async () => {
    const ui = setupActivity({ txs: history() })
    const broken = {
      id: 'x',
      txId: '0xbroken',
      assetName: 'nosuchasset',
      walletAccount: 'korvex_0',
      type: 'tx',
      pending: false,
      date: new Date(),
      tx: history()[0],
    }
    // the boundary reports the error it caught to the console, as React does
    expectConsole('error', 'Error: no asset nosuchasset')
    // The second item copies the broken one with a known asset, so the asset name decides which of
    // the two fails.
    ui.renderInScreen(
      <>
        <ActivityListItem item={broken as never} />
        <ActivityListItem item={{ ...broken, id: 'y', txId: '0xin', assetName: 'ethereum' } as never} />
      </>,
    )
    await settle()
    // `textContent` joins the message and the support text without a space.
    expect(screen.getByTestId('activity-row-fallback').textContent).toBe(
      "Couldn't load transaction infoContact Support",
    )
    expect(screen.getByTestId('activity-row-0xin')).toBeTruthy()
    // The metadata names the row by id, asset and portfolio, which support needs because the row
    // itself could not be drawn.
    fireEvent.click(screen.getByTestId('activity-row-fallback'))
    expect(ui.deps.showSupport).toHaveBeenCalledWith({
      subject: 'Error in transactions list',
      includeSafeReport: true,
      metadata: 'txId:0xbroken.assetName:nosuchasset.walletAccount:korvex_0',
    })
  })

  test.each([
    [{ korvexStatus: 'complete', isBuy: true, fromAsset: 'USD' }, 'Bought with USD'],
    [{ korvexStatus: 'in_progress', isSell: true, toAsset: 'EUR' }, 'Selling for EUR'],
    [{ korvexStatus: 'refunded', isBuy: true, fromAsset: 'USD' }, 'Refunded '],
    [{ korvexStatus: 'expired', isBuy: true, fromAsset: 'USD' }, 'Failed'],
    [{ korvexStatus: 'somethingnew', isBuy: true, fromAsset: 'USD' }, ' USD'],
  ] as [Record<string, unknown>, string][])('a fiat order %j reads %j', (fiatOrder, label) => {
    const ui = setupActivity()
    ui.renderInScreen(<ActivityListFiatItem fiatOrder={{ orderId: 'o1', ...fiatOrder }} />)
    const row = screen.getByRole('button')
    // Only the start is compared, since the row goes on with other text. The spaces in the
    // expected labels count: a status without wording leaves its place empty, and the row reads `
    // USD`.
    expect(row.textContent?.startsWith(label)).toBe(true)
    fireEvent.click(row)
    expect(ui.deps.navigate).toHaveBeenCalledWith('BuyBitcoinPurchase', {
      orderId: 'o1',
      origin: 'recent-activity',
    })
  })

  test("a buy order's fee row shows its fee with a plus sign", () => {
    const ui = setupActivity()
    // The fee is in ether while the order's token is USDT: the amount comes from the fee, and the
    // tag names the token it helps to send.
    const fee = ASSETS.ethereum.currency.defaultUnit('0.002')
    ui.renderInScreen(
      <ActivityListFiatItem
        fiatOrder={{ korvexStatus: 'complete', isBuy: true }}
        isFeeTx
        feeAmount={fee}
        token={ASSETS.tetherusd}
        asset={ASSETS.ethereum}
      />,
    )
    expect(screen.getByTestId('activity-amount').textContent).toBe('+0.002')
    expect(screen.getByTestId('tx-tag-label').textContent).toBe('Fee to Send USDT')
  })

  test('an NFT transfer whose direction is unknown shows as sent', () => {
    setupActivity().renderInScreen(
      <ActivityListNftItem
        asset={ASSETS.ethereum}
        item={
          {
            id: 'n',
            assetName: 'ethereum',
            type: 'nft',
            pending: false,
            date: new Date(),
            nft: { txId: 'n' },
          } as never
        }
      />,
    )
    // The item carries no direction at all, so "Sent" is the default; "ETH" comes from the asset
    // handed in.
    expect(screen.getByTestId('nft-row-label').textContent).toBe('Sent ETH NFT')
  })
})
