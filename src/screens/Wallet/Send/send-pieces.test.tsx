/*
 * Tests the parts of the send screen one by one: the slider, the stage button, the address submit,
 * the route's asset and amount, the portfolio choice and the typed amount. The slider and
 * address-submit tests run over a small fake core put into a fresh atom store, whose recorded
 * settings they read back. The minimum-balance and receive-address tests run over a test wallet
 * with a redux store and its selectors, and change state by dispatching to it. Plain functions are
 * called directly with tables of inputs. Several tests depend on time, some on a fake clock and
 * others on short real delays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai/react'
import { appShell } from '@/app/ui-kit/app'
import { Alert } from '@/components/alerts'
import { pointerDrag } from '@/components/gestures/drag.test-helper'
import { getDestTagOpt } from '@/components/send-form'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createStore, korvexAtom, setup, uiStateAtom } from '@/state/headless'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { ETH, USDT } from '@/test/units'
import { Localization } from '@/ui/i18n'
import { setUiShell } from '@/ui/services'
import { computeIsCtaDisabled } from './address-stage'
import { useAddressSubmit } from './address-submit'
import { amountFontSize, RemainingBalancePopover, typedAmountText } from './amount-stage'
import SendButton, { getSendWarningText, TopRightButton } from './confirm-stage'
import { resolveSendAsset, toAmountText } from './container'
import { orderWalletAccountsForAsset, selectWalletAccount } from './own-portfolios'
import { getReceiveAddressForSend, mergeUiSetting } from './send.actions'

beforeAll(() => setUiShell(appShell))

// Many checks compare translated texts, so the localization has to be ready before the first test;
// its storage is in memory.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * The part of the core these tests touch. Written settings land in the plain `settings` object,
 * where a test can read them, and the tracking and lock-timer calls are spies.
 */
function fakeCore() {
  const settings: Record<string, unknown> = {}
  // Reading is immediate and gives undefined until a first write has landed; writing takes 5 ms.
  const setting = (id: string) => ({
    get: async () => settings[id],
    set: async (value: unknown) => {
      // a slow store: a merge that read before this write lands would lose it
      await new Promise((resolve) => setTimeout(resolve, 5))
      settings[id] = value
    },
  })
  return {
    settings,
    errors: { track: vi.fn(async () => {}) },
    appProcess: { requestLockTimerExtension: vi.fn(async () => {}) },
    uiConfig: {
      hasShownSendWarning: setting('hasShownSendWarning'),
      shouldIgnoreDestTagReminder: setting('x'),
    },
  }
}

/**
 * Drags the thumb 400 to the right, which the tests below count as one full slide.
 */
function slide() {
  pointerDrag(screen.getByTestId('send/slide-to-send-thumb'), { dx: 400 })
}

/**
 * Its name and its base asset's name are the same, so the stored flag { ethereum: true } does not
 * tell which of the two is the key.
 */
const ethereum = {
  name: 'ethereum',
  baseAssetName: 'ethereum',
  displayTicker: 'ETH',
  displayName: 'Ethereum',
}

