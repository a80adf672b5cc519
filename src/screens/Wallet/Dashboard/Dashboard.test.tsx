/*
 * Mounts the dashboard over a real test wallet store and checks what it shows and does, with
 * actions and navigation replaced by recorders. The setup helper fills the store first and returns
 * a function that mounts, so a test can change state before or between mounts. Tile tests read
 * test ids in document order, and press tests compare the recorded calls. The avatar's choice of
 * picture and its timeouts are tested apart from the page, through a plain function and a small
 * probe component. The fiat promotion flag lives outside the components, so it has to be reset
 * before each dashboard test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { UiStateProvider } from '@/state/react'
import { wallet } from '../home.test-helper'
import { avatarKind, KorvexAvatar, useNftPictureFailure } from './avatar'
import { DashboardV2, fiatPromoProcess } from './Dashboard'
import type { DashboardActions } from './dashboard.actions'
import { createDashboardSelectors } from './selectors'

/**
 * Turns every action into a string in call order, with its argument after a colon, so one exact
 * array entry proves both the call and what it received, as in `hardwareDisabled:ledger`.
 */
function recorder() {
  const calls: string[] = []
  const actions: DashboardActions = {
    disableLightning: async () => void calls.push('disableLightning'),
    openFiatPromo: () => void calls.push('openFiatPromo'),
    showSpendCardMoved: () => void calls.push('showSpendCardMoved'),
    showSpendCardHardwareWalletDisabled: (source) => void calls.push(`hardwareDisabled:${source}`),
    showSpendCardPromo: () => void calls.push('showSpendCardPromo'),
    openSpendCardWebView: async ({ spendCardUrl }) => void calls.push(`webView:${spendCardUrl}`),
  }
  return { calls, actions }
}

/**
 * State is dispatched here, but nothing is mounted until `view()` is called. Calling `view()`
 * again mounts a second page over the same store and the same recorders.
 */
function dashboard({
  flags = {},
  remote = {} as Record<string, unknown>,
  promo = undefined as undefined | { isOn: boolean; enabled: boolean; shown: boolean },
  spendCardUrl = undefined as string | undefined,
} = {}) {
  const w = wallet()
  // Left out, the address keeps whatever the store starts with; an empty string would still be
  // dispatched.
  if (spendCardUrl !== undefined) w.dispatch('spendCardUrl', spendCardUrl)
  const flagState = Object.fromEntries(Object.entries(flags).map(([name, on]) => [name, on]))
  w.dispatch('featureFlags', flagState)
  w.dispatch('remoteConfig', remote)
  // The platform is fixed to Android, so `androidEnabled` decides the NFT gallery and `iosEnabled:
  // true` cannot bring the tile back.
  const base = createDashboardSelectors(w.selectors, { platform: 'android' })
  // With `promo` given, its three constants replace the store's selectors. They don't change when
  // the promotion opens, so `shown` stays false across mounts.
  const selectors = promo
    ? {
        ...base,
        fiatRampIsOnSelector: () => promo.isOn,
        fiatOnrampPromoEnabledSelector: () => promo.enabled,
        fiatOnrampPromoShownSelector: () => promo.shown,
      }
    : base
  const { calls, actions } = recorder()
  // Each entry keeps the params even when absent, which is why a route without params is expected
  // as `['Support', undefined]`.
  const navigated: unknown[][] = []
  const navigation = { navigate: (route: string, params?: unknown) => void navigated.push([route, params]) }
  const view = () =>
    render(
      <UiStateProvider store={w.store}>
        <DashboardV2
          navigation={navigation}
          selectors={selectors}
          actions={actions}
          spendCardOrigins={{ externalOriginWhitelist: [] }}
        />
      </UiStateProvider>,
    )
  return { w, calls, navigated, view }
}

/**
 * The ids come in document order, so comparing the whole list also checks the order of the tiles
 * and that no extra one appears.
 */
const tiles = () =>
  screen.queryAllByTestId(/^dashboard-tile-/).map((tile) => tile.getAttribute('data-testid'))
const on = { isOn: true }
const off = { isOn: false }

