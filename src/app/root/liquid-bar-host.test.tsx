/*
 * Mounts the whole app root and drives the status pill from outside React, through the handle it
 * publishes once mounted. Each test waits for that handle, calls it inside act, then reads the
 * drawn result: first the pill's life from progress to dismissal, then its place among the root's
 * overlays.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { setHeadlessAdapters } from '@/app/headless/adapters'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { getLiquidBar, LIQUID_BAR_TYPE, liquidBarRefs } from '@/screens/Pay/components/LiquidBar'
import { RootProviders } from '@/test/root'
import { App } from './App'

function Wrap({ children }: { children: ReactNode }) {
  return <RootProviders session={{ handleOnUnlock: vi.fn() }}>{children}</RootProviders>
}

// Storage, the wallet target and the process state live outside the component tree, so they are
// set before each render; the wallet is reported as not existing.
beforeEach(() => {
  setHeadlessAdapters({ storage: createInMemoryStorage() })
  korvex.setTarget({
    wallet: { exists: vi.fn(async () => false) },
    uiConfig: { walletAccountsWithNonDustBalance: { set: vi.fn(async () => {}) } },
  })
  act(() => dispatchReduxEvent('appProcess', { mode: 'active', networkType: 'wifi' }))
})
afterEach(cleanup)

describe('the status pill above the app root', () => {
  test('a long operation shows the pill, its end shows the check, and its owner clears it', async () => {
    render(<App ready={false} hasFatalError={false} isPayDefault={false} hasDeviceAuth={false} />, {
      wrapper: Wrap,
    })
    expect(screen.queryByRole('status')).toBeNull()
    // The pill's ref is filled some time after the first render, so showing it without this wait
    // could come too early.
    await waitFor(() => expect(liquidBarRefs.liquidBarRef).not.toBeNull())
    act(() =>
      getLiquidBar().show({ type: LIQUID_BAR_TYPE.default, text: 'Converting 120 ZEN', status: 'progress' }),
    )
    const pill = await screen.findByRole('status')
    expect(pill.textContent).toContain('Converting 120 ZEN')
    // Proves the check mark is absent during progress, so finding it after the update means the
    // finished status drew it.
    expect(screen.queryByTestId('liquid-bar-finished')).toBeNull()

    act(() =>
      getLiquidBar().update({
        type: LIQUID_BAR_TYPE.success,
        text: '$1.20 added to your cash balance',
        status: 'finished',
      }),
    )
    expect(screen.getByRole('status').textContent).toContain('$1.20 added to your cash balance')
    expect(screen.getByTestId('liquid-bar-finished')).toBeTruthy()

    act(() => getLiquidBar().dismiss())
    expect(screen.queryByRole('status')).toBeNull()
  })

  test('it is drawn after the other overlays, so it lies above them', async () => {
    const { container } = render(
      <App ready={false} hasFatalError={false} isPayDefault={false} hasDeviceAuth={false} />,
      { wrapper: Wrap },
    )
    await waitFor(() => expect(liquidBarRefs.liquidBarRef).not.toBeNull())
    act(() => getLiquidBar().show({ text: 'Verify' }))
    // Among siblings of equal stacking, the later one paints on top, so the pill must sit inside
    // the very last child of the main element.
    const main = container.querySelector('[role="main"]')
    expect(main?.lastElementChild?.querySelector('[role="status"]')).toBeTruthy()
  })
})
