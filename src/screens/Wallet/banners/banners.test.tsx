/*
 * Checks when each banner of the wallet home shows, what a tap and a close do, and how a banner
 * leaves the screen. Most tests set up a test wallet's store, render the home with actions that
 * only record their calls, and compare the record. Since those actions write nothing back, a test
 * that needs the effect of a setting dispatches it itself. Remote banners are also rendered alone,
 * and the frame's animations run on a mocked Animated.timing whose end the test decides.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Animated } from 'react-native'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { getAtomId } from '@/core/runtime/ui-events'
import { createBackupReminderSelectors } from '@/screens/Seedless/reminders'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { ACCOUNTS } from '@/state/wallet-selectors.test-helper'
import { Localization } from '@/ui/i18n'
import { wallet } from '../home.test-helper'
import { BannerActionsProvider, purchaseGradientOf, RemoteWalletBanner } from './banners'
import {
  ANIMATION_STATES,
  animateMount,
  animateUnmount,
  Banner,
  BannerWrapper,
  createStripValues,
  WalletBannerCard,
} from './frame'
import { constructDappFromUrl, type RemoteBannerRecord } from './remote'
import { createWalletBannerSelectors } from './selectors'

// The tests find banners by their translated texts, so localization has to be ready before the
// first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * Plays the part of the settings store: it writes the value to the setting's atom. act lets React
 * apply the change before the test goes on.
 */
const setting = (ui: ReturnType<typeof wallet>, id: string, value: unknown) =>
  act(() => ui.dispatch(getAtomId(id as never), value))

/** The home over the test wallet with recording banner actions; the tour already taken. */
function home({ tourCompleted = true }: { tourCompleted?: boolean } = {}) {
  // The settings module is added because the banner rules read settings that the tests dispatch by
  // atom id.
  const ui = wallet({ extra: [createUiConfigModuleDefinition()] })
  ui.dispatch('tourCompleted', tourCompleted)
  const calls: [string, ...unknown[]][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Each entry is the action's name followed by its arguments. The resolved promise matters to
      // callers that wait for one action before they start the next.
      calls.push([name, ...args])
      return Promise.resolve()
    }
  const banners = Object.fromEntries(
    [
      'setUiConfig',
      'dismissFiatOrder',
      'track',
      'navigate',
      'openCompromisedWalletModal',
      'setTourActive',
      'setTourComplete',
      'showStories',
      'hideStories',
      'completeTutorial',
      'openShopTrezorSheet',
      'navigateToSeedlessBackupV2',
      'disposeAnnouncement',
    ].map((name) => [name, record(name)]),
  )
  // The extra actions are spread last, so a test can add bannerInputs, and would replace the
  // recording banners if it passed its own.
  const renderHome = (extra: Record<string, unknown> = {}) =>
    ui.renderHome({ actions: { banners, ...extra } })
  return { ui, calls, banners, renderHome }
}

/**
 * Gives null for a missing banner instead of throwing, so the tests can also assert absence.
 */
const bannerNamed = (name: string) => screen.queryByTestId(`banner-${name}`)

