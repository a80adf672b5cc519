/*
 * Runs navigations through the real guard, joined to the real modal builder, and checks that each
 * ends either in a `navigate` call or in a modal record. `setup` wires the two together over
 * stubbed selectors, so the guard's decision and the text built from it are tested as one path.
 * Nothing is drawn: records, status bar styles and navigations are collected, and a test reads
 * them once `go` has been awaited.
 */
import { createNavigationHelpers } from '@/app/navigation'
import { createGuardModals } from './guard-modals'

/** The navigation guard with the guard modals, over a state of one active account. */
function setup({ readOnly = false, hardware = false, available = ['ethereum'] } = {}) {
  const shown: Record<string, any>[] = []
  const statusBar: string[] = []
  const modals = createGuardModals({
    showFullScreenModal: async (record) => {
      shown.push(record)
    },
    // The `hardware` flag decides both the active account's name and the `isHardware` value of its
    // record, so the two agree. Another name yields undefined, which the modal builder treats as
    // software.
    getWalletAccount: (name) =>
      name === 'trezor_0' || name === 'korvex_0' ? { isHardware: hardware } : undefined,
    setStatusBarStyle: (style) => statusBar.push(style),
    // Echoes the key and appends trailing punctuation passed as an option, so a subtitle ending in
    // a full stop shows that the option was handed over.
    t: (key, options) => `${key}${(options as any)?.punctuations?.trailing ?? ''}`,
    twoFactorArticleUrl: 'https://help.example/2fa',
  })
  const navigate = vi.fn()
  const account = hardware ? 'trezor_0' : 'korvex_0'
  const helpers = createNavigationHelpers({
    navigation: { navigate, replace: vi.fn() },
    korvex: { assets: { enable: async () => undefined } },
    waitForState: async () => undefined,
    selectors: {
      isActiveWalletAccountLoaded: () => true,
      activeWalletAccount: () => account,
      isReadOnlyActive: () => readOnly,
      // Turns the names into a record keyed by asset: `['bitcoin']` becomes `{ bitcoin: {} }`.
      getAssetsAvailableForWalletAccount: () => () => Object.fromEntries(available.map((name) => [name, {}])),
      availableAssets: () => ({}),
    } as never,
    showFundsProtectedModal: modals.showFundsProtectedModal,
    showAssetNotSupportedModal: modals.showAssetNotSupportedModal,
    showAssetNetworksBottomSheet: async () => undefined,
    navigateToHardwareWalletOnboarding: vi.fn(),
    // Reports to the same spy as plain navigation, so one assertion covers a Receive opened
    // through this callback.
    openReceiveFlow: (params) => navigate('Receive', params),
    openExchangeTab: vi.fn(),
    showDisabledPopover: vi.fn(),
    viewStakingEvent: vi.fn(),
    stakingRouteByName: {},
    algorandStakingDapp: {},
  })
  // `navigateSafe` returns a function of dispatch and getState. It is called here with a
  // pass-through dispatch and an empty state, since the stubbed selectors ignore state.
  const go = (name: string, params: Record<string, unknown>) =>
    helpers.navigateSafe(name, params)(((action: any) => action) as never, () => ({}))
  return { go, shown, statusBar, navigate }
}

describe('the guard modals', () => {
  test('Send on a view-only software portfolio: funds protected with the 2FA link; closing restores the status bar', async () => {
    const { go, shown, statusBar, navigate } = setup({ readOnly: true })
    await go('Send', { assetName: 'ethereum' })
    expect(navigate).not.toHaveBeenCalled()
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({
      id: 'funds-protected-modal',
      title: 'Your Funds Are Protected',
      learnMore: 'https://help.example/2fa',
      learnMoreText: 'Learn More About 2FA',
    })
    expect(shown[0].subtitle.endsWith('.')).toBe(true)
    // The fake modal only records, so closing is simulated by calling `onHide` by hand.
    shown[0].onHide()
    expect(statusBar).toEqual(['default'])
  })

  test('Send on a view-only hardware portfolio: the Trezor text without a link', async () => {
    const { go, shown } = setup({ readOnly: true, hardware: true })
    await go('Send', { assetName: 'ethereum' })
    expect(shown[0]).toMatchObject({ id: 'funds-protected-modal', title: 'Trezor Portfolio' })
    // `toMatchObject` ignores extra keys, so the absence of the link and of the close handler
    // needs its own checks.
    expect(shown[0].learnMore).toBeUndefined()
    expect(shown[0].onHide).toBeUndefined()
  })

  test('Receive of an asset that neither it nor any of its networks has in the portfolio: not supported, no navigation', async () => {
    const { go, shown, navigate } = setup({ available: ['bitcoin'] })
    await go('Receive', { assetName: '_usdt', combinedAssetNames: ['usdt_eth', 'usdt_sol'] })
    expect(navigate).not.toHaveBeenCalled()
    expect(shown).toEqual([
      expect.objectContaining({
        id: 'asset-not-supported-modal',
        title: 'Asset Not Supported',
        subtitle: 'The selected asset is not supported in the active portfolio.',
        showClose: true,
      }),
    ])
    // Holding one of the combined networks is enough, even though `_usdt` itself is not in the
    // portfolio.
    const held = setup({ available: ['usdt_sol'] })
    await held.go('Receive', { assetName: '_usdt', combinedAssetNames: ['usdt_eth', 'usdt_sol'] })
    expect(held.shown).toEqual([])
    expect(held.navigate).toHaveBeenCalledWith('Receive', expect.objectContaining({ assetName: '_usdt' }))
  })

  test('Receive on a view-only portfolio opens normally', async () => {
    const { go, shown, navigate } = setup({ readOnly: true })
    await go('Receive', { assetName: 'ethereum' })
    expect(shown).toEqual([])
    expect(navigate).toHaveBeenCalledWith('Receive', { assetName: 'ethereum' })
  })
})
