/*
 * Drives the notification handlers through fake dependencies and checks the calls they make and
 * the sheets they show. `setup` sends store, navigation, tracking and link opening into one
 * `steps` list, so an assertion on it covers the order across dependencies as well as the
 * arguments. Sheets go to the overlay host and are read back from the screen or from its popover
 * list. The cases run from where an opened notification leads, through the push sheets and their
 * buttons, to received notifications and the permission prompt.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { routeCallbacksOf } from '@/app/navigation'
import { createOverlayHost } from '@/app/popover-sheets/overlays.test-helper'
import { tOrEnglish } from '@/ui/i18n'
import { createNotificationHandlers, type NotificationHandlersDeps } from './handlers'

const PREFIX = 'https://korvex.com/m/'

/**
 * The defaults describe an unlocked Android wallet with private features off and ethereum as its
 * one asset; a test passes just what differs.
 */
function setup({
  locked = false,
  isAndroid = true,
  enablePrivateFeatures = false,
  appleSheet = false,
  assets = { ethereum: { name: 'ethereum' } } as Record<string, unknown>,
} = {}) {
  const host = createOverlayHost()
  const steps: unknown[][] = []
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      steps.push([name, ...args])
    }
  // Dispatching is only recorded: the state keeps the `locked` and `assets` given to `setup`,
  // whatever a handler sends.
  const store = {
    getState: () => ({ locked, assets }),
    dispatch: step('store.dispatch'),
  }
  // Empty as long as no monitor is mounted. The handlers hold this same object, so a test can fill
  // `current` after they were created.
  const payMonitorRef: NotificationHandlersDeps['payMonitorRef'] = { current: undefined }
  const handlers = createNotificationHandlers({
    isAndroid,
    enablePrivateFeatures,
    isAppleSheetVisible: () => appleSheet,
    openUrl: step('openUrl'),
    appScheme: 'korvex://',
    universalLinkPrefix: PREFIX,
    store,
    selectors: { isLocked: (s) => s.locked, availableAssets: (s) => s.assets },
    navigation: { dispatch: step('navigation.dispatch'), navigate: step('navigate') },
    ui: host.actions.ui,
    track: step('track'),
    payMonitorRef,
    navigateToBackup: step('navigateToBackup'),
    navigateSafe: step('navigateSafe'),
    navigateFiat: step('navigateFiat'),
    t: tOrEnglish,
    logger: { info: step('log'), debug: () => {} },
  })
  return { ...host, steps, handlers, payMonitorRef }
}

