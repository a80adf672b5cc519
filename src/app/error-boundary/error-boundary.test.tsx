/*
 * Checks the error boundary through what it draws, then the update selectors and the store address
 * as plain functions. The rendering tests spread a neutral set of inputs, add the error or options
 * under test, and look both at the elements on screen and at the mock actions that were called.
 * Presses on the buttons drive the restore and reset paths, and the reset tests wait for its
 * promise before judging the restart. The remaining tables need no rendering and compare returned
 * values only.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Text } from 'react-native'
import { UNREADABLE_VAULT_ERROR_SCREEN, UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN } from '@/app/errors'
import { English } from '@/test/english'
import {
  createLatestAppVersionSelector,
  createUpdateAvailableSelector,
  ErrorBoundary,
  type ErrorBoundaryActions,
  errorScreenOptionsSelector,
  storeUrl,
} from './index'

// Unmounting keeps the test ids of one test from being found by the next. Restoring the spies
// gives console.error back even when a test stops halfway.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The error screen asks for translations, so it needs this provider. Passed as the wrapper option,
 * it also stays in place on a rerender.
 */
function Wrap({ children }: { children?: ReactNode }) {
  return <English>{children}</English>
}

/**
 * A new set for each call keeps call counts apart. With `satisfies` the mock types survive, which
 * lets a test read `mock.calls`. The optional restore and reset handlers are left out here.
 */
const actions = () =>
  ({
    recordRenderError: vi.fn(),
    forceHideSplash: vi.fn(),
    restart: vi.fn(),
    showStore: vi.fn(),
    contactSupport: vi.fn(),
    renderHosts: vi.fn(() => <Text testID="hosts">hosts</Text>),
  }) satisfies ErrorBoundaryActions

/**
 * With no error in these values the children are drawn. Tests put their own props after the
 * spread, because the later prop wins.
 */
const inputs = {
  globalError: undefined,
  errorScreenOptions: undefined,
  hasBackups: false,
  isLocked: true,
  shouldAuthenticate: true,
  updateAvailable: false,
}

/**
 * The marker in the message is what the test searches for on the screen, to prove that error
 * details are not shown.
 */
function Boom(): null {
  throw new Error('a screen broke with 0xSECRET details')
}

describe('the root error boundary', () => {
  test('a render error shows the error screen over the hosts, takes the splash down and is kept', () => {
    // React reports the caught error on the console; the test keeps it off the output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const act = actions()
    render(
      <ErrorBoundary {...inputs} actions={act}>
        <Boom />
      </ErrorBoundary>,
      { wrapper: Wrap },
    )
    expect(screen.getByText('Something Went Wrong')).toBeTruthy()
    expect(screen.getByTestId('hosts')).toBeTruthy()
    // The text of the whole error screen is searched, hosts included, so the marker would be found
    // wherever it was drawn.
    expect(screen.getByTestId('error-screen').textContent).not.toContain('0xSECRET')
    expect(act.forceHideSplash).toHaveBeenCalled()
    // The recorder, unlike the screen, receives the error with its full message.
    expect((act.recordRenderError.mock.calls[0][0] as Error).message).toContain('a screen broke')
    expect(consoleError).toHaveBeenCalled()
    fireEvent.click(screen.getByTestId('error-screen-restart'))
    expect(act.restart).toHaveBeenCalledTimes(1)
  })

  test('a stored global error shows the screen with its metadata line; an update is offered when out', () => {
    const act = actions()
    const view = render(
      <ErrorBoundary
        {...inputs}
        globalError={new Error('failed')}
        errorScreenOptions={{ metadata: '---\nFailed to load the wallet' }}
        updateAvailable
        actions={act}
      >
        <Text>the screens</Text>
      </ErrorBoundary>,
      { wrapper: Wrap },
    )
    expect(screen.queryByText('the screens')).toBeNull()
    // The dashes and the line break of the stored metadata must be gone.
    expect(screen.getByTestId('error-screen-detail').textContent).toBe('Failed to load the wallet')
    fireEvent.click(screen.getByTestId('error-screen-update'))
    expect(act.showStore).toHaveBeenCalledTimes(1)
    // The same boundary gets inputs without an error. The failure came in as a prop and was never
    // caught into state, so the screens return.
    view.rerender(
      <ErrorBoundary {...inputs} actions={act}>
        <Text>the screens</Text>
      </ErrorBoundary>,
    )
    expect(screen.getByText('the screens')).toBeTruthy()
  })
})

