// The decision screens of the popover navigator, opened through the app's navigation service on a
// stack whose state is checked for functions in params, as the app's root checks it.
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { actionsClient } from '@/app/store'
import { popoversAtRest, preparePopoverScreens, withPopovers } from '../popover-host.test-helper'

// Vitest lifts this call above the imports, so modules loaded later get this version. Spreading
// the original keeps the rest of the actions real; only the unlock loading is replaced.
vi.mock('./wallet-connect.actions', async (original) => ({
  ...(await original<object>()),
  loadOnUnlock: () => undefined,
}))
/**
 * Brought in with awaited imports, which run in the written order once the mock is registered.
 */
const { createParamsCheck, navigationService, resetScreens, functionInParams } = await import(
  '@/app/navigation'
)
const { PopoverNavigatorRoute } = await import('@/app/navigation/popover')
const { registerWalletConnectScreens } = await import('./register')
const { registerWeb3Screens } = await import('../Web3/register')
const { preloadEveryScreen } = await import('../lazy-screen')
const { showApproveSessionPopover, showUnsafeTransactionWarningPopover } = await import('./decision-route')
const { createApprovalPopovers } = await import('../Web3/approvals')

preparePopoverScreens()
// The order matters: popovers settle before the tree is unmounted, then leftover popovers are
// hidden in the shared client, then the registered screens are cleared so that the next drawRoot
// can register them afresh.
afterEach(async () => {
  await popoversAtRest()
  cleanup()
  actionsClient.ui.hideAllGlobalPopovers()
  resetScreens()
})

const Stack = createNativeStackNavigator()
/**
 * Its text is what the tests wait for to know that the decision screen is gone and the page is
 * back.
 */
const Home = () => <Text>the browser</Text>