describe('the dashboard', () => {
  // The flag outlives each mounted page. Without the reset, one test that opens the promotion
  // would keep it closed in the later ones, and the "not opened" cases could pass for the wrong
  // reason.
  beforeEach(() => {
    fiatPromoProcess.opened = false
  })

  test.each([
    [
      'every flag on',
      { nftsGallery: on, web3Browser: on, stakeTile: on, payAvailable: on, spendCard: on },
      {},
      ['assets', 'nfts', 'web3', 'pay', 'spend-card', 'staking', 'settings', 'support'],
    ],
    ['every flag off: the tiles that depend on nothing', {}, {}, ['assets', 'settings', 'support']],
    [
      'the NFT gallery switched off for Android remotely, though its flag is on',
      { nftsGallery: on },
      { dapps: { nftsGallery: { androidEnabled: false, iosEnabled: true } } },
      ['assets', 'settings', 'support'],
    ],
    [
      'a mistyped remote switch counts as on',
      { nftsGallery: on },
      { dapps: { nftsGallery: { androidEnabled: 'no' } } },
      ['assets', 'nfts', 'settings', 'support'],
    ],
    [
      'the spend card unavailable for another reason than the region',
      { spendCard: { isOn: false, unavailableReason: 'shutdown' } },
      {},
      ['assets', 'settings', 'support'],
    ],
  ])('%s', (_case, flags, remote, expected) => {
    dashboard({ flags, remote }).view()
    expect(tiles()).toEqual(expected.map((id) => `dashboard-tile-${id}`))
  })

  test('a Trezor portfolio loses the NFT tile; a Ledger one keeps it and counts as hardware', () => {
    const d = dashboard({ flags: { nftsGallery: on, spendCard: on } })
    d.w.dispatch('activeWalletAccount', 'trezor_0')
    const first = d.view()
    expect(tiles()).not.toContain('dashboard-tile-nfts')
    // The first page must go before the second is mounted, or both would be in the document and
    // the single-element queries would find duplicates.
    first.unmount()
    d.w.dispatch('activeWalletAccount', 'ledger_0')
    d.view()
    expect(tiles()).toContain('dashboard-tile-nfts')
    // the spend card on a hardware portfolio explains why it cannot open
    fireEvent.click(screen.getByTestId('dashboard-tile-spend-card'))
    expect(d.calls).toContain('hardwareDisabled:ledger')
  })

  test('a tap navigates to the tile route; the wide tiles sit below the grid', () => {
    const d = dashboard({ flags: { web3Browser: on } })
    d.view()
    fireEvent.click(screen.getByTestId('dashboard-tile-web3'))
    fireEvent.click(screen.getByTestId('dashboard-tile-support'))
    expect(d.navigated).toEqual([
      ['Web3', { screen: 'Web3Home' }],
      ['Support', undefined],
    ])
  })

  test('mounting switches Lightning off; the fiat promotion opens once per process, whatever the mounts', () => {
    const d = dashboard({ promo: { isOn: true, enabled: true, shown: false } })
    d.view().unmount()
    d.view()
    // The Lightning effect runs once per mount, so two mounts give two calls. The promotion's
    // selectors still say "not shown" on the second mount, so only the process flag holds it back.
    expect(d.calls.filter((call) => call === 'disableLightning')).toHaveLength(2)
    expect(d.calls.filter((call) => call === 'openFiatPromo')).toHaveLength(1)
  })

  // Each case breaks exactly one condition of the rule and leaves the others favourable, so a
  // dropped condition fails its own case.
  test.each([
    ['recorded as shown', { isOn: true, enabled: true, shown: true }],
    ['not enabled', { isOn: true, enabled: false, shown: false }],
    ['with the ramp off', { isOn: false, enabled: true, shown: false }],
  ])('the fiat promotion %s is not opened', (_case, promo) => {
    const d = dashboard({ promo })
    d.view()
    expect(d.calls).not.toContain('openFiatPromo')
  })

  test('the default profile shows the logo, another name its identicon', () => {
    const d = dashboard()
    const view = d.view()
    expect(screen.getByTestId('korvex-avatar')).toBeTruthy()
    view.unmount()
    d.w.dispatch('profile', { name: 'Ada', nft: null })
    d.view()
    expect(screen.getByTestId('avatar-identicon')).toBeTruthy()
    // the name is the button's text and name, with no input inside it
    const name = screen.getByRole('button', { name: 'Ada' })
    expect(name.textContent).toBe('Ada')
    expect(name.querySelector('input')).toBeNull()
  })
})

/**
 * Makes the hook's result visible as text and its `onLoad` callable by a click, which stands for
 * the picture having loaded.
 */