describe('a stored record that cannot be read', () => {
  // Adds both optional handlers to the mock actions. Overrides come last, so a test can replace a
  // handler, as the failing reset does.
  const recovery = (overrides: Partial<ErrorBoundaryActions> = {}) => ({
    ...actions(),
    renderRestore: vi.fn((onBack: () => void) => (
      <Text testID="restore" onPress={onBack}>
        restore flow
      </Text>
    )),
    resetWalletAccounts: vi.fn(async () => true),
    ...overrides,
  })
  const show = (act: ErrorBoundaryActions, errorScreenOptions: unknown) =>
    render(
      <ErrorBoundary
        {...inputs}
        globalError={new Error('unreadable')}
        errorScreenOptions={errorScreenOptions}
        actions={act}
      >
        <Text>the screens</Text>
      </ErrorBoundary>,
      { wrapper: Wrap },
    )

  test('a damaged vault offers the restore from the phrase, drawn in place of the error screen, and back', () => {
    const act = recovery()
    show(act, UNREADABLE_VAULT_ERROR_SCREEN)
    expect(screen.getByTestId('error-screen-detail').textContent).toContain('cannot be read')
    // The reset handler is supplied here, so the missing button can only come from the vault's
    // options not naming that choice.
    expect(screen.queryByTestId('error-screen-reset-accounts')).toBeNull()
    fireEvent.click(screen.getByTestId('error-screen-restore'))
    expect(screen.getByTestId('restore')).toBeTruthy()
    expect(screen.queryByTestId('error-screen')).toBeNull()
    // The press calls `onBack`, which clears the restoring flag; the global error is still set, so
    // the error screen is drawn again.
    fireEvent.click(screen.getByTestId('restore'))
    expect(screen.getByTestId('error-screen')).toBeTruthy()
    expect(act.resetWalletAccounts).not.toHaveBeenCalled()
  })

  test('unreadable accounts offer the reset, which restarts the app once it is done', async () => {
    const act = recovery()
    show(act, UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN)
    expect(screen.getByTestId('error-screen-restore')).toBeTruthy()
    fireEvent.click(screen.getByTestId('error-screen-reset-accounts'))
    // The restart comes only after the awaited reset, so it has not happened yet when the click
    // returns.
    await waitFor(() => expect(act.restart).toHaveBeenCalledTimes(1))
    expect(act.resetWalletAccounts).toHaveBeenCalledTimes(1)
  })

  test('a reset that fails says so and does not restart', async () => {
    const act = recovery({ resetWalletAccounts: vi.fn(async () => Promise.reject(new Error('locked'))) })
    show(act, UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN)
    fireEvent.click(screen.getByTestId('error-screen-reset-accounts'))
    // Waiting for the failure text first makes sure the catch branch has run; checking for a
    // restart straight after the click would pass too early.
    await screen.findByText('The wallet accounts could not be reset')
    expect(act.restart).not.toHaveBeenCalled()
  })

  test('any other error screen offers neither', () => {
    // Both handlers exist and the record even carries a recovery list, but its single entry is an
    // unknown choice, so no button appears.
    show(recovery(), { metadata: '---\nFailed to load the wallet', recovery: ['format-disk'] })
    expect(screen.queryByTestId('error-screen-restore')).toBeNull()
    expect(screen.queryByTestId('error-screen-reset-accounts')).toBeNull()
  })
})

describe('an update is offered', () => {
  // Without an argument the platform entry is absent altogether, as in a configuration that names
  // no version for Android.
  const state = (android?: unknown) => ({
    remoteConfig: { data: { infrastructure: { appVersion: android === undefined ? {} : { android } } } },
  })
  // The running version is fixed at 7.0.0 and the comparison is strict, so 7.0.1 is offered while
  // 7.0.0 is not. "7.1" would be higher but lacks its third part and is refused, and the number 7
  // is dropped because it is not a string.
  const updateAvailable = createUpdateAvailableSelector({ os: 'android', appVersion: '7.0.0' })
  test.each([
    [undefined, false],
    ['7.0.0', false],
    ['7.0.1', true],
    ['6.9.9', false],
    ['7.1', false],
    ['latest', false],
    [7, false],
  ])('remote version %j: %s', (version, offered) => {
    expect(updateAvailable(state(version))).toBe(offered)
  })

  test('the latest version is read for this platform only, and the screen record as stored', () => {
    // Only Android has a version in this state; the iOS selector must give nothing and not fall
    // back to the other platform.
    expect(createLatestAppVersionSelector('ios')(state('9.9.9'))).toBeUndefined()
    expect(createLatestAppVersionSelector('android')(state('9.9.9'))).toBe('9.9.9')
    expect(errorScreenOptionsSelector({ errors: { errorScreen: { metadata: 'x' } } })).toEqual({
      metadata: 'x',
    })
  })
})

describe('the app-store page', () => {
  // Each row gets the values of both platforms, so `os` alone decides which address is built.
  const hosts = {
    androidHost: 'play.example',
    androidApplicationId: 'korvexcorp.korvex',
    iosHost: 'apps.example',
    iosListingNumber: '123',
  }
  test.each([
    ['android', undefined, 'https://play.example/store/apps/details?id=korvexcorp.korvex'],
    ['ios', undefined, 'https://apps.example/us/app/korvex-mobile/id123'],
    ['ios', 'write-review', 'https://apps.example/us/app/korvex-mobile/id123?action=write-review'],
  ])('%s with action %s: %s', (os, action, url) => {
    expect(storeUrl({ ...hosts, os, action })).toBe(url)
  })

  test('iOS without a listing number has no page', () => {
    expect(storeUrl({ ...hosts, os: 'ios', iosListingNumber: undefined })).toBeUndefined()
  })
})