describe('slide to send', () => {
  // Renders a slider that is able to send by default. The props are spread last, so a test can
  // override any default, and `result` sets what the send resolves with.
  const mount = (props: Record<string, unknown>) => {
    const core = fakeCore()
    const store = createStore()
    store.set(korvexAtom, core)
    // A failed send is a resolved value holding an `error`, not a rejected promise.
    const onPress = vi.fn(async () => (props.result ?? {}) as never)
    render(
      <Provider store={store}>
        <SendButton asset={ethereum} isValidAddress isValidAmount onPress={onPress} {...props} />
      </Provider>,
    )
    return { core, onPress }
  }

  // Later tests wait on real timeouts, such as the 5 ms write of a setting, and would hang if the
  // fake clock stayed on.
  afterEach(() => vi.useRealTimers())

  test('two snaps 300 ms apart send once, also after the window closed', async () => {
    // The fake clock also moves along with real time, so asynchronous waits still finish while the
    // test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { onPress, core } = mount({})
    await act(async () => slide())
    await act(async () => vi.advanceTimersByTime(300))
    await act(async () => slide())
    // Goes well past the guard's window: a second send that was merely postponed, not dropped,
    // would show up here.
    await act(async () => vi.advanceTimersByTime(2000))
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(core.appProcess.requestLockTimerExtension).toHaveBeenCalledTimes(1)
  })

  test('an invalid address only alerts, even with an invalid amount; the network flag is still stored', async () => {
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    const { onPress, core } = mount({ isValidAddress: false, isValidAmount: false })
    await act(async () => slide())
    // Compares the whole list of calls, so a further alert about the amount, which is invalid too,
    // would fail the test.
    expect(alert.mock.calls).toEqual([['Sending Failed', 'The address is invalid']])
    expect(onPress).not.toHaveBeenCalled()
    // The write lands 5 ms after it starts, hence the wait.
    await vi.waitFor(() => expect(core.settings.hasShownSendWarning).toEqual({ ethereum: true }))
    // The spy sits on the shared Alert object and would otherwise silence alerts in the tests that
    // follow.
    alert.mockRestore()
  })

  test('a failed send is tracked under "txSend" without a context, and the lock timer is extended all the same', async () => {
    // Handed over inside the result; the tracker must receive this same error along with an
    // undefined context.
    const error = new Error('node said no')
    const { core } = mount({ result: { error } })
    await act(async () => slide())
    await vi.waitFor(() =>
      expect(core.errors.track).toHaveBeenCalledWith({ error, context: undefined, namespace: 'txSend' }),
    )
    expect(core.appProcess.requestLockTimerExtension).toHaveBeenCalledTimes(1)
  })

  test('Enter, Space and a slide, one after the other, send once: the keyboard goes through the same guard', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { onPress } = mount({})
    const thumb = screen.getByRole('slider', { name: 'Slide to Send' })
    await act(async () => fireEvent.keyDown(thumb, { key: 'Enter' }))
    // The pauses are real gaps between separate inputs, so the single send at the end comes from
    // the guard and not from the events falling together.
    await act(async () => vi.advanceTimersByTime(200))
    await act(async () => fireEvent.keyDown(thumb, { key: ' ' }))
    await act(async () => slide())
    await act(async () => vi.advanceTimersByTime(2000))
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  test('the slider is disabled while the form cannot send', () => {
    mount({ canSend: false })
    expect(screen.getByTestId('send/slider').getAttribute('aria-disabled')).toBe('true')
  })
})

describe('the pieces of the stages', () => {
  // Each row gives the number of characters, the width of the line and the expected font size. At
  // a width of 350, five characters are drawn at 40 and twenty at 20.
  test.each([
    ['a short amount on a phone', 5, 350, 40],
    ['a long amount on a phone', 20, 350, 20],
    ['a short amount at 200% zoom', 8, 155, 31],
    ['a long amount on the narrowest window', 24, 100, 14],
  ])('the amount is drawn to fit its line: %s', (_, length, width, size) => {
    expect(amountFontSize(length, width)).toBe(size)
  })

  // The rows also fix which condition wins. With no amount entered an error does not disable the
  // button, and an own portfolio with a valid address outweighs an amount that cannot be
  // confirmed. A warning lets the user go on, while an error or a running check does not. Inputs a
  // row leaves out are undefined.
  test.each([
    ['no amount entered, even with an error', { noAmountEntered: true, error: { type: 'error' } }, false],
    [
      'an own portfolio with a valid address',
      { selectedWalletAccount: 'korvex_1', isValidAddress: true, canConfirm: false },
      false,
    ],
    ['neither a portfolio nor a confirmable amount', { canConfirm: false }, true],
    ['an error', { canConfirm: true, error: { type: 'error' } }, true],
    ['a warning only', { canConfirm: true, error: { type: 'warn' } }, false],
    ['a running check', { canConfirm: true, isValidating: true }, true],
  ])('the stage button with %s', (_, input, disabled) => {
    expect(computeIsCtaDisabled(input)).toBe(disabled)
  })

  // The case-sensitivity text is expected for a Solana asset only when the send is not a transfer
  // between own portfolios; the second row differs from the first in that flag alone.
  test.each([
    [{ baseAssetName: 'solana' }, false, 'SOL addresses are case-sensitive. Transactions can’t be reversed.'],
    [{ baseAssetName: 'solana' }, true, 'Crypto transactions can’t be canceled or reversed.'],
    [{ baseAssetName: 'ethereum' }, false, 'Crypto transactions can’t be canceled or reversed.'],
  ])('the warning text of %o, transfer %s', (asset, isTransfer, text) => {
    expect(getSendWarningText({ asset, isTransfer })).toBe(text)
  })

  // The first choice gets number 1 and answers after 30 ms, the second gets 2 and answers after 5
  // ms. By the time the first answer arrives the counter stands at 2, so its writes are skipped.
  test('two quick portfolio choices: only the later one reaches the form, whichever resolves first', async () => {
    const writes: [string, unknown][] = []
    let latest = 0
    const choose = (walletAccount: string, delay: number) => {
      const mine = ++latest
      return selectWalletAccount({
        walletAccount,
        asset: { name: 'ethereum' },
        getReceiveAddressForSend: ({ walletAccount }) =>
          new Promise((resolve) =>
            setTimeout(() => resolve({ toString: () => `addr-${walletAccount}`, meta: {} }), delay),
          ),
        // Read when the address has arrived, not when the choice is made; a value taken at the
        // start would be true for both choices.
        isLatest: () => mine === latest,
        set: (atom, value) => writes.push([atom as string, value]),
        atoms: { address: 'address', destTag: 'destTag', toWalletAccount: 'toWalletAccount' },
      })
    }
    // Waits for the outdated choice as well, so a late write from it would be in the list when it
    // is compared.
    await Promise.all([choose('korvex_1', 30), choose('korvex_2', 5)])
    // The address is written as text although the lookup gave an object, and the tag is emptied
    // because the address has no memo. Without that write, a tag typed for an earlier destination
    // would stay in the form.
    expect(writes).toEqual([
      ['address', 'addr-korvex_2'],
      ['destTag', ''],
      ['toWalletAccount', 'korvex_2'],
    ])
  })

  // Both merges start before either write lands. If the second read the setting at once, it would
  // find nothing, and its write would leave { ethereum: true } alone.
  test('two merges into a setting in a row keep both members', async () => {
    const core = fakeCore()
    const store = createStore()
    store.set(korvexAtom, core)
    await Promise.all([
      mergeUiSetting(store, 'hasShownSendWarning', { modal: true }),
      mergeUiSetting(store, 'hasShownSendWarning', { ethereum: true }),
    ])
    expect(core.settings.hasShownSendWarning).toEqual({ modal: true, ethereum: true })
  })
})

/**
 * Runs the hook inside a component and passes its result out through `out`, which is renewed on
 * each render, so a test calls the current onSubmit. What it renders is the reminder the hook
 * returns, or nothing. The memo is empty here and may be added, the situation the reminder is
 * about.
 */
function SubmitHarness({
  setActiveScreen,
  asset,
  out,
}: {
  setActiveScreen: (stage: string) => void
  asset: any
  out: { current?: ReturnType<typeof useAddressSubmit> }
}) {
  out.current = useAddressSubmit({
    setActiveScreen,
    asset,
    canAddMemo: true,
    destTag: '',
    destTagOpt: getDestTagOpt(asset),
  })
  return out.current.destTagReminder
}

describe('the address submit', () => {
  // The exchange flag sits on the asset and the label flag on its base asset. Both are named
  // ripple, the key under which the silenced reminder is stored.
  const xrp = {
    name: 'ripple',
    displayTicker: 'XRP',
    api: { features: { memoRequiredByExchanges: true } },
    baseAsset: { name: 'ripple', api: { features: { memoDestinationTagLabel: true } } },
  }

  // Puts the silenced assets into both the core's settings and the UI state, because nothing in
  // this setup copies one to the other. The send warning is marked as already shown in the UI
  // state.
  function mountSubmit({ ignored = {} }: { ignored?: Record<string, boolean> } = {}) {
    const core = fakeCore()
    core.settings.shouldIgnoreDestTagReminder = ignored
    // Replaces the fake's setting, which would write under the key "x", with one that writes where
    // the test looks.
    core.uiConfig.shouldIgnoreDestTagReminder = {
      get: async () => core.settings.shouldIgnoreDestTagReminder,
      set: async (value: unknown) => void (core.settings.shouldIgnoreDestTagReminder = value),
    }
    const store = createStore()
    store.set(korvexAtom, core)
    store.set(uiStateAtom, {
      uiConfig: { hasShownSendWarning: { modal: true }, shouldIgnoreDestTagReminder: ignored },
    })
    const setActiveScreen = vi.fn()
    const result: { current?: ReturnType<typeof useAddressSubmit> } = {}
    render(
      <Provider store={store}>
        <SubmitHarness setActiveScreen={setActiveScreen} asset={xrp} out={result} />
      </Provider>,
    )
    return { core, setActiveScreen, result }
  }

  test('an empty memo for an asset exchanges need one for: the reminder; "Continue" then its own close go on once', async () => {
    const { setActiveScreen, result } = mountSubmit()
    await act(async () => result.current!.onSubmit({}))
    expect(screen.getByText('Add Destination Tag?')).toBeTruthy()
    expect(setActiveScreen).not.toHaveBeenCalled()
    await act(async () => fireEvent.click(screen.getByTestId('dest-tag-reminder/continue')))
    // The reminder may already be gone after "Continue"; the click then falls on the page body and
    // does nothing. If the close button is still there, pressing it must not move the stage a
    // second time.
    await act(async () => fireEvent.click(screen.queryByTestId('dest-tag-reminder/close') ?? document.body))
    expect(setActiveScreen.mock.calls).toEqual([['confirmation']])
  })

  test('closed with "Don’t show again" ticked: the asset is remembered and the stage moves on', async () => {
    const { setActiveScreen, result, core } = mountSubmit()
    await act(async () => result.current!.onSubmit({}))
    await act(async () => fireEvent.click(screen.getByTestId('dest-tag-reminder/do-not-show')))
    await act(async () => fireEvent.click(screen.getByTestId('dest-tag-reminder/close')))
    expect(setActiveScreen.mock.calls).toEqual([['confirmation']])
    // The stage moves on without waiting for this write, so the setting is polled for.
    await vi.waitFor(() => expect(core.settings.shouldIgnoreDestTagReminder).toEqual({ ripple: true }))
  })

  // Both harnesses stay mounted together, which is harmless because each check reads its own spy
  // and nothing is looked up on the screen.
  test('an own portfolio as destination, or an asset already silenced: no reminder', async () => {
    const first = mountSubmit()
    await act(async () => first.result.current!.onSubmit({ selectedWalletAccount: 'korvex_1' }))
    expect(first.setActiveScreen).toHaveBeenCalledWith('confirmation')
    const second = mountSubmit({ ignored: { ripple: true } })
    await act(async () => second.result.current!.onSubmit({}))
    expect(second.setActiveScreen).toHaveBeenCalledWith('confirmation')
  })
})

// These assets cover the outcomes of the route lookup: a network, a token on it, a combined asset
// that cannot be sent as such, and the default used when no name is given.
describe('the send route', () => {
  const ether: any = { name: 'ethereum', currency: ETH }
  const tether = {
    name: 'tetherusd_ethereum',
    assetId: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
    baseAsset: ether,
    currency: USDT,
  }
  const combined = { name: 'tetherusd', isCombined: true }
  const assets = {
    ethereum: ether,
    tetherusd_ethereum: tether,
    tetherusd: combined,
    bitcoin: { name: 'bitcoin' },
  }

  // Upper case also turns the prefix "0x" into "0X"; the lookup still matches because it puts both
  // sides in lower case. With the contract 0x00 no token is found, so the name from the route
  // stands. The unknown name is not a key of the assets and gives undefined.
  test.each([
    ['no parameters: bitcoin', {}, 'bitcoin'],
    [
      'a token by its contract in upper case',
      { assetName: 'ethereum', contractAddress: tether.assetId.toUpperCase() },
      'tetherusd_ethereum',
    ],
    [
      'an unknown contract: the network itself',
      { assetName: 'ethereum', contractAddress: '0x00' },
      'ethereum',
    ],
    ['a combined asset: nothing', { assetName: 'tetherusd' }, undefined],
    ['an unknown name: nothing', { assetName: 'nope' }, undefined],
  ])('%s', (_, params, name) => {
    expect(resolveSendAsset(assets, params)?.name).toBe(name)
  })

  // With a contract the amount counts base units, so 1000000 of the token reads "1". The number 0
  // is falsy and ends as no amount, while the text "0" is truthy and is converted. "1.1234567" has
  // seven decimals, one more than the token's unit takes, so the conversion throws and the text
  // comes back unchanged.
  test.each([
    ['a token amount in base units', tether, 1000000, true, '1'],
    ['a network amount in base units when a contract was given', ether, '1000000000000000000', true, '1'],
    ['the number 0: no amount', ether, 0, false, undefined],
    ['the text 0', ether, '0', false, '0'],
    ['more decimals than the unit: kept as given', tether, '1.1234567', false, '1.1234567'],
  ])('%s', (_, asset, amount, inBase, text) => {
    expect(toAmountText(asset, amount, inBase)).toBe(text)
  })
})

describe('the remaining-balance popover', () => {
  // The first render opens it, the second changes nothing, the third hides it, and the fourth
  // opens it again: two calls in all.
  test('opens on each change of show to true, once while it stays true, with the remaining balance floored at zero', () => {
    const open = vi.fn(async () => {})
    const props = {
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
      remainingBalance: ETH.defaultUnit('-1'),
      open,
    }
    const view = render(<RemainingBalancePopover {...props} show />)
    view.rerender(<RemainingBalancePopover {...props} show />)
    view.rerender(<RemainingBalancePopover {...props} show={false} />)
    view.rerender(<RemainingBalancePopover {...props} show />)
    expect(open).toHaveBeenCalledTimes(2)
    expect((open.mock.calls[0] as any)[0]).toMatchObject({
      id: 'locked-balances-popover',
      preContent: { title: 'Remaining Balance' },
    })
    // The balance passed in is -1, so a zero here shows that it was floored and not shown as
    // negative.
    expect((open.mock.calls[0] as any)[0].preContent.amount.isZero).toBe(true)
  })
})

describe('the portfolios a send can go to', () => {
  // Accounts are objects known by their text form, as the ordering compares them; `source` tells a
  // portfolio of the seed from one on a hardware wallet.
  const account = (name: string, source = 'korvex') => ({ source, toString: () => name })
  const accounts: Record<string, any> = {
    korvex_0: account('korvex_0'),
    korvex_1: account('korvex_1'),
    ledger_0: account('ledger_0', 'ledger'),
    trezor_0: account('trezor_0', 'trezor'),
  }
  // The enabled order is mixed on purpose of the checks: the default portfolio korvex_0 comes
  // third, so a result that puts it ahead of korvex_1 must come from the sorting.
  const order = (assetName: string, readOnly: string[] = []) =>
    orderWalletAccountsForAsset({
      assetName,
      enabled: ['korvex_1', 'trezor_0', 'korvex_0', 'ledger_0'],
      getAccount: (name) => accounts[name],
      availableByAccount: {
        korvex_0: new Set(['lightningnetwork', 'ethereum']),
        korvex_1: new Set(['lightningnetwork', 'ethereum']),
        trezor_0: new Set(['lightningnetwork']),
        ledger_0: new Set(['bitcoin']),
      },
      isReadOnly: (name) => readOnly.includes(name),
    }).map(String)

  test('only portfolios that offer the asset, writable before read-only, in their order', () => {
    // Neither hardware portfolio offers ethereum, so both drop out and the other two keep their
    // enabled order.
    expect(order('ethereum')).toEqual(['korvex_1', 'korvex_0'])
    // With korvex_1 read-only, the writable trezor_0 and korvex_0 move ahead of it; ledger_0
    // offers only bitcoin and is left out.
    expect(order('lightningnetwork', ['korvex_1'])).toEqual(['trezor_0', 'korvex_0', 'korvex_1'])
  })

  test("a default-only asset: the seed's other portfolios come last", () => {
    // Everything is writable here, so the order starts as korvex_1, trezor_0, korvex_0. Then
    // korvex_1 moves to the end, being a portfolio of the seed but not its default one. trezor_0
    // has another source and keeps its place.
    expect(order('lightningnetwork')).toEqual(['trezor_0', 'korvex_0', 'korvex_1'])
  })
})

describe('the minimum-balance button', () => {
  // XRP holds back 10 XRP; the portfolio holds `balance`, with one transaction of XRP or none
  function mount(balance: string, { history = true } = {}) {
    // The button is fed by the wallet's selectors, so reserve, history and balance are set up as
    // wallet state and not as props.
    const ui = setupWallet()
    ui.assets.ripple.accountReserve = ui.amount('ripple', '10')
    ui.dispatch('assets', { assets: ui.assets, defaultAccountStates: {} })
    // Without this transaction the portfolio has a balance but no history, the case in which the
    // button stays hidden even below the reserve.
    if (history) ui.txLogs({ korvex_0: { ripple: [ui.tx('ripple', balance)] } })
    const amount = ui.amount('ripple', balance)
    ui.dispatch('balances', { balances: { korvex_0: { ripple: { total: amount, balance: amount } } } })
    const store = createStore()
    setup(store, { korvex: {}, adapters: null, reduxStore: ui.store, selectors: ui.selectors })
    const onPress = vi.fn()
    render(
      <Provider store={store}>
        <TopRightButton assetName="ripple" onPress={onPress} />
      </Provider>,
    )
    return { onPress, asset: ui.assets.ripple }
  }

  // The limit itself belongs to the shown side: exactly 10 shows the button, and 0.000001 more
  // hides it.
  test.each([
    ['9.5', { history: true }, true],
    ['10', { history: true }, true],
    ['10.000001', { history: true }, false],
    ['9.5', { history: false }, false],
  ])('%s XRP over a 10 XRP reserve, %o: shown %s', (balance, options, shown) => {
    mount(balance, options)
    expect(screen.queryByTestId('send/low-balance') !== null).toBe(shown)
  })

  test('pressing it opens the minimum-balance modal of the asset', () => {
    const { onPress, asset } = mount('4')
    fireEvent.click(screen.getByTestId('send/low-balance'))
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(onPress.mock.calls[0][0]).toMatchObject({ name: 'ripple', accountReserve: asset.accountReserve })
  })
})

describe('the receive address of an own portfolio', () => {
  // bitcoin offers several addresses; the user's switch says whether this wallet uses them
  function form({ multi, locked = false }: { multi: boolean; locked?: boolean }) {
    // Builds a wallet with the given address mode and lock state, and keeps the arguments of each
    // address request in `asks`, so a test can check both how often the provider was asked and
    // with what.
    const ui = setupWallet()
    ui.dispatch('multiAddressMode', { bitcoin: multi })
    ui.dispatch('locked', locked)
    const asks: Record<string, unknown>[] = []
    const korvex = {
      assets: { getAsset: async (name: string) => ui.assets[name] },
      addressProvider: {
        getReceiveAddress: async (args: Record<string, unknown>) => {
          asks.push(args)
          return 'bc1qfresh'
        },
        getSupportedPurposes: async () => [84],
        // Gives a different address from getReceiveAddress, so a result of "bc1qfresh" shows which
        // of the two methods supplied it.
        getAddress: async () => 'bc1qother',
      },
    }
    const store = createStore()
    setup(store, { korvex, adapters: null, reduxStore: ui.store, selectors: ui.selectors })
    const ask = () =>
      getReceiveAddressForSend(store, korvex, {}, { assetName: 'bitcoin', walletAccount: 'korvex_1' })
    return { ui, asks, ask }
  }

  // The user's switch must reach the provider unchanged in both positions, while the chain and
  // address index stay 0 and the cache is bypassed.
  test.each([true, false])('with multiple addresses %s: asked fresh, at 0/0, in that mode', async (multi) => {
    const { asks, ask } = form({ multi })
    expect(String(await ask())).toBe('bc1qfresh')
    expect(asks).toHaveLength(1)
    expect(asks[0]).toMatchObject({
      assetName: 'bitcoin',
      multiAddressMode: multi,
      chainIndex: 0,
      addressIndex: 0,
      useCache: false,
    })
    expect(String(asks[0].walletAccount)).toBe('korvex_1')
  })

  test('a locked wallet is asked once it unlocks', async () => {
    const { ui, asks, ask } = form({ multi: true, locked: true })
    // Kept without awaiting it: the promise stays pending until the wallet unlocks, and awaiting
    // it here would stop the test before the unlock below.
    const answer = ask()
    // Gives a request that ignored the lock time to reach the provider before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(asks).toHaveLength(0)
    ui.dispatch('locked', false)
    expect(String(await answer)).toBe('bc1qfresh')
    expect(asks).toHaveLength(1)
  })
})

describe('an amount as it is typed', () => {
  // The formatters group the whole digits through BigInt, since a Number would round the
  // thirty-digit row.
  const english = (digits: string) => new Intl.NumberFormat('en-US').format(BigInt(digits))
  const german = (digits: string) => new Intl.NumberFormat('de-DE').format(BigInt(digits))
  // Only the digits before the point are grouped. A trailing point, trailing zeros and a missing
  // leading zero stay as typed, so 1234567.0100 becomes 1,234,567.0100 and .5 does not become 0.5.
  // Text that is not a plain decimal, such as 1e5, comes back unchanged.
  test.each([
    ['0', '0', '0'],
    ['12345', '12,345', '12.345'],
    ['12345.', '12,345.', '12.345,'],
    ['1234567.0100', '1,234,567.0100', '1.234.567,0100'],
    ['.5', '.5', ',5'],
    // far past a float's digits: every one kept
    [
      '123456789012345678901234567890',
      '123,456,789,012,345,678,901,234,567,890',
      '123.456.789.012.345.678.901.234.567.890',
    ],
    ['1e5', '1e5', '1e5'],
  ])('%s reads %s, and %s with a comma for the point', (typed, inEnglish, withComma) => {
    expect(typedAmountText(typed, english, '.')).toBe(inEnglish)
    expect(typedAmountText(typed, german, ',')).toBe(withComma)
  })
})