describe('the compromised-wallet banner', () => {
  // Two kinds of flagged state. A delegation can be dismissed when safe funds exist elsewhere; a
  // changed owner counts as global and can't be.
  const DELEGATED = { ethereum: { eip7702Delegation: { isDelegated: true } } }
  const OWNER_CHANGED = { solana: { ownerChanged: true } }
  test.each([
    // [case, flagged account states, safe funds held elsewhere, dismissed before, shows, has a close]
    ['a global scam shows whatever was dismissed, with no close', OWNER_CHANGED, true, true, true, false],
    ['both kinds of warning count as global', { ...OWNER_CHANGED, ...DELEGATED }, true, true, true, false],
    ['an EIP-7702 delegation with safe funds elsewhere can be closed', DELEGATED, true, false, true, true],
    ['once closed, a dismissible warning stays hidden', DELEGATED, true, true, false, false],
    ['without safe funds it cannot be closed, even after a dismissal', DELEGATED, false, true, true, false],
    ['no flagged network, no banner', {}, true, false, false, false],
  ])('%s', (_, states, safeFunds, dismissed, shows, closable) => {
    const t = home()
    // The safe funds are one bitcoin priced at 100, on a network that none of the cases flags.
    // With no holdings the price alone gives no funds.
    t.ui.hold(safeFunds ? { bitcoin: '1' } : {}, { BTC: { price: 100 } })
    t.ui.dispatch('accountStates', { value: { korvex_0: states } })
    // Set before the render, so the banner is absent from the start and there is no narrowing to
    // wait for.
    t.ui.dispatch(getAtomId('compromisedBannerDismissed' as never), dismissed)
    t.renderHome()
    const banner = bannerNamed('compromised-wallet')
    expect(Boolean(banner)).toBe(shows)
    if (banner) {
      // The search is limited to this banner, as other banners on the home may have a Close button
      // of their own.
      expect(Boolean(within(banner).queryByRole('button', { name: 'Close' }))).toBe(closable)
      fireEvent.click(
        within(banner).getByRole('button', { name: "This wallet's security is at risk, Security Warning" }),
      )
      expect(t.calls).toContainEqual(['openCompromisedWalletModal'])
    }
  })

  // The click is recorded but changes no state, so the test then writes the setting by hand and
  // checks that the banner reacts to it.
  test('its close writes the dismissal, and the written setting keeps it away', async () => {
    const t = home()
    t.ui.hold({ bitcoin: '1' }, { BTC: { price: 100 } })
    t.ui.dispatch('accountStates', { value: { korvex_0: DELEGATED } })
    t.renderHome()
    fireEvent.click(within(bannerNamed('compromised-wallet')!).getByRole('button', { name: 'Close' }))
    expect(t.calls).toContainEqual(['setUiConfig', 'compromisedBannerDismissed', true])
    setting(t.ui, 'compromisedBannerDismissed', true)
    // it narrows first, then goes
    await waitFor(() => expect(bannerNamed('compromised-wallet')).toBeNull(), { timeout: 3000 })
  })
})

describe('the hardware-wallet banner', () => {
  // The limit is strict: 1 ETH at 10,000 is exactly $10,000 and shows nothing, while a price of
  // 10,000.01 is just enough.
  test.each([
    ['exactly $10,000 does not qualify', '1', 10000, false],
    ['$10,000.01 does', '1', 10000.01, true],
  ])('%s', (_, amount, price, shows) => {
    const t = home()
    // Leaves korvex_0 as the single account. The test wallet's usual accounts include a hardware
    // portfolio, which would hide the banner whatever the balance.
    t.ui.dispatch('walletAccounts', { korvex_0: ACCOUNTS.korvex_0 })
    t.ui.hold({ ethereum: amount }, { ETH: { price } })
    t.renderHome()
    expect(Boolean(bannerNamed('trezor'))).toBe(shows)
  })

  test('a hardware portfolio or an earlier tap keeps it away; a tap records it and opens the sheet', () => {
    const withHardware = home()
    // 2 ETH at 10,000 make $20,000, well over the limit, so the balance is not what rules the
    // banner out here.
    withHardware.ui.hold({ ethereum: '2' }, { ETH: { price: 10000 } })
    withHardware.renderHome().unmount()
    expect(bannerNamed('trezor')).toBeNull()

    const t = home()
    t.ui.dispatch('walletAccounts', { korvex_0: ACCOUNTS.korvex_0 })
    t.ui.hold({ ethereum: '2' }, { ETH: { price: 10000 } })
    const view = t.renderHome()
    // More than one element may carry this name, so the first is taken; getByRole would throw on a
    // second match.
    fireEvent.click(
      screen.getAllByRole('button', { name: 'Connect a hardware wallet, Advanced Security' })[0],
    )
    // The order counts: the tap is recorded as a setting before the sheet opens. Later calls are
    // left out of the comparison.
    expect(t.calls.slice(0, 2)).toEqual([['setUiConfig', 'trezorBannerShown', true], ['openShopTrezorSheet']])
    // The home is rendered afresh after the setting is written, so the banner is judged from its
    // first render and not while it animates out.
    view.unmount()
    t.ui.dispatch(getAtomId('trezorBannerShown' as never), true)
    t.renderHome()
    expect(bannerNamed('trezor')).toBeNull()
  })
})