describe('opening a notification', () => {
  test('does nothing while the Apple payment sheet shows, even with a valid link', () => {
    const ui = setup({ appleSheet: true })
    ui.handlers.handleNotificationOpened({ url: 'korvex://buy' })
    expect(ui.steps).toEqual([])
  })

  // Fixes the precedence between sources: the Android push content wins over the outer url, an
  // empty url gives way to the pinpoint link, and a followed link leaves no sheet open even when a
  // modal type is present.
  test.each([
    [
      'the Android push content',
      { pushNotification: { url: 'korvex://asset/bitcoin' }, url: 'korvex://other' },
      'korvex://asset/bitcoin',
    ],
    [
      'the deep link under pinpoint when the url is empty',
      { url: '', data: { pinpoint: { deeplink: `${PREFIX}buy` } } },
      `${PREFIX}buy`,
    ],
    [
      'a universal link over a modal type',
      { url: `${PREFIX}buy`, modalType: 'backup_prompt' },
      `${PREFIX}buy`,
    ],
  ])('follows %s', (_name, notification, url) => {
    const ui = setup()
    ui.handlers.handleNotificationOpened(notification)
    expect(ui.steps).toEqual([['openUrl', url]])
    expect(ui.visible()).toHaveLength(0)
  })

  test('opens no other link, and falls to the modal type', () => {
    const ui = setup()
    // The foreign address shares the `/m/` path with the universal link prefix, so a match on the
    // path alone would let it through.
    act(() =>
      ui.handlers.handleNotificationOpened({ url: 'https://evil.example/m/x', modalType: 'backup_prompt' }),
    )
    // Filtered by name because showing a sheet can add a track step of its own.
    expect(ui.steps.filter(([name]) => name === 'openUrl')).toEqual([])
    expect(screen.getByTestId('push-notification-sheet-title').textContent).toBe('Backup Prompt')
  })

  test('carries a navigation action out only after the unlock', () => {
    const ui = setup({ locked: true })
    const action = { type: 'NAVIGATE', payload: { name: 'Wallet' } }
    ui.handlers.handleNotificationOpened({ userInfo: { actionOnOpen: action } })
    // The route params carry a string instead of a function. `routeCallbacksOf` resolves it to the
    // callbacks, and the kept action is dispatched when the unlock callback runs.
    expect(ui.steps).toEqual([['navigate', 'Locking', { callbacks: expect.any(String) }]])
    routeCallbacksOf((ui.steps[0][2] as any).callbacks).onUnlockFromNotification?.()
    expect(ui.steps[1]).toEqual(['navigation.dispatch', action])
  })

  test('an action without a type still goes to the lock screen, with an action that does nothing', () => {
    const ui = setup({ locked: true })
    ui.handlers.handleNotificationOpened({ userInfo: { actionOnOpen: { foo: 1 } } })
    routeCallbacksOf((ui.steps[0][2] as any).callbacks).onUnlockFromNotification?.()
    // The one step is the move to the lock screen; running the unlock callback adds no dispatch.
    expect(ui.steps).toHaveLength(1)
  })

  test('a link action opens the app scheme at once, also while locked', () => {
    const ui = setup({ locked: true })
    ui.handlers.handleNotificationOpened({
      userInfo: { actionOnOpen: { actionName: 'link', actionType: 'asset/bitcoin' } },
    })
    expect(ui.steps).toEqual([['openUrl', 'korvex://asset/bitcoin']])
  })

  test('a store action on an unlocked wallet is dispatched at once', () => {
    const ui = setup()
    ui.handlers.handleNotificationOpened({ userInfo: { actionOnOpen: { type: 'UI_THING', payload: 1 } } })
    // The type picks the target: `NAVIGATE` above goes to the navigation, while this one goes to
    // the store.
    expect(ui.steps).toEqual([['store.dispatch', { type: 'UI_THING', payload: 1 }]])
  })

  test('on iOS the object itself is the content', () => {
    const ui = setup({ isAndroid: false })
    // The url sits inside `pushNotification`, which is unwrapped only on Android, so here the
    // content has neither a link nor a modal type at its own level.
    ui.handlers.handleNotificationOpened({ pushNotification: { url: 'korvex://buy' } })
    expect(ui.steps).toEqual([])
  })
})