/** The root stack with the popover navigator; every state it reaches is checked for functions. */
async function drawRoot() {
  // Screens are registered and preloaded before the render, so a test does not have to wait for a
  // lazily loaded screen.
  registerWalletConnectScreens()
  registerWeb3Screens()
  await preloadEveryScreen()
  const logger = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() }
  const check = createParamsCheck({ loud: true, logger: logger as never })
  const states: unknown[] = []
  render(
    withPopovers(
      <NavigationContainer
        ref={(ref) => {
          // React calls a ref callback with null on unmount, and that must not replace the
          // navigator.
          if (ref) navigationService.setRootNavigator(ref)
        }}
        onStateChange={(state) => {
          // Recorded before the check, so a state the check objects to is still in the list for
          // the test to inspect.
          states.push(state)
          check(state as never)
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="PopoverNavigator" component={PopoverNavigatorRoute} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  )
  // An empty async act lets effects and settled promises from the first render finish before a
  // test opens a screen.
  await act(async () => {})
  return { states, logger }
}

/**
 * Starts an opener inside act and hands back its pending promise. It must not be awaited here: the
 * answer comes only after a later press, back step or abort. The comma in <T,> keeps a .tsx parser
 * from reading it as an element.
 */
const open = <T,>(start: () => Promise<T>) => {
  let result: Promise<T> | undefined
  act(() => {
    result = start()
  })
  return result as Promise<T>
}

/**
 * One entry without a message and one with, so the tests cover both the screen's own wording and a
 * message passed through.
 */
const RISKY = [
  { kind: 'MALICIOUS_ACTION', severity: 'CRITICAL', message: '' },
  { kind: 'DRAINER', severity: 'HIGH', message: 'Known drainer contract' },
]

describe('the connection request of a page', () => {
  test.each([
    ['Connect', true],
    ['Reject', false],
  ] as const)('pressing %s answers %s and goes back to the page', async (button, answer) => {
    const { states, logger } = await drawRoot()
    const approved = open(() => showApproveSessionPopover({ origin: 'https://dex.test', name: 'Test Dex' }))
    expect(await screen.findByRole('heading', { name: 'Connect to this site?' })).toBeTruthy()
    expect(screen.getByTestId('web3-approve-session-origin').textContent).toBe('https://dex.test')
    fireEvent.click(screen.getByRole('button', { name: button }))
    // Awaited inside act, so the state updates that come with closing the screen are flushed
    // before the next line looks at the page.
    expect(await act(() => approved)).toBe(answer)
    await screen.findByText('the browser')
    // Without this, the next check would pass on an empty list, since two empty arrays are equal.
    expect(states.length).toBeGreaterThan(0)
    // Compares the whole list, one undefined per state: three states without functions must give
    // three undefined values. A failure then shows which state held a function.
    expect(states.map((state) => functionInParams(state as never))).toEqual(states.map(() => undefined))
    expect(logger.error).not.toHaveBeenCalled()
  })

  test.each([
    ['CRITICAL', undefined, 'This site was flagged as dangerous. Connecting could cost you your crypto.'],
    ['WARNING', 'Recently registered domain', 'Recently registered domain'],
  ] as const)('a scan summary of severity %s is shown as an alert', async (severity, message, text) => {
    await drawRoot()
    // The message key is left out, not set to undefined, when the case has none; that case expects
    // the fixed text for a critical site.
    const approved = open(() =>
      createApprovalPopovers({ origin: 'https://dex.test' }).approveConnection(
        { severity, ...(message ? { message } : {}) },
        'dApp Browser',
      ),
    )
    expect((await screen.findByRole('alert')).textContent).toBe(text)
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }))
    expect(await act(() => approved)).toBe(false)
  })

  test('the request signal closes the screen unapproved; an aborted signal never opens it', async () => {
    await drawRoot()
    const request = new AbortController()
    const approved = open(() =>
      createApprovalPopovers({ origin: 'https://dex.test' }).approveConnection(
        undefined,
        'dApp Browser',
        request.signal,
      ),
    )
    await screen.findByRole('heading', { name: 'Connect to this site?' })
    // Aborts while the screen is open, with no button pressed: the pending answer must become
    // false and the page must come back.
    act(() => request.abort())
    expect(await act(() => approved)).toBe(false)
    await screen.findByText('the browser')
    // The same signal is used again, now already aborted. The promise has to resolve by itself, as
    // no screen is there to answer it, and the query after it confirms that none was opened.
    await expect(
      createApprovalPopovers({ origin: 'https://dex.test' }).approveConnection(
        undefined,
        'dApp Browser',
        request.signal,
      ),
    ).resolves.toBe(false)
    expect(screen.queryByRole('heading', { name: 'Connect to this site?' })).toBeNull()
  })

  test('going back without an answer rejects', async () => {
    await drawRoot()
    const approved = open(() => showApproveSessionPopover({ origin: 'https://dex.test' }))
    await screen.findByRole('heading', { name: 'Connect to this site?' })
    // Leaves through the navigation service instead of a button, so the answer must come from the
    // screen being left. void keeps act's callback from returning a value.
    act(() => void navigationService.back())
    expect(await act(() => approved)).toBe(false)
  })
})