describe('the tour banner', () => {
  test('a tap starts the tour, then marks it complete; a close only marks it complete', async () => {
    const t = home({ tourCompleted: false })
    t.renderHome()
    const banner = screen.getByRole('button', { name: 'Take a Tour, Let’s walk through your wallet.' })
    // The async act lets the promise of setTourActive settle, which the call that marks the tour
    // complete waits for.
    await act(async () => fireEvent.click(banner))
    // Other banners may record calls of their own, so only the tour's are compared.
    expect(t.calls.filter(([name]) => name.startsWith('setTour'))).toEqual([
      ['setTourActive', true],
      ['setTourComplete', true],
    ])
    // Emptied in place because the recording actions hold on to this very array.
    t.calls.length = 0
    fireEvent.click(within(bannerNamed('tour')!).getByRole('button', { name: 'Close' }))
    // The whole record is compared, so a close that also started the tour would fail. The banner
    // is still there after the tap because the recorded completion never reached the store.
    expect(t.calls).toEqual([['setTourComplete', true]])
  })

  test('a completed tour is not offered', () => {
    const t = home({ tourCompleted: true })
    t.renderHome()
    expect(bannerNamed('tour')).toBeNull()
  })
})

describe('the backup banner', () => {
  // Opens the stories from the backup banner and returns the options they were given, so a test
  // can call their callbacks itself. The selector is fixed to true, which leaves the reminder rule
  // out of these tests.
  const shownBackup = () => {
    const t = home()
    const options: any[] = []
    // Replaced before the render so the home picks it up. This version keeps the options and adds
    // nothing to calls.
    t.banners.showStories = (given: unknown) => {
      options.push(given)
      return Promise.resolve()
    }
    t.renderHome({ bannerInputs: () => ({ showBackupBannerSelector: () => true }) })
    fireEvent.click(
      screen.getByRole('button', { name: 'Create a backup to protect your funds, Urgent: Action Needed' }),
    )
    return { ...t, options }
  }

  test('closing the stories before the last one hides them and completes nothing', () => {
    const t = shownBackup()
    // isFocused and origin are part of what the stories need from the banner, along with the name
    // of the tutorial to complete.
    expect(t.options[0]).toMatchObject({ tutorialName: 'backup', isFocused: true, origin: 'Wallet' })
    expect(t.options[0].stories.length).toBeGreaterThan(0)
    // The argument says whether the last story was reached; false must hide the stories and leave
    // the tutorial open.
    t.options[0].onClose(false)
    expect(t.calls).toContainEqual(['hideStories'])
    expect(t.calls.some(([name]) => name === 'completeTutorial')).toBe(false)
  })

  test('closing after the last story completes the backup tutorial', () => {
    const t = shownBackup()
    // Follows the order of a real viewing: the last story is reported first, then the close with
    // true.
    t.options[0].onLastStoryViewed()
    t.options[0].onClose(true)
    expect(t.calls).toContainEqual(['completeTutorial', 'backup'])
    expect(t.calls).toContainEqual(['hideStories'])
  })

  // Uses the real reminder rule, unlike the tests around it: 1 ETH at 2000 makes the wallet
  // funded, and no backup has been recorded yet.
  test('a funded wallet never backed up shows it; a backup made takes it away without a reload', async () => {
    const t = home()
    t.ui.hold({ ethereum: '1' }, { ETH: { price: 2000 } })
    // Built over the same selectors as the rendered home, so a setting dispatched below reaches
    // the rule and the banner through one store.
    const reminders = createBackupReminderSelectors(t.ui.selectors, {
      backupDoneSelector: t.ui.home.wallet.backupDoneSelector,
      hasFundedAccountSelector: t.ui.home.wallet.hasFundedAccountSelector,
      enabledWalletAccountsSelector: t.ui.selectors.walletAccounts.enabled,
    })
    t.renderHome({ bannerInputs: () => ({ showBackupBannerSelector: reminders.showBackupBannerSelector }) })
    expect(bannerNamed('backup')).toBeTruthy()
    setting(t.ui, 'backupViewed', true)
    // The banner narrows before it is removed, so its absence has to be waited for.
    await waitFor(() => expect(bannerNamed('backup')).toBeNull(), { timeout: 3000 })
  })

  // The setting is a permission, so closing writes false. The dismissals of other banners write
  // true.
  test('its close writes that it may not be displayed; the rule decides when it shows', () => {
    const t = home()
    t.renderHome({ bannerInputs: () => ({ showBackupBannerSelector: () => true }) })
    fireEvent.click(within(bannerNamed('backup')!).getByRole('button', { name: 'Close' }))
    expect(t.calls).toContainEqual(['setUiConfig', 'backupBannerCanBeDisplayed', false])
  })
})