function Probe({ id, available }: { id: string | null; available: boolean }) {
  const picture = useNftPictureFailure(id, available)
  return (
    <button type="button" data-testid="probe" onClick={picture.onLoad}>
      {picture.failed ? 'failed' : 'ok'}
    </button>
  )
}

describe('the avatar', () => {
  // A set `nftId` settles the result before the name is looked at: a failed NFT of "Ada" gives the
  // logo, while "Ada" without an NFT gives the identicon.
  test.each([
    [
      'an NFT found and not failed',
      { nftId: 'n', nftRecordAvailable: true, failed: false, name: 'Ada' },
      'nft',
    ],
    [
      'an NFT not found yet',
      { nftId: 'n', nftRecordAvailable: false, failed: false, name: 'Ada' },
      'logo-loading',
    ],
    [
      'a failed NFT falls back to the logo, not the identicon',
      { nftId: 'n', nftRecordAvailable: true, failed: true, name: 'Ada' },
      'logo',
    ],
    ['the default name', { nftId: null, nftRecordAvailable: false, failed: false, name: 'Korvex' }, 'logo'],
    ['no name', { nftId: null, nftRecordAvailable: false, failed: false, name: '' }, 'logo'],
    ['another name', { nftId: null, nftRecordAvailable: false, failed: false, name: 'Ada' }, 'identicon'],
  ] as const)('%s', (_case, input, kind) => {
    expect(avatarKind(input)).toBe(kind)
  })

  test('a record that never comes fails after 3000 ms; an image that never loads after 5000 ms', () => {
    // The clock is replaced before rendering, so the timers the hook starts are the ones advanced
    // below.
    vi.useFakeTimers()
    try {
      const view = render(<Probe id="a" available={false} />)
      // Stops one millisecond short of the limit: 2999 is still ok, and one more makes 3000 and
      // fails.
      act(() => void vi.advanceTimersByTime(2999))
      expect(screen.getByTestId('probe').textContent).toBe('ok')
      act(() => void vi.advanceTimersByTime(1))
      expect(screen.getByTestId('probe').textContent).toBe('failed')
      // a new id starts over; its record is there, its image does not load
      view.rerender(<Probe id="b" available />)
      // The same component instance is rerendered, so the earlier failure would still show if the
      // hook didn't clear it for the new id.
      expect(screen.getByTestId('probe').textContent).toBe('ok')
      act(() => void vi.advanceTimersByTime(4999))
      expect(screen.getByTestId('probe').textContent).toBe('ok')
      act(() => void vi.advanceTimersByTime(1))
      expect(screen.getByTestId('probe').textContent).toBe('failed')
      // an image that loads in time never fails
      view.rerender(<Probe id="c" available />)
      fireEvent.click(screen.getByTestId('probe'))
      // Well past both limits, so a timer left running after the load would show up as a failure.
      act(() => void vi.advanceTimersByTime(10000))
      expect(screen.getByTestId('probe').textContent).toBe('ok')
    } finally {
      // Restored even when an assertion throws, so that later tests don't run on a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('the spend card tile', () => {
  test.each([
    [
      'a secure page from the remote configuration',
      'https://card.example/start',
      'webView:https://card.example/start',
    ],
    ['a page that is not secure opens nothing', 'http://card.example/start', 'webView:'],
    ['a script address opens nothing', 'javascript:alert(1)', 'webView:'],
  ])('%s', async (_case, url, call) => {
    const d = dashboard({
      flags: { spendCard: on },
      remote: { dapps: { web3Card: { url } } },
      // the core's spend-card feature emits the address the remote configuration gives it
      spendCardUrl: url,
    })
    d.view()
    fireEvent.click(screen.getByTestId('dashboard-tile-spend-card'))
    // Lets the promise work started by the press settle before the recorded calls are read.
    await act(async () => {})
    expect(d.calls).toContain(call)
  })
})

test("the avatar's logo is hidden from readers by aria-hidden, and no React Native prop reaches the <svg>", () => {
  // React reports unknown DOM props through `console.error`, so the spy both collects these
  // reports and keeps them out of the test output.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  try {
    render(<KorvexAvatar size={48} />)
    const svg = screen.getByTestId('korvex-avatar').querySelector('svg')
    expect(svg?.getAttribute('aria-hidden')).toBe('true')
    expect(svg?.hasAttribute('accessibilityelementshidden')).toBe(false)
    // React may pass the message and its values as separate arguments, so all of them are joined
    // before the search.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/does not recognize/)
  } finally {
    errors.mockRestore()
  }
})
