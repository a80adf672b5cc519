// The spend card's hardware notice as the app's dashboard actions show it: over the app's own store
// and SDK object, its switch makes the chosen portfolio active and only then opens the card.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactElement } from 'react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ACCOUNTS } from '@/state/wallet-selectors.test-helper'
import { Localization } from '@/ui/i18n'

/**
 * vi.mock is moved above the imports, so the lists its factory refers to must be hoisted along
 * with it.
 */
const shown = vi.hoisted(() => ({ popovers: [] as { content: unknown }[], hidden: [] as string[] }))
// Only actionsClient is replaced; the other exports stay real. The popover is recorded instead of
// displayed, and the test renders its content itself.
vi.mock('@/app/store', async (original) => ({
  ...(await original<object>()),
  actionsClient: {
    ui: {
      showGlobalPopover: async (record: { content: unknown }) => void shown.popovers.push(record),
      hideGlobalPopoverById: (id: string) => void shown.hidden.push(id),
    },
  },
}))

/**
 * Loaded after the mock is set up, so the actions get the recording client.
 */
const { createAppDashboardActions } = await import('./dashboard.actions')

// The buttons are found by their English labels, so localization must be ready before anything
// renders. The accounts go into the real store, which the action reads when it builds the
// portfolio list.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  act(() => {
    dispatchReduxEvent('walletAccounts', ACCOUNTS)
    dispatchReduxEvent('activeWalletAccount', 'ledger_0')
  })
})

describe("the dashboard's spend-card notice for a hardware portfolio", () => {
  test('lists the portfolios of this device; the chosen one is made active before the card opens', async () => {
    const order: string[] = []
    // The action calls setActive through this same SDK object, so the target set here receives the
    // switch.
    korvex.setTarget({
      walletAccounts: { setActive: async (name: string) => void order.push(`active:${name}`) },
    })
    createAppDashboardActions().showSpendCardHardwareWalletDisabled(
      'ledger',
      () => void order.push('open card'),
    )
    render(shown.popovers.at(-1)!.content as ReactElement)
    fireEvent.click(screen.getByRole('button', { name: 'Switch portfolio' }))
    const offered = screen
      .getAllByTestId(/^spend-card-portfolio-/)
      .map((row) => row.getAttribute('data-testid'))
    // The active Ledger portfolio is missing from the rows because hardware accounts are filtered
    // out.
    expect(offered).toEqual(['spend-card-portfolio-korvex_0', 'spend-card-portfolio-korvex_1'])
    fireEvent.click(screen.getByTestId('spend-card-portfolio-korvex_1'))
    // The card opens only after the awaited switch resolves, so the order has to be waited for.
    await waitFor(() => expect(order).toEqual(['active:korvex_1', 'open card']))
    expect(shown.hidden).toEqual(['spend-card-hardware-wallet-disabled-modal'])
  })
})
