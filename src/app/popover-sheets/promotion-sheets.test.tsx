/*
 * Covers the notification permission sheet, the card and exchange promotions, and the region block
 * around a screen. Popover tests open the sheet in the overlay host, press its buttons, then check
 * the store, the screen and the recorded calls. Outside effects such as tracking, navigation and
 * timers are replaced with recorders, so a test decides when a delayed step runs. The region tests
 * need no store and render the wrapped component directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { vi } from 'vitest'
import { createTimezoneRestriction } from '@/app/shell'
import { UiStateProvider } from '@/state/react'
import { tOrEnglish } from '@/ui/i18n'
import { createWithGeoBlock } from '../geo-block/with-geo-block'
import { NotificationPermissionRequestMonitor, showLoadedSheet } from './notification-request'
import { createNotificationSheet } from './notifications'
import { createOverlayHost } from './overlays.test-helper'
import { createPromotionSheets, HardwareWalletDisabledModalContent } from './promotions'

/**
 * Returns the host together with one shared call log. With failingWrites the two stored marks and
 * the tracking call reject, while enableNotifications still resolves.
 */
function notificationSetup({ failingWrites = false } = {}) {
  const host = createOverlayHost()
  // All recorders push into this one array, so the order between different dependencies can be
  // asserted, not just their counts.
  const calls: [string, ...unknown[]][] = []
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      // Recorded before the possible rejection, so a failed write still appears in the log.
      calls.push([name, ...args])
      if (failingWrites && name !== 'enableNotifications') return Promise.reject(new Error(`${name} failed`))
      return Promise.resolve()
    }
  const sheet = createNotificationSheet({
    ui: host.actions.ui,
    dispatch: (action) => host.store.dispatch(action),
    markPermissionModalOpened: step('markPermissionModalOpened'),
    setUiConfig: step('setUiConfig'),
    track: step('track'),
    // Logs the number of visible popovers at the moment of the call: 0 means the sheet was already
    // hidden, 1 that it was still open.
    enableNotifications: () => {
      // the sheet has closed before the permission flow starts
      calls.push(['enableNotifications', host.visible().length])
      return Promise.resolve()
    },
    t: tOrEnglish,
  })
  return { ...host, calls, ...sheet }
}

describe('the notification sheet', () => {
  test('a request in the store shows it once; showing it clears the request and records the ask', async () => {
    const ui = notificationSetup()
    // The optional chaining makes a missing state slice read as not requested.
    const requested = (state: any) => state?.notificationPermissionsModal?.requested === true
    render(
      <UiStateProvider store={ui.store}>
        <NotificationPermissionRequestMonitor
          requestedSelector={requested}
          show={ui.showEnableNotificationModal}
        />
      </UiStateProvider>,
    )
    // Mounting the monitor must not open anything by itself; the request dispatched below is what
    // triggers the sheet.
    expect(ui.visible()).toHaveLength(0)
    // The async form of act also flushes promise callbacks, which the sheet's start-up steps may
    // need before the assertions run.
    await act(async () => {
      ui.store.dispatch({ type: 'NOTIFICATION_PERMISSIONS_MODAL_REQUESTED' })
    })
    expect(ui.store.getState().notificationPermissionsModal.requested).toBe(false)
    expect(ui.visible()).toHaveLength(1)
    expect(ui.popovers()[0]).toMatchObject({ id: 'enable-notification-modal', isTop: false })
    // Testing Library collapses whitespace by default, which would turn the line break into a
    // space and miss this text. The identity normalizer keeps the break.
    expect(screen.getByText('Never Miss\nan Update', { normalizer: (text) => text })).toBeTruthy()
    expect(
      screen.getByText(
        'Price alerts are only for informational purposes. Alerts may be delayed, limited, and may not cover all assets.',
      ),
    ).toBeTruthy()
    // An exact, ordered comparison: a second showing, an extra event or a swapped step would fail
    // here.
    expect(ui.calls).toEqual([
      ['markPermissionModalOpened'],
      ['setUiConfig', 'hasAskedForNotificationsPermission', true],
      ['track', 'NotificationsSystemPermissionModalView'],
    ])
  })

  test('a sheet whose code fails to load is asked for once and ends the request', async () => {
    const ui = notificationSetup()
    const requested = (state: any) => state?.notificationPermissionsModal?.requested === true
    const load = vi.fn(() => Promise.reject(new Error('chunk failed')))
    // The second argument runs when loading fails. Dispatching the shown action clears the request
    // flag, as if the sheet had appeared; a flag left set could make the monitor ask again.
    const show = showLoadedSheet(load, () =>
      ui.store.dispatch({ type: 'NOTIFICATION_PERMISSIONS_MODAL_SHOWN' }),
    )
    render(
      <UiStateProvider store={ui.store}>
        <NotificationPermissionRequestMonitor requestedSelector={requested} show={show} />
      </UiStateProvider>,
    )
    await act(async () => {
      ui.store.dispatch({ type: 'NOTIFICATION_PERMISSIONS_MODAL_REQUESTED' })
    })
    // Gives any follow-up effects another turn, so that a repeated load would be counted by the
    // next assertion.
    await act(async () => {})
    expect(load).toHaveBeenCalledTimes(1)
    expect(ui.store.getState().notificationPermissionsModal.requested).toBe(false)
    expect(ui.visible()).toHaveLength(0)
  })

  test('the cross closes it and tracks the enable tap as refused, once', async () => {
    const ui = notificationSetup()
    await act(async () => {
      void ui.showEnableNotificationModal()
    })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })))
    // The event name is the second element of a tracking entry, after the recorder's name. The
    // filter keeps duplicates, so the comparison below also proves that closing tracks one refusal
    // and not two.
    const taps = ui.calls.filter(([, event]) => event === 'NotificationsSystemPermissionModalEnableTap')
    expect(taps).toEqual([['track', 'NotificationsSystemPermissionModalEnableTap', { success: false }]])
    expect(ui.visible()).toHaveLength(0)
    expect(ui.calls.some(([name]) => name === 'enableNotifications')).toBe(false)
  })

  test('"Turn on Notifications" closes the sheet before the permission flow starts', async () => {
    const ui = notificationSetup()
    await act(async () => {
      void ui.showEnableNotificationModal()
    })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn on Notifications' })))
    // The 0 is the visible count logged by the setup, which proves that the sheet was hidden
    // before this call.
    expect(ui.calls).toContainEqual(['enableNotifications', 0])
  })

  test('failed start-up writes are swallowed: the sheet still shows', async () => {
    // An unhandled rejection from one of these writes would also make the test run fail, so the
    // button being drawn is not the sole check.
    const ui = notificationSetup({ failingWrites: true })
    await act(async () => {
      void ui.showEnableNotificationModal()
    })
    expect(screen.getByRole('button', { name: 'Turn on Notifications' })).toBeTruthy()
  })
})

