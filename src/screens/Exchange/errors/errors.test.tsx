// The swap error boxes over a UI state with the fiat ramp's module: which box each record gets,
// its labels and what its buttons do.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider as AtomProvider } from 'jotai/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createStore, setup } from '@/state/headless'
import { UiStateProvider } from '@/state/react'
import { ASSETS, createTestUiState } from '@/state/state.test-helper'
import { Localization } from '@/ui/i18n'
import { fromFiatAmountAtom, swapModeAtom, toFiatAmountAtom } from '../form/atoms'
import HeadlessError, { type ErrorBoxActions, ErrorBoxContext, type ErrorBoxServices } from '.'

// The tests compare rendered English sentences, so the strings have to be loaded before the first
// draw.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const ETH = ASSETS.ethereum
/**
 * ETH as the fee asset is what makes the fee-asset box offer ETH when the user is swapping USDC.
 */
const USDC = { ...ASSETS.usdcoin, feeAsset: ETH }
/**
 * The two variants share the USDC ticker and differ in their network ticker, which the
 * unavailable-pair message shows in brackets.
 */
const usdcOnBase = { ...USDC, name: 'usdc_base', displayNetworkTicker: 'BASE' }
const usdcOnEth = { ...USDC, displayNetworkTicker: 'ETH' }
const moonpay = { moonpay: { isBuySupported: true } }

/**
 * Renders one error record over a real UI state and a real form store, with mocked actions. The
 * options set the ramp's state, the assets it sells, whether the account holds a balance and what
 * the exchange answers. By default the ramp is on, sells ETH, and the exchange says yes.
 */
function draw(
  record: { reason: string; payload?: Record<string, unknown>; externalOfflineState?: boolean },
  {
    fiat = 'loaded-on' as 'unloaded' | 'loaded-on' | 'loaded-off',
    sells = ['ethereum'],
    hasBalance = false,
    exchangeable = Promise.resolve(true),
  } = {},
) {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  // the assets may come before the rest of the ramp's state
  ui.dispatch(
    'fiatAssets',
    Object.fromEntries(sells.map((name) => [name, { name, type: 'crypto', providers: moonpay }])),
  )
  // With 'unloaded' these four dispatches are skipped, so the ramp knows its assets but not the
  // country, config or user. Both loaded variants differ only in the enabled flag.
  if (fiat !== 'unloaded') {
    ui.dispatch('fiatCountries', { US: { code: 'US', providers: moonpay } })
    ui.dispatch('geolocation', { countryCode: 'US' })
    ui.dispatch('fiatConfig', { enabled: fiat === 'loaded-on' })
    ui.dispatch('fiatUser', { authenticated: true, kyc: {} })
  }
  // Using satisfies checks the mocks against the interface but keeps their mock types, so the
  // tests can still read their calls.
  const actions = {
    buy: vi.fn(),
    receive: vi.fn(),
    swap: vi.fn(),
    connectLedger: vi.fn(),
    optIn: vi.fn(),
    openArticle: vi.fn(),
    trackOfflineView: vi.fn(),
    hideTabs: vi.fn(),
    isAssetExchangeable: vi.fn(() => exchangeable),
  } satisfies ErrorBoxActions
  const hub = ui.selectors.fiatRamp
  const services: ErrorBoxServices = {
    actions,
    fiat: hub as never,
    // These are selectors that ignore the state: they return the option given to draw, no wallet
    // message and a fixed currency.
    activeAccountHasBalance: () => hasBalance,
    notEnoughFeeMessage: () => () => undefined,
    currency: () => 'USD',
    useCustomKeyboard: false,
  }
  // The form's atoms live in their own store, returned to the caller so that a test can set atoms
  // and watch writes.
  const form = createStore()
  setup(form, {
    korvex: {} as never,
    adapters: { storage: createInMemoryStorage() },
    reduxStore: ui.store as never,
    selectors: ui.selectors,
  })
  // Each redraw reuses the same services and stores, so the mounted box is updated, not built
  // anew. The tracked-once test depends on this.
  const tree = (props: typeof record) => (
    <UiStateProvider store={ui.store as never}>
      <AtomProvider store={form}>
        <ErrorBoxContext.Provider value={services}>
          <HeadlessError type="error" {...props} />
        </ErrorBoxContext.Provider>
      </AtomProvider>
    </UiStateProvider>
  )
  const view = render(tree(record))
  // The query variant gives an empty list when there are no buttons, where getAllByRole would
  // throw.
  const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent)
  return { actions, form, buttons, redraw: (next: typeof record) => view.rerender(tree(next)), view }
}

/**
 * Throws unless exactly one alert is on screen, so the tests that expect no box use queryByRole
 * instead.
 */
const message = () => screen.getByRole('alert').textContent
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