describe('the fiat purchase banner', () => {
  // A purchase that differs between calls only in its id and asset. The numbers agree with each
  // other: 0.05 at a rate of 2000 is the fiat value of 100.
  const order = (orderId: string, toAsset: string) => ({
    orderId,
    orderType: 'buy',
    provider: 'moonpay',
    // MoonPay's own word for a purchase under way
    status: 'pending',
    fromAsset: 'USD',
    fromAmount: 100,
    fromAddress: null,
    fromWalletAccount: null,
    toAsset,
    toAmount: 0.05,
    toAddress: '0xabc',
    toWalletAccount: 'korvex_0',
    fiatValue: 100,
    providerRate: 2000,
    korvexRate: 2000,
    date: '2026-01-01T00:00:00.000Z',
  })

  test('the first undismissed purchase of a listed asset shows; a dismissal leaves the next one', () => {
    const t = home()
    // Solana comes first on purpose: it is not a listed asset, so it must be skipped and not shown
    // as the first purchase.
    t.ui.dispatch('fiatOrders', [
      order('o-sol', 'solana'),
      order('o-btc', 'bitcoin'),
      order('o-eth', 'ethereum'),
    ])
    const selectors = createWalletBannerSelectors(t.ui.selectors, { platform: 'ios' })
    // Reads the state anew on each call, so the same helper serves before and after the dismissal.
    const ids = () => selectors.incomingPurchasesForBannerSelector(t.ui.state()).map((o: any) => o.orderId)
    expect(ids()).toEqual(['o-btc', 'o-eth'])
    // Dismissals are a map from order id to true. With o-btc in it, o-eth becomes the first
    // purchase left.
    t.ui.dispatch(getAtomId('dismissedFiatOrders' as never), { 'o-btc': true })
    expect(ids()).toEqual(['o-eth'])
    t.renderHome()
    fireEvent.click(within(bannerNamed('fiat-purchase')!).getByRole('button', { name: 'Close' }))
    expect(t.calls).toContainEqual(['dismissFiatOrder', 'o-eth'])
  })

  // Each pair is the start and the end of a gradient that fades from 0.40 opacity to none. USD
  // Coin ends in the default colour and not in its own, and bitcointestnet gets the default pair,
  // which shows that the match is on the whole asset name and not on its beginning.
  test.each([
    ['bitcoin', ['rgba(255, 170, 0, 0.40)', 'rgba(255, 170, 0, 0)']],
    ['usdcoin', ['rgba(0, 139, 232, 0.40)', 'rgba(238, 240, 255, 0)']],
    ['ethereum', ['rgba(238, 240, 255, 0.40)', 'rgba(238, 240, 255, 0)']],
    ['bitcointestnet', ['rgba(238, 240, 255, 0.40)', 'rgba(238, 240, 255, 0)']],
  ])('the %s tint', (assetName, colors) => {
    expect(purchaseGradientOf(assetName)).toEqual(colors)
  })
})

describe('the remote switch of the built-in banners', () => {
  // A banner is on unless the flag of the running platform is explicitly false. The Android flag
  // doesn't affect iOS, and an empty entry or a config without banners leaves it on.
  test.each([
    ['android', { tour: { androidEnabled: false } }, false],
    ['ios', { tour: { androidEnabled: false } }, true],
    ['ios', { tour: { iosEnabled: false } }, false],
    ['android', { tour: {} }, true],
    ['android', undefined, true],
  ] as const)('on %s, %j', (platform, banners, on) => {
    const t = home()
    // An undefined case becomes a config with no banners key at all, which is not the same as an
    // empty entry for the tour.
    t.ui.dispatch('remoteConfig', banners === undefined ? {} : { banners })
    const selectors = createWalletBannerSelectors(t.ui.selectors, { platform })
    expect(selectors.createBannerEnabledSelector('tour')(t.ui.state())).toBe(on)
  })
})