describe('push sheets', () => {
  test('the main button tracks the tap with telemetry, title and cta before its action', () => {
    const ui = setup()
    act(() =>
      ui.handlers.handleNotificationOpened({
        modalType: 'swap_token',
        data: {
          assetName: 'Sui',
          assetTicker: 'SUI',
          deepLink: 'korvex://exchange',
          telemetry: { campaign: 'c1' },
        },
      }),
    )
    expect(screen.getByTestId('push-notification-sheet-title').textContent).toBe('You Can Now Swap\nSUI')
    const properties = { campaign: 'c1', title: 'You Can Now Swap\nSUI', cta: 'exchange' }
    expect(ui.steps).toEqual([['track', { event: 'NotificationModalView', properties }]])
    expect(ui.popovers()[0]).toMatchObject({
      id: 'push-notification-bottom-sheet',
      bottomSheetMode: true,
      isTop: false,
    })
    fireEvent.click(screen.getByTestId('push-notification-sheet-button'))
    // Skips the view event checked above. The tap must be tracked before the link opens, with the
    // same properties.
    expect(ui.steps.slice(1)).toEqual([
      ['track', { event: 'NotificationCtaTap', properties }],
      ['openUrl', 'korvex://exchange'],
    ])
  })

  // The last row turns private features on, so that the unknown name alone is what keeps its sheet
  // away.
  test.each([
    ['a new feature without private features', { modalType: 'new_features', featureName: 'TEST' }, {}],
    ['ETH staking without the ethereum asset', { modalType: 'eth_staking' }, { assets: {} }],
    [
      'an unknown feature',
      { modalType: 'new_features', featureName: 'NOPE' },
      { enablePrivateFeatures: true },
    ],
  ])('shows nothing for %s', (_name, notification, options) => {
    const ui = setup(options)
    act(() => ui.handlers.handleNotificationOpened(notification))
    expect(ui.popovers()).toHaveLength(0)
  })

  // Titles are compared character by character, including the line break and the apostrophe, which
  // is straight in the first row and curly in the staking row.
  test.each([
    // without a deep link the opener is handed nothing usable, and refuses it
    ['new_features', { featureName: 'TEST' }, "What's New:\nTest Feature", [['openUrl', undefined]]],
    [
      'eth_staking',
      {},
      'What’s New:\nETH Staking',
      [['navigateSafe', 'StakingEthereum', { asset: { name: 'ethereum' } }]],
    ],
    ['market_push', {}, 'Buy Crypto and\nPay 0% Fees', [['navigateFiat', { origin: 'push-notification' }]]],
    ['backup_prompt', {}, 'Backup Prompt', [['navigateToBackup', { origin: 'push-notification' }]]],
    [
      'new_assets',
      { assetName: 'Sui', deepLink: 'korvex://asset/sui' },
      'New Asset:\nSui',
      [['openUrl', 'korvex://asset/sui']],
    ],
  ])('%s', (modalType, data, title, actions) => {
    // Without private features the `TEST` row would show no sheet; the staking row relies on the
    // default ethereum asset.
    const ui = setup({ enablePrivateFeatures: true })
    act(() => ui.handlers.handleNotificationOpened({ modalType, data }))
    expect(screen.getByTestId('push-notification-sheet-title').textContent).toBe(title)
    fireEvent.click(screen.getByTestId('push-notification-sheet-button'))
    expect(ui.steps.filter(([name]) => name !== 'track')).toEqual(actions)
  })

  test('a second push sheet while one is open is dropped', () => {
    const ui = setup()
    act(() => ui.handlers.handleNotificationOpened({ modalType: 'backup_prompt' }))
    // A separate `act` lets the first sheet settle before the second notification arrives.
    act(() => ui.handlers.handleNotificationOpened({ modalType: 'market_push' }))
    expect(ui.visible()).toHaveLength(1)
  })
})

describe('received notifications and the permission prompt', () => {
  test('refresh the pay activity only when asked and the monitor is mounted', () => {
    const ui = setup()
    const mutate = vi.fn()
    // The flag is set but no monitor is mounted; the background call below has the monitor but no
    // flag. Neither refreshes nor logs.
    ui.handlers.handleNotificationReceivedForeground({ refreshPayActivity: true })
    ui.payMonitorRef.current = { mutate }
    ui.handlers.handleNotificationReceivedBackground({ data: {} })
    expect(mutate).not.toHaveBeenCalled()
    // Both conditions hold now, with the flag read from inside the Android push content, which
    // accounts for the single mutate call and the single log line.
    ui.handlers.handleNotificationReceivedBackground({ pushNotification: { refreshPayActivity: true } })
    expect(mutate).toHaveBeenCalledTimes(1)
    expect(ui.steps).toEqual([['log', 'Triggering pay monitor refresh from push notification']])
  })

  test('the permission prompt raises the store flag', () => {
    const ui = setup()
    ui.handlers.handleOpenRequestNotificationsPermissionModal()
    expect(ui.steps).toEqual([['store.dispatch', { type: 'NOTIFICATION_PERMISSIONS_MODAL_REQUESTED' }]])
  })
})