describe('the buy or deposit button', () => {
  // The label and the action are decided separately. With the ramp off and ETH sold, the label
  // reads Deposit yet the press opens the buy flow; before loading, an unlisted asset reads Buy
  // yet the press opens Receive.
  test.each([
    ['before the ramp is loaded, a listed asset', 'unloaded', ['ethereum'], 'Buy ETH', 'buy'],
    ['before the ramp is loaded, an unlisted asset', 'unloaded', [], 'Buy ETH', 'receive'],
    ['the ramp on, the asset sold', 'loaded-on', ['ethereum'], 'Buy ETH', 'buy'],
    ['the ramp off, the asset sold', 'loaded-off', ['ethereum'], 'Deposit ETH', 'buy'],
    ['the ramp on, the asset not sold', 'loaded-on', ['bitcoin'], 'Deposit ETH', 'receive'],
  ] as const)('%s: %s', (_name, fiat, sells, label, pressed) => {
    const { actions, buttons } = draw(
      { reason: 'ZERO_BALANCE', payload: { asset: ETH } },
      { fiat, sells: [...sells] },
    )
    expect(message()).toBe('Balance too low. Add ETH to continue.')
    // a single button is the card's only one
    expect(buttons()).toEqual([label])
    press(label)
    if (pressed === 'buy') expect(actions.buy).toHaveBeenCalledWith({ assetName: 'ethereum' })
    else
      expect(actions.receive).toHaveBeenCalledWith(
        expect.objectContaining({ assetName: 'ethereum', origin: 'exchange' }),
      )
  })

  // The message is the same for a minimum of 0.01 ETH, for a max prefill and for no prefill at
  // all; it says "Add more", unlike the zero-balance text.
  test.each([
    [
      { prefillId: 'min', min: ETH.currency.defaultUnit('0.01') },
      'Balance too low. Add more ETH to continue.',
    ],
    [{ prefillId: 'max' }, 'Balance too low. Add more ETH to continue.'],
    [{}, 'Balance too low. Add more ETH to continue.'],
  ])('not enough balance with %o says: %s', (fields, text) => {
    draw({ reason: 'NOT_ENOUGH_BALANCE', payload: { asset: ETH, ...fields } })
    expect(message()).toBe(text)
  })
})

describe('the fee-asset box', () => {
  test('buying the fee asset where it is sold, with a Learn More on which network a token uses', () => {
    // The swap is from USDC, but the button names ETH, its fee asset, which draw sells by default.
    const { actions, buttons } = draw({
      reason: 'NOT_ENOUGH_FEE_ASSET',
      payload: { fromAsset: USDC, fee: ETH.currency.defaultUnit('0.01') },
    })
    expect(buttons()).toEqual(['Buy ETH', 'Learn More'])
    press('Buy ETH')
    expect(actions.buy).toHaveBeenCalledWith({ assetName: 'ethereum', origin: 'item-quick-action' })
    press('Learn More')
    expect(actions.openArticle).toHaveBeenCalledWith(
      expect.stringContaining('8598608-how-can-i-tell-which-network'),
    )
  })

  test('not sold and nothing held anywhere: Receive, even for an exchangeable asset', async () => {
    const { actions, buttons } = draw(
      { reason: 'NOT_ENOUGH_FEE_ASSET', payload: { fromAsset: USDC } },
      { sells: [], hasBalance: false },
    )
    // Lets pending promises and effects settle. The exchange would answer yes here, so a button
    // that was going to turn into Swap would have done so before the check.
    await act(async () => {})
    expect(buttons()).toEqual(['Receive ETH', 'Learn More'])
    press('Receive ETH')
    expect(actions.receive).toHaveBeenCalledWith({ assetName: 'ethereum' })
  })

  test('not sold with a balance: Receive while the exchange is asked, Swap once it says yes', async () => {
    // The promise's executor runs at once, so answer is assigned before it is used; the test then
    // decides when the exchange replies.
    let answer!: (yes: boolean) => void
    const { actions, buttons } = draw(
      { reason: 'NOT_ENOUGH_FEE_ASSET', payload: { fromAsset: USDC } },
      { sells: [], hasBalance: true, exchangeable: new Promise((resolve) => (answer = resolve)) },
    )
    // Only the first button is compared, since Learn More stays beside it throughout.
    expect(buttons()[0]).toBe('Receive ETH')
    await act(async () => answer(true))
    await waitFor(() => expect(buttons()[0]).toBe('Swap ETH'))
    press('Swap ETH')
    expect(actions.swap).toHaveBeenCalledWith('ethereum')
  })
})