describe('the unsafe-transaction warning', () => {
  test('a flagged transaction of a page opens it with its warnings and lines; only Sign Anyway approves', async () => {
    await drawRoot()
    // A function, so the same request can be made twice: once rejected and, after the page is
    // back, once approved.
    const approve = () =>
      createApprovalPopovers({ origin: 'https://dex.test' }).approveTransaction({
        connection: { origin: 'https://dex.test', name: 'Test Dex' },
        transactionSummary: { baseAssetName: 'ethereum', warnings: RISKY },
      })
    const rejected = open(approve)
    const warning = await screen.findByTestId('unsafe-transaction-warning')
    expect(screen.getByRole('heading', { name: 'Unsafe Transaction' })).toBeTruthy()
    expect(warning.textContent).toContain(
      'Test Dex asks you to sign a transaction that was flagged as dangerous.',
    )
    // The entry with an empty message gets the screen's own wording, the other its message as
    // given, in the order of the warnings.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'This dApp could be malicious. Do not proceed unless you are certain this is safe.',
      'Known drainer contract',
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }))
    expect(await act(() => rejected)).toBe(false)
    await screen.findByText('the browser')

    const accepted = open(approve)
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Anyway' }))
    expect(await act(() => accepted)).toBe(true)
  })

  test('a flagged summary that comes while the sheet checks closes the sheet and opens the warning', async () => {
    await drawRoot()
    // The starting value satisfies the type checker. The promise's executor runs at once, so
    // `give` is already the real resolve when the request is made.
    let give: (summary: Record<string, unknown>) => void = () => undefined
    const summary = new Promise<Record<string, unknown>>((resolve) => {
      give = resolve
    })
    const answer = open(() =>
      createApprovalPopovers({ origin: 'https://dex.test' }).approveTransaction({
        connection: { origin: 'https://dex.test', name: 'Test Dex' },
        transactionSummary: summary as never,
      }),
    )
    // Proves that the sheet is open and still waiting for the summary; resolving it earlier would
    // not test the change from sheet to warning.
    await screen.findByRole('progressbar')
    await act(async () => give({ baseAssetName: 'ethereum', warnings: RISKY }))
    await screen.findByTestId('unsafe-transaction-warning')
    // Waited for because the sheet may leave a little after the warning appears. Both must not
    // stay, or the user could approve on the sheet beneath.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Sign Anyway' }))
    // The promise from the first request carries the warning's answer: closing the sheet on the
    // way must not settle it as a rejection.
    expect(await act(() => answer)).toBe(true)
  })

  // The first warning has severity HIGH, like the second entry of RISKY, yet the sheet stays: the
  // kind of warning counts as well as its severity.
  test('a transaction whose warnings are not dangerous stays on the approval sheet', async () => {
    await drawRoot()
    const approved = open(() =>
      createApprovalPopovers({ origin: 'https://dex.test' }).approveTransaction({
        connection: { origin: 'https://dex.test' },
        transactionSummary: {
          baseAssetName: 'ethereum',
          warnings: [
            { kind: 'INTERNAL_ERROR', severity: 'HIGH', message: '' },
            { kind: 'SIMULATION_UNAVAILABLE', severity: 'WARNING', message: '' },
          ],
        },
      }),
    )
    await screen.findByRole('button', { name: 'Approve' })
    expect(screen.queryByTestId('unsafe-transaction-warning')).toBeNull()
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContain(
      'This transaction could not be checked for risks. Only approve if you trust the source.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }))
    expect(await act(() => approved)).toBe(false)
  })

  test('a screen restored without its opener (a reloaded page) closes at once', async () => {
    await drawRoot()
    // Pushes the screen directly with plain data and a callbacks key that no opener has
    // registered. With nobody to receive an answer, the screen must close without a press.
    act(
      () =>
        void navigationService.push('PopoverNavigator', {
          screen: 'UnsafeTransactionWarning',
          params: { origin: 'https://dex.test', warnings: RISKY, lines: [], callbacks: 'callbacks-gone' },
        }),
    )
    await waitFor(() => expect(screen.queryByTestId('unsafe-transaction-warning')).toBeNull())
    await screen.findByText('the browser')
  })

  test('the opener answers false when its screen is left by the signal', async () => {
    await drawRoot()
    const request = new AbortController()
    // Calls the opener itself instead of going through createApprovalPopovers, so this covers its
    // own handling of the signal and the lines it is given.
    const answer = open(() =>
      showUnsafeTransactionWarningPopover(
        { origin: 'https://dex.test', warnings: RISKY, lines: ['Value 1 ETH'] },
        request.signal,
      ),
    )
    expect((await screen.findByTestId('unsafe-transaction-lines')).textContent).toBe('Value 1 ETH')
    act(() => request.abort())
    expect(await act(() => answer)).toBe(false)
    // The answer can settle before the screen has finished leaving, so its absence is waited for
    // and not checked at once.
    await waitFor(() => expect(screen.queryByTestId('unsafe-transaction-warning')).toBeNull())
  })
})
