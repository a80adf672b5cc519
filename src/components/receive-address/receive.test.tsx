/*
 * Runs the receive popover against the app's real store, selectors and popover records; only the
 * address gatherer is a fake, which holds its answers until the test releases them. That makes the
 * loading state something a test can look at between the request and the answer. The first group
 * opens the popover through `showReceivePopover` and checks the drawn view, the import entries and
 * the settling of the caller's promise. The second renders the content directly with a recording
 * view, to check which props reach it as the portfolio, asset or remote notice changes.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { globalPopoverSelector } from '@/app/shell'
import { bindActions, createContainer } from '@/app/store'
import { PopoverRecords } from '@/components/popover'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createAssetStatusSelectors } from '@/state/asset-status'
import { UiStateProvider } from '@/state/react'
import type { ReceiveAddress } from '@/state/receive'
import { createDependencies } from '@/state/runtime'
import { ACCOUNTS, walletRegistry } from '@/state/wallet-selectors.test-helper'
import { Localization } from '@/ui/i18n'
import {
  createShowReceivePopover,
  RECEIVE_POPOVER_ID,
  ReceiveAddressPopoverContent,
  type ReceivePopoverSelectors,
  ReceivePopoverSelectorsProvider,
  type ReceiveViewProps,
} from './index'
import { decodeDrawnQr } from './receive.test-helper'

// The tests compare translated texts and find a button by its label, so the localization must be
// ready first. Its storage is set before `init()` runs, and lives in memory.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/** The app's store with the test registry and portfolios, korvex_0 active. */
function setup(
  getReceiveAddresses: ReceivePopoverSelectors['getReceiveAddresses'],
  accountImportEntries?: Parameters<typeof createShowReceivePopover>[0]['accountImportEntries'],
) {
  // A new container for each call, so no popover record, portfolio or remote notice carries over
  // from one test to the next.
  const { store, selectors, handleEvent } = createContainer({
    dependencies: createDependencies(),
    createLogger: createCapturingLogger().createLogger,
    isDev: false,
  })
  const assets = walletRegistry()
  // The store is filled through the same event handler that the tests use later to change the
  // active portfolio or the remote config.
  handleEvent('assets', { assets, defaultAccountStates: {} })
  handleEvent('walletAccounts', ACCOUNTS)
  handleEvent('activeWalletAccount', WalletAccount.DEFAULT_NAME)
  // Everything but the gatherer comes from the container's own selectors, so a later event changes
  // what the popover reads.
  const receiveSelectors: ReceivePopoverSelectors = {
    selectors,
    assetStatusSelector: createAssetStatusSelectors(selectors).assetStatusSelector,
    getReceiveAddresses,
  }
  const { ui } = bindActions(store)
  // Replaces the default, which would call the platform's `Keyboard`, and lets a test count the
  // calls.
  const dismissKeyboard = vi.fn()
  const showReceivePopover = createShowReceivePopover({
    showGlobalPopover: ui.showGlobalPopover,
    receiveSelectors,
    dismissKeyboard,
    accountImportEntries,
  })
  // Rendering is left to the test: one that only looks at the popover records in the store needs
  // no host.
  const host = () =>
    render(
      <UiStateProvider store={store}>
        <PopoverRecords selector={globalPopoverSelector} removeGlobalPopover={ui.removeGlobalPopover} />
      </UiStateProvider>,
    )
  return { store, handleEvent, receiveSelectors, ui, showReceivePopover, dismissKeyboard, host }
}

/** A gatherer whose answers the test holds back until it lets them go. */
function heldAddresses(book: Record<string, ReceiveAddress[]>) {
  // `calls` keeps each request in order for the assertions, while `pending` holds the resolvers
  // not yet let go.
  const calls: { assetName: string; walletAccount: string }[] = []
  const pending: (() => void)[] = []
  const gather = vi.fn(
    ({ assetName, walletAccount }: { assetName: string; walletAccount: any }) =>
      new Promise<ReceiveAddress[]>((resolve) => {
        // Turned into a string so that the log compares with a plain portfolio name even if the
        // gatherer is handed an object.
        calls.push({ assetName, walletAccount: String(walletAccount) })
        // The answer is looked up at release, under a key such as `korvex_0:ethereum`; a key
        // missing from the book answers with an empty list.
        pending.push(() => resolve(book[`${walletAccount}:${assetName}`] ?? []))
      }),
  )
  // The async `act` lets the promise callbacks and the renders they cause finish before the test
  // goes on.
  const release = () =>
    act(async () => {
      // `splice(0)` empties the queue before the loop starts, so each answer is let go once and a
      // request made in the meantime waits for the next release.
      for (const go of pending.splice(0)) go()
    })
  return { gather, calls, release }
}

/**
 * Two different addresses, one per portfolio in the switching test, so that showing the wrong
 * portfolio's address can't pass.
 */
const ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const ETH_1 = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0'

describe('the receive-address popover', () => {
  test('opens as the global "asset-receive" popover whose QR code decodes to the address shown', async () => {
    const { gather, release } = heldAddresses({ 'korvex_0:ethereum': [ETH] })
    const { showReceivePopover, store, dismissKeyboard, host } = setup(gather)
    host()
    const onClose = vi.fn(() => 'closed')
    // Assigned inside `act` below, because `act` doesn't hand back the popover's promise; the
    // initial value only satisfies the type checker.
    let closed: Promise<unknown> = Promise.resolve()
    act(() => {
      closed = showReceivePopover({ assetName: 'ethereum', origin: 'WalletHome', onClose })
    })
    expect(dismissKeyboard).toHaveBeenCalledTimes(1)
    // Reads the record from the store itself, which holds it as soon as the open call returns,
    // before the lazily loaded content has drawn.
    const [record] = (store.getState() as any).popover.popovers
    expect(record).toMatchObject({
      id: RECEIVE_POPOVER_ID,
      name: RECEIVE_POPOVER_ID,
      isTop: false,
      portal: true,
      hasKnob: true,
      backgroundVariant: 'none',
    })
    await screen.findByTestId(`popover-${RECEIVE_POPOVER_ID}`)
    // nothing shows while the addresses load
    await waitFor(() => expect(gather).toHaveBeenCalledTimes(1))
    expect(screen.queryByTestId('receive-address-view')).toBeNull()
    await release()
    const qr = await screen.findByTestId('receive-qr-code')
    // Reads the code back from the drawn SVG path, so encoder, path and view box must agree for
    // the address to come out.
    expect(decodeDrawnQr(qr)).toBe(ETH)
    expect(screen.getByTestId('receive-address').textContent).toContain(ETH)

    // the view's close settles the caller with what its onClose gives
    act(() => screen.getByTestId('receive-close').click())
    await expect(closed).resolves.toBe('closed')
  })

  test("a portfolio without an account on a named-account chain is offered the screens' imports, not a QR code of the placeholder", async () => {
    // The gatherer answers with the placeholder text as if it were an address. It has to equal the
    // `noAccountYet` of the registry's EOS record, or the view would draw a QR code of it.
    const { gather, release } = heldAddresses({ 'korvex_0:eosio': ['No account yet' as never] })
    const open = vi.fn()
    const asked: unknown[] = []
    const entries = (args: { assetName: string; walletAccount: string }) => {
      // The entries are asked for while the content renders, so the number of calls follows the
      // number of renders; the check below therefore looks at the last call only.
      asked.push(args)
      return [{ id: 'by-key', label: 'Import with Private Key', open }]
    }
    const { showReceivePopover, host } = setup(gather, entries)
    host()
    const onClose = vi.fn()
    act(() => void showReceivePopover({ assetName: 'eosio', onClose }))
    await waitFor(() => expect(gather).toHaveBeenCalledTimes(1))
    await release()
    const entry = await screen.findByRole('button', { name: 'Import with Private Key' })
    expect(screen.getByTestId('receive-no-account').textContent).toContain(
      'This portfolio has no EOS account yet',
    )
    expect(screen.queryByTestId('receive-qr-code')).toBeNull()
    expect(screen.queryByTestId('receive-address')).toBeNull()
    // No portfolio was passed to the opener, so the name here is the active one that the content
    // filled in.
    expect(asked.at(-1)).toEqual({ assetName: 'eosio', walletAccount: 'korvex_0' })
    act(() => entry.click())
    // One press has to do both: close the popover through the caller's `onClose` and start the
    // import.
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledTimes(1)
  })

  test('an asset with an address shows it and no import entry', async () => {
    const { gather, release } = heldAddresses({ 'korvex_0:ethereum': [ETH] })
    // An entry is on offer here as well; the view leaves it out because the address shown isn't
    // the asset's placeholder.
    const { showReceivePopover, host } = setup(gather, () => [{ id: 'x', label: 'Import', open: () => {} }])
    host()
    act(() => void showReceivePopover({ assetName: 'ethereum' }))
    await waitFor(() => expect(gather).toHaveBeenCalledTimes(1))
    await release()
    await screen.findByTestId('receive-qr-code')
    expect(screen.queryByRole('button', { name: 'Import' })).toBeNull()
  })

  test('a second open while one shows is dropped', async () => {
    const { gather } = heldAddresses({})
    const { showReceivePopover, store } = setup(gather)
    // Not awaited: this promise belongs to a popover that stays open until the test ends.
    showReceivePopover({ assetName: 'ethereum' })
    // The dropped call resolves at once with undefined, so a caller awaiting it isn't left
    // hanging.
    await expect(showReceivePopover({ assetName: 'bitcoin' })).resolves.toBeUndefined()
    expect((store.getState() as any).popover.popovers).toHaveLength(1)
  })
})