describe('the other boxes', () => {
  // A network ticker adds brackets after the asset's ticker, and a missing one drops them: USDC
  // with ETH gives "USDC (ETH)", while undefined gives plain "USDC".
  test.each([
    [
      { fromAsset: usdcOnEth, toAsset: usdcOnBase },
      'USDC (ETH) to USDC (BASE) swaps are unavailable right now. Try changing one of the assets.',
    ],
    [
      { fromAsset: { ...USDC, displayNetworkTicker: undefined }, toAsset: usdcOnBase },
      'USDC to USDC (BASE) swaps are unavailable right now. Try changing one of the assets.',
    ],
    [
      { fromAsset: ETH, toAsset: USDC },
      'ETH to USDC swaps are unavailable right now. Try changing one of the assets.',
    ],
  ])('an unavailable pair %#', (payload, text) => {
    const { buttons } = draw({ reason: 'PAIR_UNAVAILABLE', payload })
    expect(message()).toBe(text)
    expect(buttons()).toEqual([])
  })

  // The code picks the sentence and the names fill it in: regionCode NY gives "Not in NY?", and
  // Crimea gets its longer title. An unknown code falls back to "your jurisdiction".
  test.each([
    [
      { code: 'StateMaybeUnavailable', regionName: 'New York', regionCode: 'NY' },
      'Unavailable in the State of New York. Not in NY? Try switching your connection to WiFi.',
    ],
    [
      { code: 'RegionUnavailable', regionName: 'Crimea' },
      'Unavailable in the Autonomous Republic of Crimea.',
    ],
    [{ code: 'CountryUnavailable', countryName: 'Cuba' }, 'Unavailable in Cuba.'],
    [{ code: 'Other' }, 'Unavailable in your jurisdiction.'],
  ])('the exchange unavailable for %o', (payload, text) => {
    draw({ reason: 'EXCHANGE_UNAVAILABLE', payload })
    expect(message()).toBe(text)
  })

  test('a temporarily unavailable record that is not the offline state shows nothing and tracks nothing', () => {
    const { actions } = draw({ reason: 'EXCHANGE_UNAVAILABLE', payload: { code: 'TemporarilyUnavailable' } })
    expect(screen.queryByRole('alert')).toBeNull()
    expect(actions.trackOfflineView).not.toHaveBeenCalled()
  })

  test('offline: the offline box over any record, tracked once however often it is drawn, the tab bar hidden', async () => {
    const { actions, redraw } = draw({
      reason: 'ZERO_BALANCE',
      payload: { asset: ETH },
      externalOfflineState: true,
    })
    expect(message()).toBe("You're offline. Connect to the internet to swap.")
    // The second redraw also changes the reason, which shows that neither a repeat nor a different
    // record tracks the view again while offline.
    redraw({ reason: 'ZERO_BALANCE', payload: { asset: ETH }, externalOfflineState: true })
    redraw({ reason: 'PAIR_UNAVAILABLE', payload: {}, externalOfflineState: true })
    expect(actions.trackOfflineView).toHaveBeenCalledTimes(1)
    // Waited for because the tab bar may be hidden some time after the render.
    await waitFor(() => expect(actions.hideTabs).toHaveBeenCalled())
  })

  test('a reason without a box shows nothing and hides nothing', async () => {
    const { actions } = draw({ reason: 'NO_SUCH_REASON' })
    // Gives a delayed hideTabs call time to happen; checking straight after the render could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(screen.queryByRole('alert')).toBeNull()
    expect(actions.hideTabs).not.toHaveBeenCalled()
  })

  test('the exact-out box sets the asked fiat amount on the from side in exact-in mode', () => {
    const { form } = draw({
      reason: 'EXACT_OUT_QUOTE',
      payload: { fromAsset: ETH, toFiatAmount: { toDefaultString: () => '42.5' } },
    })
    expect(message()).toBe("Please enter the amount of ETH you'd like to swap to continue.")
    // Set before the spy is installed, so this write is not among the recorded ones and the press
    // has a mode to change.
    act(() => form.set(swapModeAtom, 'ExactOut'))
    const writes = vi.spyOn(form, 'set')
    press('Set ETH')
    // The order is part of the check: the to amount is cleared, the mode becomes ExactIn, and only
    // then is 42.5 written on the from side.
    expect(writes.mock.calls.map(([atom, value]) => [atom, value])).toEqual([
      [toFiatAmountAtom, ''],
      [swapModeAtom, 'ExactIn'],
      [fromFiatAmountAtom, '42.5'],
    ])
    // The spy still calls the real set, so the store itself ends up in the new mode.
    expect(form.get(swapModeAtom)).toBe('ExactIn')
  })

  // Each row names the mock its single button must call, and the count of one rules out a double
  // call from one press.
  test.each([
    [
      'FROM_ASSET_NOT_READY',
      { fromAsset: ETH, fromWalletAccount: 'ledger_1' },
      'connectLedger',
      'Connect Ledger',
    ],
    ['MUST_OPT_IN', { toAsset: USDC, toWalletAccount: 'korvex_0' }, 'optIn', 'Opt-In USDC'],
    ['TRANSACTION_STUCK', { fromAsset: ETH }, 'openArticle', 'Learn More'],
  ] as const)('%s offers one button', (reason, payload, action, label) => {
    const { actions, buttons } = draw({ reason, payload })
    expect(buttons()).toEqual([label])
    press(label)
    expect(actions[action]).toHaveBeenCalledTimes(1)
  })

  // The newline is part of the alert's text, and the account is named by "Ethereum", not by the
  // ticker ETH.
  test('the not-ready box breaks its line where the key says', () => {
    draw({ reason: 'TO_ASSET_NOT_READY', payload: { toAsset: ETH, toWalletAccount: 'ledger_1' } })
    expect(message()).toBe('To swap, the Ethereum account\nneeds to be connected to Korvex.')
  })
})