describe('a banner of the announcements', () => {
  // Host names are compared whole, so neither a subdomain nor a longer name that begins with this
  // one is a match.
  const HOSTS = new Set(['dapp.example'])

  // Two kinds of refusal are kept apart: null for text that is no https address, undefined for an
  // https address on a host outside the set. In the last case everything before the @ is a user
  // name, so the host is evil.example.
  test.each([
    [
      'an https address on the allowed host',
      'https://dapp.example/swap?x=1',
      { url: 'https://dapp.example/swap?x=1' },
    ],
    ['plain http', 'http://dapp.example/', null],
    ['a script address', 'javascript:alert(1)', null],
    ['not an address', 'dapp.example', null],
    ['another host', 'https://evil.example/', undefined],
    ['a subdomain of the allowed host', 'https://x.dapp.example/', undefined],
    ['a host that only starts with it', 'https://dapp.example.evil.test/', undefined],
    ['credentials before the host', 'https://dapp.example@evil.example/', undefined],
  ])('%s', (_, url, expected) => {
    expect(constructDappFromUrl(url, HOSTS)).toEqual(expected)
  })

  // Renders the remote banner without the home around it, with the three actions it needs. redraw
  // renders the same tree again with other data, so the component keeps its state between the two,
  // which the test of closing relies on.
  function renderRemote(data: RemoteBannerRecord, { advanced = true, dapps = [] as any[] } = {}) {
    const calls: [string, ...unknown[]][] = []
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args])
        return Promise.resolve()
      }
    const actions = {
      track: record('track'),
      navigate: record('navigate'),
      disposeAnnouncement: record('disposeAnnouncement'),
    }
    const draw = (given: RemoteBannerRecord) => (
      <BannerActionsProvider value={actions}>
        <RemoteWalletBanner data={given} dapps={dapps} showAdvancedFeatures={advanced} hostnames={HOSTS} />
      </BannerActionsProvider>
    )
    const view = render(draw(data))
    return { calls, view, redraw: (given: RemoteBannerRecord) => view.rerender(draw(given)) }
  }

  // The title holds markup and the message is an object, as remote data might. The title must
  // appear letter for letter, and the message must add nothing, so the button's name is the title
  // alone.
  test('its texts are shown as text; a tap disposes it and opens the allowed dApp in the browser', () => {
    const t = renderRemote({
      id: 'a1',
      title: '<img src=x onerror=alert(1)>',
      message: { html: '<b>no</b>' } as never,
      walletBanner: { navigationPath: 'Web3Browser', dappUrl: 'https://dapp.example/earn', icon: 'nope' },
    })
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy()
    // Had the title been parsed as HTML, this image would exist.
    expect(document.querySelector('img[src="x"]')).toBeNull()
    // an icon key the map lacks shows the default picture
    expect(screen.getByTestId('banner-icon-default')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '<img src=x onerror=alert(1)>' }))
    // The full sequence: the view is tracked on mount, then the tap disposes the announcement, is
    // tracked itself and opens the browser. The dApp passed on holds just the address, since none
    // was named by id.
    expect(t.calls).toEqual([
      ['track', 'RemoteWalletBannerView', { bannerId: 'a1' }],
      ['disposeAnnouncement', 'a1'],
      ['track', 'RemoteWalletBannerTap', { bannerId: 'a1' }],
      ['navigate', 'Web3', { screen: 'Web3Browser', params: { dapp: { url: 'https://dapp.example/earn' } } }],
    ])
    // Hidden at once by the banner's own state, as the recorded disposal removes nothing.
    expect(screen.queryByTestId('banner-remote-a1')).toBeNull()
  })

  // In the last two cases the address is on the allowed host, so it is the path that stops them.
  // In the first two the path is fine and the dApp can't be resolved.
  test.each([
    ['a host outside the allowed one', { navigationPath: 'Web3Browser', dappUrl: 'https://evil.example/' }],
    ['a dApp name the list lacks', { navigationPath: 'Web3Browser', dappId: 'Missing' }],
    [
      'the hardware-wallet path',
      { navigationPath: 'OnboardingHardwareWallet', dappUrl: 'https://dapp.example/' },
    ],
    ['a path outside the allowed ones', { navigationPath: 'Settings', dappUrl: 'https://dapp.example/' }],
  ])('%s: a tap disposes it and opens nothing', (_, walletBanner) => {
    const t = renderRemote({ id: 'b1', title: 'Offer', message: 'Now', walletBanner })
    fireEvent.click(screen.getByRole('button', { name: 'Offer, Now' }))
    // A view, a disposal and a tap, with no navigate after them: the banner still goes away when
    // it has nowhere to lead.
    expect(t.calls.map(([name]) => name)).toEqual(['track', 'disposeAnnouncement', 'track'])
  })

  // dappId is matched against the name of each dApp, and the entry found is passed on whole. Its
  // host is not in HOSTS, so that check applies to addresses given by the banner and not to the
  // list.
  test('a dApp named by id comes from the combined list', () => {
    const dapp = { name: 'Earn', url: 'https://earn.example/' }
    const t = renderRemote(
      { id: 'c1', title: 'Earn', walletBanner: { navigationPath: 'Web3Browser', dappId: 'Earn' } },
      { dapps: [{ name: 'Other', url: 'https://other.example/' }, dapp] },
    )
    fireEvent.click(screen.getByRole('button', { name: 'Earn' }))
    expect(t.calls).toContainEqual(['navigate', 'Web3', { screen: 'Web3Browser', params: { dapp } }])
  })

  // Viewing is tracked even when nothing is drawn, so the count of views says nothing about what
  // was visible.
  test('the browser banner draws nothing without advanced features, and is still counted as viewed', () => {
    const t = renderRemote(
      { id: 'd1', title: 'Hidden', walletBanner: { navigationPath: 'Web3Browser' } },
      { advanced: false },
    )
    expect(screen.queryByTestId('banner-remote-d1')).toBeNull()
    expect(t.calls).toEqual([['track', 'RemoteWalletBannerView', { bannerId: 'd1' }]])
  })

  // Being closed belongs to the announcement's id and not to the component or the data object.
  test('closed, it stays hidden for its id and comes back under a new one', () => {
    const t = renderRemote({ id: 'e1', title: 'First' })
    fireEvent.click(within(screen.getByTestId('banner-remote-e1')).getByRole('button', { name: 'Close' }))
    expect(screen.queryByTestId('banner-remote-e1')).toBeNull()
    // A new object with the same id, as a refresh of the announcements would bring; it must not
    // reopen the banner.
    t.redraw({ id: 'e1', title: 'First' })
    expect(screen.queryByTestId('banner-remote-e1')).toBeNull()
    t.redraw({ id: 'e2', title: 'Second' })
    expect(screen.getByTestId('banner-remote-e2')).toBeTruthy()
    // One view for e1 and one for e2: drawing e1 again adds none.
    expect(
      t.calls.filter(([name, event]) => name === 'track' && event === 'RemoteWalletBannerView'),
    ).toHaveLength(2)
  })

  test('visible announcements with a wallet banner show on the home, prioritized first', () => {
    const t = home()
    // The prioritized announcement is given last, so finding it first proves the sorting. The one
    // without a walletBanner must be left out.
    t.ui.dispatch('visibleAnnouncements', [
      { id: 'plain', title: 'A pop-up, no banner' },
      { id: 'later', title: 'Later', walletBanner: { icon: 'bonus' } },
      { id: 'first', title: 'First', isPrioritized: true, walletBanner: { icon: 'nfts' } },
    ])
    t.renderHome()
    // The prefix also matches test ids of close buttons, which are dropped by their ending.
    const ids = [...document.querySelectorAll('[data-testid^="banner-remote-"]')]
      .map((node) => node.getAttribute('data-testid'))
      .filter((id) => !id?.endsWith('-close'))
    expect(ids).toEqual(['banner-remote-first', 'banner-remote-later'])
  })
})