/** What the recording view was given, render by render. */
const seenViews: ReceiveViewProps[] = []
/**
 * Records during render, so while the content returns null nothing is added, and an empty list
 * proves the view was never drawn.
 */
function View(viewProps: ReceiveViewProps) {
  seenViews.push(viewProps)
  return <div data-testid="view">{viewProps.addresses.map(String).join(',')}</div>
}

describe('the receive popover content', () => {
  /** Renders the content with a view that records what it is given. */
  function renderContent(
    receiveSelectors: ReceivePopoverSelectors,
    store: any,
    props: { assetName: string; walletAccount?: string },
  ) {
    // The array is shared by the tests and emptied in place, which keeps earlier renders out of
    // this one's record.
    seenViews.length = 0
    render(
      <UiStateProvider store={store}>
        <ReceivePopoverSelectorsProvider value={receiveSelectors}>
          <ReceiveAddressPopoverContent {...props} View={View} />
        </ReceivePopoverSelectorsProvider>
      </UiStateProvider>,
    )
    // `last` is a function because each render adds an entry; a value taken now would miss the
    // renders that follow a release or an event.
    return { seen: seenViews, last: () => seenViews[seenViews.length - 1] }
  }

  test('an asset without addresses opens empty rather than a view without an address', async () => {
    const { gather, release, calls } = heldAddresses({})
    const { receiveSelectors, store } = setup(gather)
    const { seen } = renderContent(receiveSelectors, store, { assetName: 'ethereum' })
    await release()
    // Shows that the addresses were really asked for, so the empty record below comes from the
    // empty answer and not from a request that never ran.
    expect(calls).toEqual([{ assetName: 'ethereum', walletAccount: 'korvex_0' }])
    expect(seen).toEqual([])
  })

  test('without a portfolio it follows the active one; a given portfolio stays', async () => {
    const book = { 'korvex_0:ethereum': [ETH], 'korvex_1:ethereum': [ETH_1] }
    const { gather, release } = heldAddresses(book)
    const { receiveSelectors, store, handleEvent } = setup(gather)
    const { last } = renderContent(receiveSelectors, store, { assetName: 'ethereum' })
    await release()
    expect(last()).toMatchObject({ walletAccount: 'korvex_0', addresses: [ETH] })
    // With no portfolio given, the hook reads the active one from the store, so this event alone
    // starts a second request.
    act(() => handleEvent('activeWalletAccount', 'korvex_1'))
    // the earlier portfolio's address is gone while the new one's loads
    expect(screen.queryByTestId('view')).toBeNull()
    await release()
    expect(last()).toMatchObject({ walletAccount: 'korvex_1', addresses: [ETH_1] })
  })

  test("the view's asset change reloads the addresses and the notice for the new asset", async () => {
    const { gather, release, calls } = heldAddresses({
      'korvex_0:ethereum': [ETH],
      'korvex_0:bitcoin': ['bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'],
    })
    const { receiveSelectors, store, handleEvent } = setup(gather)
    // Only bitcoin gets a notice, so its appearance after the switch shows that the status is
    // looked up for the new asset.
    handleEvent('remoteConfig', { assets: { bitcoin: { status: { text: 'Slow blocks', severity: 0 } } } })
    const { last } = renderContent(receiveSelectors, store, { assetName: 'ethereum' })
    await release()
    expect(last()).toMatchObject({ asset: { name: 'ethereum' }, assetStatus: undefined })
    // This is the content's state setter; the popover's own props still name ethereum.
    act(() => last().onAssetChange?.('bitcoin'))
    await release()
    // One request per asset: the switch asks for bitcoin without asking for ethereum again.
    expect(calls.map((c) => c.assetName)).toEqual(['ethereum', 'bitcoin'])
    expect(last()).toMatchObject({
      asset: { name: 'bitcoin' },
      assetStatus: { text: 'Slow blocks' },
      addresses: ['bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'],
    })
  })

  // The hook passes `[0]` as the allowed severities. A status of severity 2 is therefore held
  // back, while one without a severity still comes through.
  test.each([
    ['severity 0 reaches the view', { text: 'Slow', severity: 0 }, 'Slow'],
    ['no severity reaches the view', { text: 'Slow' }, 'Slow'],
    ['another severity does not', { text: 'Halted', severity: 2 }, undefined],
  ])('a remote notice of %s', async (_, status, shown) => {
    const { gather, release } = heldAddresses({ 'korvex_0:ethereum': [ETH] })
    const { receiveSelectors, store, handleEvent } = setup(gather)
    handleEvent('remoteConfig', { assets: { ethereum: { status } } })
    const { last } = renderContent(receiveSelectors, store, { assetName: 'ethereum' })
    await release()
    await waitFor(() => expect(last()?.assetStatus?.text).toBe(shown))
  })
})
