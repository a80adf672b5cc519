/*
 * Delivers one link to the rendered app root while the wallet is locked, and checks that it is
 * neither tracked nor navigated until the test releases the unlock. The link goes from
 * `incomingLinks` through the monitor's waits on the store, and ends at the analytics stub and the
 * navigation spy. Order matters: the `korvex` target and the start-up events are in place before
 * rendering, and the link is delivered once the lock screen is the current route.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { startDeepLinkMonitor } from '@/app/deep-links'
import { setHeadlessAdapters } from '@/app/headless/adapters'
import { setShellLogger } from '@/app/logging'
import { navigationService } from '@/app/navigation'
import { App } from '@/app/root/App'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { incomingLinks } from '@/ui/platform'

const logs = createCapturingLogger()
setShellLogger(logs.createLogger)
Localization.configure({ storage: createInMemoryStorage() })

const session = { handleOnUnlock: vi.fn() }
function Wrap({ children }: { children: ReactNode }) {
  return <RootProviders session={session}>{children}</RootProviders>
}

afterEach(() => cleanup())

describe('a deep link through the app root', () => {
  test('a link that arrives while the wallet is locked waits until the unlock has closed the lock screen', async () => {
    setHeadlessAdapters({ storage: createInMemoryStorage() })
    const tracked: { event?: string }[] = []
    // the start-up's own events come when they come; these are the link's
    const linkEvents = () => tracked.filter(({ event }) => event === 'DeepLinkLaunch')
    let unlock: () => void = () => {}
    // The executor runs at once, so `unlock` is this promise's resolver from here on, and the
    // empty function above is only a starting value.
    const unlocked = new Promise<void>((resolve) => {
      unlock = resolve
    })
    korvex.setTarget({
      wallet: { exists: vi.fn(async () => true) },
      application: {
        lock: vi.fn(async () => {}),
        // the unlock completes only when the test says so
        unlock: vi.fn(async () => {
          await unlocked
          dispatchReduxEvent('unlock')
        }),
      },
      analytics: { track: vi.fn(async (event: { event?: string }) => void tracked.push(event)) },
      assets: { getAssets: vi.fn(async () => ({})) },
      uiConfig: { walletAccountsWithNonDustBalance: { set: vi.fn(async () => {}) } },
      locale: { setLanguage: vi.fn(async () => {}) },
    })
    act(() => {
      dispatchReduxEvent('appProcess', { mode: 'active', networkType: 'wifi' })
      dispatchReduxEvent('lock')
      dispatchReduxEvent('auth', { hasPin: false, hasBioAuth: false, hasDeviceAuth: false, biometry: null })
    })
    const navigate = vi.spyOn(navigationService, 'navigate')
    render(<App ready hasFatalError={false} isPayDefault={false} hasDeviceAuth={false} />, { wrapper: Wrap })
    // With the lock screen already up, the link meets a locked wallet, and the empty results below
    // say something about the hold.
    await waitFor(() => expect(store.getState().navigation.currentRoute?.name).toBe('Locking'))
    startDeepLinkMonitor()
    act(() => incomingLinks.deliver('korvex://asset/ethereum'))
    // Gives pending promise callbacks a turn. Without it the two checks below could pass merely
    // because the link had not been processed yet.
    await act(async () => {})
    expect(linkEvents()).toEqual([])
    expect(navigate).not.toHaveBeenCalled()
    // Settles the promise the `unlock` stub awaits, and the stub then dispatches the event that
    // unlocks the store. The recorded scheme is "korvex", the text before the first colon of the
    // delivered link.
    await act(async () => unlock())
    await waitFor(() =>
      expect(linkEvents()).toEqual([{ event: 'DeepLinkLaunch', properties: { scheme: 'korvex' } }]),
    )
    expect(store.getState().navigation.currentRoute?.name).not.toBe('Locking')
    // the asset is not available: the asset link lands on the wallet
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Wallet'))
  })
})