describe('the banner frame and holder', () => {
  // The close button and a custom icon share the place at the end of the banner. With canClose
  // false the icon may stand there, but it must not be announced as a Close button.
  test('without a close, nothing stands at the end; a custom icon there is no control', () => {
    const { rerender } = render(
      <Banner canClose={false}>
        <span data-testid="banner-body" />
      </Banner>,
    )
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    expect(screen.queryByTestId('close-glyph')).toBeNull()
    rerender(
      <Banner canClose={false} CustomIcon={<span data-testid="chevron" />}>
        <span data-testid="banner-body" />
      </Banner>,
    )
    expect(screen.getByTestId('banner-custom-icon')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
  })

  // Both backgrounds are passed at once, so the test settles which of them wins.
  test('a custom background is drawn instead of the image', () => {
    render(
      <WalletBannerCard
        title="T"
        customBackground={<span data-testid="custom-background" />}
        backgroundImage={{ uri: 'data:image/png;base64,' }}
      />,
    )
    expect(screen.getByTestId('custom-background')).toBeTruthy()
    expect(screen.queryByTestId('banner-background-image')).toBeNull()
  })

  test('hidden from the start it renders nothing; hidden later it narrows before it goes, unless shown again', () => {
    // the animations end when the test says so
    const ends: { toValue: number; end?: (result: { finished: boolean }) => void }[] = []
    // No time passes in this mock: start just stores its callback, and the animation ends when the
    // test calls it. ends keeps the animations in order of creation, so the last entry is the
    // newest.
    const timing = vi.spyOn(Animated, 'timing').mockImplementation((_value, config: any) => {
      const entry: (typeof ends)[number] = { toValue: config.toValue }
      ends.push(entry)
      return { start: (end?: any) => void (entry.end = end), stop: () => {}, reset: () => {} } as never
    })
    try {
      const content = <span data-testid="content" />
      // Hidden from the first render there is nothing to narrow, so no animation may be created
      // either.
      const { rerender } = render(<BannerWrapper visible={false} component={content} />)
      expect(screen.queryByTestId('content')).toBeNull()
      expect(ends).toHaveLength(0)
      rerender(<BannerWrapper visible component={content} />)
      expect(screen.getByTestId('content')).toBeTruthy()
      rerender(<BannerWrapper visible={false} component={content} />)
      // A target of 0 marks the narrowing; the content has to stay mounted until it ends.
      expect(ends.at(-1)?.toValue).toBe(0)
      // still there while it narrows
      expect(screen.getByTestId('content')).toBeTruthy()
      // Kept before the next render, which may add an animation and so change what the last entry
      // is.
      const interrupted = ends.at(-1)!
      rerender(<BannerWrapper visible component={content} />)
      // Animated calls the end callback with finished false when an animation is cut short. Taking
      // that for a real end would remove a banner that has just been shown again.
      act(() => interrupted.end?.({ finished: false }))
      expect(screen.getByTestId('content')).toBeTruthy()
      rerender(<BannerWrapper visible={false} component={content} />)
      // Reads the newest animation and not the interrupted one; only its completed end removes the
      // content.
      act(() => ends.at(-1)!.end?.({ finished: true }))
      expect(screen.queryByTestId('content')).toBeNull()
    } finally {
      // Restored even after a failure, or later tests would run with animations that never end.
      timing.mockRestore()
    }
  })

  // Takes the strip's values through the same rule without a component: the phase changes when an
  // animation completes, not when it starts or is interrupted.
  test('the strip reads mounted only once its growth has run to its end', () => {
    const ends: ((result: { finished: boolean }) => void)[] = []
    const timing = vi
      .spyOn(Animated, 'timing')
      .mockImplementation(
        () =>
          ({ start: (end?: any) => void (end && ends.push(end)), stop: () => {}, reset: () => {} }) as never,
      )
    try {
      const strip = createStripValues(false)
      animateMount(strip)
      expect(strip.phase.value).toBe(ANIMATION_STATES.initial)
      // An interrupted growth leaves the phase at initial, so the strip has to be grown again
      // before it counts as mounted.
      ends.shift()!({ finished: false })
      expect(strip.phase.value).toBe(ANIMATION_STATES.initial)
      animateMount(strip)
      ends.shift()!({ finished: true })
      expect(strip.phase.value).toBe(ANIMATION_STATES.is_mounted)
      // Unmounting leads back to initial, the phase the strip started in, so it can be mounted
      // again.
      animateUnmount(strip)
      ends.shift()!({ finished: true })
      expect(strip.phase.value).toBe(ANIMATION_STATES.initial)
    } finally {
      timing.mockRestore()
    }
  })
})