describe('the spend-card and exchange promotions', () => {
  // The activated flag stands for the card account's state. The factory receives mocks for all
  // effects except the popover actions, which go to the real store.
  function setup({ activated }: { activated: boolean }) {
    const host = createOverlayHost()
    const navigate = vi.fn()
    // Holds scheduled callbacks instead of starting real timers. Tests read the requested delay
    // and call run by hand, so no time has to pass.
    const timers: { run: () => void; ms: number }[] = []
    // The unused parameter gives the mock a typed argument list, which lets the transfer test read
    // the first call's options.
    const info = vi.fn(async (_options: Record<string, unknown>) => undefined)
    const openReceiveMethodPicker = vi.fn()
    const openPayHome = vi.fn()
    const sheets = createPromotionSheets({
      ui: host.actions.ui,
      showInfoBottomSheet: info,
      navigate,
      openReceiveMethodPicker,
      isCardAccountActivated: () => activated,
      payRoutes: { home: 'PayHomeNavigator', cardSignIn: 'PayBaanxLogin' },
      openPayHome,
      setTimeout: (run, ms) => void timers.push({ run, ms }),
      nativePayName: 'Apple Pay',
      t: tOrEnglish,
    })
    return { ...host, navigate, timers, info, openReceiveMethodPicker, openPayHome, ...sheets }
  }

  test('the spend card promotion: "Try Pay" closes it and opens Pay from the wallet', async () => {
    const ui = setup({ activated: false })
    await act(async () => {
      void ui.showSpendCardPromoModal()
    })
    expect(screen.getByText('Try Spend Card\nin Korvex Pay', { normalizer: (text) => text })).toBeTruthy()
    expect(
      screen.getByText(
        'Continue shopping online or in-store using Apple Pay and earn cashback every time you spend.',
      ),
    ).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try Pay' })))
    expect(ui.visible()).toHaveLength(0)
    expect(ui.openPayHome).toHaveBeenCalledWith({ fromWallet: true })
  })

  // The third column is the whole argument list for navigate. An activated account expects one
  // argument, so passing even an extra params object would fail that row.
  test.each([
    ['an activated card account opens the pay home alone', true, ['PayHomeNavigator']],
    [
      'otherwise the card sign-in opens first',
      false,
      ['PayHomeNavigator', { initialSheet: 'PayBaanxLogin' }],
    ],
  ])('%s, 300 ms after the popover hides', async (_, activated, expected) => {
    const ui = setup({ activated })
    await act(async () => {
      void ui.showSpendCardMovedModal()
    })
    expect(screen.getByText('Spend Card moved\nto Korvex Pay', { normalizer: (text) => text })).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open Pay' })))
    expect(ui.visible()).toHaveLength(0)
    // The popover is already hidden here, yet navigation must wait until the held callback is run.
    expect(ui.navigate).not.toHaveBeenCalled()
    // Comparing the full list proves both the 300 ms delay and that a single timer was scheduled.
    expect(ui.timers.map(({ ms }) => ms)).toEqual([300])
    ui.timers[0].run()
    expect(ui.navigate).toHaveBeenCalledWith(...expected)
  })

  test('the transfer promotion opens the receive picker without the wallet’s own address', async () => {
    const ui = setup({ activated: false })
    // No act is needed, because the info sheet is a mock: nothing is drawn and the test inspects
    // the options it was given.
    void ui.showTransferFromExchangesPromo()
    const options = ui.info.mock.calls[0][0] as any
    expect(options).toMatchObject({
      height: 481,
      title: 'Transfer from Exchanges',
      subtitle: 'Link your Coinbase or Binance account to easily move funds to Korvex.',
      submitText: 'Transfer',
    })
    // Submitting just schedules the picker, with a delay of 0, so the first held timer has to be
    // run before the mock is called.
    options.onSubmit()
    ui.timers[0].run()
    expect(ui.openReceiveMethodPicker).toHaveBeenCalledWith({ hideWalletReceive: true })
  })

  // The keystone row covers the fallback: a source without its own drawing gets the ledger
  // picture.
  test.each([
    ['ledger', 'hardware-picture-ledger'],
    ['trezor', 'hardware-picture-trezor'],
    ['keystone', 'hardware-picture-ledger'],
  ])('the hardware-wallet-disabled body for %s', (source, picture) => {
    const onButtonPress = vi.fn()
    render(
      <HardwareWalletDisabledModalContent
        source={source}
        title="Not available"
        subtitle="Switch portfolio"
        buttonText="Switch"
        onButtonPress={onButtonPress}
      />,
    )
    expect(screen.getByTestId(picture)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Switch' }))
    expect(onButtonPress).toHaveBeenCalledTimes(1)
  })
})

/**
 * Echoes its label, so finding "pay" on the screen proves that the wrapper passes props through.
 */
function Screen({ label }: { label: string }) {
  return <Text testID="wrapped">{label}</Text>
}
/**
 * Shows the country name it receives, so the test can check what the wrapper hands to the blocked
 * state.
 */
function Blocked({ countryName }: { countryName: string }) {
  return <Text testID="blocked">{`Unavailable in ${countryName}`}</Text>
}

describe('the region block', () => {
  // An undefined zone belongs with the unrestricted cases: a block needs a zone that is known to
  // be restricted.
  test.each([
    ['Asia/Tehran', true],
    ['Europe/Berlin', false],
    [undefined, false],
  ])('time zone %s', (zone, blocked) => {
    const withGeoBlock = createWithGeoBlock({
      getRestriction: createTimezoneRestriction(() => zone),
      GeoBlockState: Blocked,
    })
    const Wrapped = withGeoBlock(Screen)
    render(<Wrapped label="pay" />)
    if (blocked) {
      expect(screen.getByTestId('blocked').textContent).toBe('Unavailable in Iran')
      // The wrapped screen must not be mounted at all, rather than merely covered by the blocked
      // state.
      expect(screen.queryByTestId('wrapped')).toBeNull()
    } else expect(screen.getByTestId('wrapped').textContent).toBe('pay')
  })

  test('a time zone that cannot be read counts as unrestricted; the name says what it wraps', () => {
    const withGeoBlock = createWithGeoBlock({
      getRestriction: createTimezoneRestriction(() => {
        // Simulates a runtime where reading the zone throws. The error must not reach the render,
        // and the wrapped screen is still drawn.
        throw new Error('no Intl')
      }),
      GeoBlockState: Blocked,
    })
    const Wrapped = withGeoBlock(Screen)
    render(<Wrapped label="pay" />)
    expect(screen.getByTestId('wrapped')).toBeTruthy()
    expect(Wrapped.displayName).toBe('WithGeoBlock(Screen)')
    // An arrow function passed directly as an argument gets no inferred name, so the wrapper falls
    // back to "Component".
    const Anonymous = withGeoBlock(() => null)
    expect(Anonymous.displayName).toBe('WithGeoBlock(Component)')
  })
})
