/*
 * Sends core events through the real event handler into the app's side effects and looks at what
 * comes out. The first group reads the store and the delivered links; the second renders the
 * popovers, presses their buttons and checks the navigation that follows. The store is shared
 * between tests, so modals and popovers are taken down again after use.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigationService, POPOVER_NAVIGATOR_ROUTE, registeredScreens, resetScreens } from '@/app/navigation'
import { globalPopoverSelector } from '@/app/shell'
import { actionsClient, createEventHandler, createPortEventSideEffects } from '@/app/store'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { PopoverRecords } from '@/components/popover'
import { registerAppScreens } from '@/screens'
import { UiStateProvider } from '@/state/react'
import { flushPromises } from '@/test/support'
import { WEBSITE_URL } from '@/ui/config'
import { incomingLinks } from '@/ui/platform'
import { createAppSideEffects } from './index'

type Emit = (type: string, payload?: unknown) => Promise<unknown>

// The core's events through the app's event handler into the prompts and the notification handling.
function setup() {
  const korvex = {
    analytics: { track: vi.fn(async () => {}) },
    announcements: { dispose: vi.fn(async () => {}) },
    uiConfig: { storageModalShowedAt: { get: vi.fn(async () => undefined), set: vi.fn(async () => {}) } },
  }
  const sideEffects = createPortEventSideEffects({
    actionsClient,
    restartApp: () => {},
    isDeletingWallet: () => false,
    startupCache: { disableCurrentSessionCache: () => {}, disableNextSessionCache: async () => {} },
    extra: createAppSideEffects({ store, selectors, actionsClient, korvex, supportSiteUrl: WEBSITE_URL }),
  })
  const handle = createEventHandler({ store, dispatchReduxEvent, sideEffects })
  return { korvex, emit: (type: string, payload?: unknown) => handle({ type, payload }) }
}

describe('the app side effects', () => {
  it('raises the permission flag, hands app links of notifications back to the link handling and opens restore modals', async () => {
    const { emit } = setup()
    const delivered: string[] = []
    const registration = incomingLinks.addEventListener('url', ({ url }) => delivered.push(url))
    try {
      await emit('open-request-notifications-permission')
      expect(store.getState().notificationPermissionsModal.requested).toBe(true)

      await emit('notification-opened', { url: 'korvex://asset/bitcoin' })
      // The listener does not get this web link: `delivered` keeps just the app-scheme link sent
      // before it.
      await emit('notification-opened', { url: 'https://elsewhere.example/m/x' })
      await flushPromises()
      expect(delivered).toEqual(['korvex://asset/bitcoin'])

      await emit('seedless-modal', { name: 'other-restore-cancelled' })
      await flushPromises()
      // The event's name spells "cancelled" with two l's and the modal's id with one, so neither
      // can be derived from the other.
      expect(store.getState().fullScreenModal.displayed?.id).toBe('seedless-other-restore-canceled')
      actionsClient.ui.hideFullScreenModal({ id: 'seedless-other-restore-canceled' })

      // a failing effect never fails the handler: the keyless backup is not in this build
      await expect(
        emit('seedless-modal', { name: 'restore-cancelled', options: {} }),
      ).resolves.toBeUndefined()
    } finally {
      // In `finally`, so a failed expectation does not leave the listener collecting links.
      registration.remove()
    }
  })
})

// The sheets' buttons through the real screens' registration: each navigation names a screen some
// navigator draws.
describe('the prompt sheets open screens that exist', () => {
  // Registers the app's real screens afresh and puts a recorder in place of the root navigator, so
  // a press moves nowhere but leaves its action in `dispatched`.
  function withNavigator() {
    resetScreens()
    registerAppScreens()
    const dispatched: { type: string; payload?: { name?: string; params?: { screen?: string } } }[] = []
    navigationService.setRootNavigator({ dispatch: (action) => void dispatched.push(action as never) })
    const { rootScreens = {}, popoverScreens = {} } = registeredScreens()
    // A popover screen travels as a parameter of the popover route, so it is named by
    // `params.screen`; another screen is named by the route itself. The first gives `popover
    // SecretPhraseBackup`, the second `root` and the route's name.
    const target = ({ payload }: (typeof dispatched)[number]) =>
      payload?.name === POPOVER_NAVIGATOR_ROUTE
        ? `popover ${payload.params?.screen}`
        : `root ${payload?.name}`
    // Splits `popover SeedlessBackupV2` into kind and route, then looks for the route among the
    // popover screens. `Object.hasOwn` ignores inherited keys, so a route called `constructor`
    // would not pass by accident.
    const registered = (name: string) => {
      const [kind, route = ''] = name.split(' ')
      return Object.hasOwn(kind === 'popover' ? popoverScreens : rootScreens, route)
    }
    return { dispatched, target, registered }
  }

  // Popovers live in the shared store and outlast the unmounted tree, so without this they would
  // show up in the next case.
  afterEach(() => {
    cleanup()
    actionsClient.ui.hideAllGlobalPopovers()
  })

  it.each([
    {
      sheet: 'a notification backup prompt',
      show: (emit: Emit) => emit('notification-opened', { modalType: 'backup_prompt' }),
      button: 'Back Up',
      opens: 'popover SecretPhraseBackup',
    },
    {
      sheet: 'the keyless upgrade sheet',
      show: (emit: Emit) => emit('seedless.shouldUpgrade'),
      button: 'Upgrade',
      opens: 'popover SeedlessBackupV2',
    },
  ])('$sheet: "$button" opens $opens', async ({ show, button, opens }) => {
    const { emit } = setup()
    const { dispatched, target, registered } = withNavigator()
    render(
      <UiStateProvider store={store}>
        <PopoverRecords
          selector={globalPopoverSelector}
          removeGlobalPopover={actionsClient.ui.removeGlobalPopover}
        />
      </UiStateProvider>,
    )
    // The sheet appears through a store change, so the emit runs inside `act` to let React apply
    // it before the button is sought.
    await act(async () => {
      await show(emit)
    })
    fireEvent.click(await screen.findByRole('button', { name: button }))
    await waitFor(() => expect(dispatched.length).toBeGreaterThan(0))
    const opened = dispatched.map(target)
    // Compares the whole list, so a second navigation from the same press fails too.
    expect(opened).toEqual([opens])
    // Keeps the targets that have no registered screen, so a failure names them.
    expect(opened.filter((name) => !registered(name))).toEqual([])
  })
})
