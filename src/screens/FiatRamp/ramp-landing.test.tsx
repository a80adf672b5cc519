/*
 * Renders the landing content for four orders and checks the title, the amount line and the
 * outcome picture. A fake order lookup answers from a table filled before the tests, and a test
 * wallet's store supplies the asset registry that turns an asset name into a ticker. Localization
 * has to be initialised first, because the headings are found by their English text.
 */
import { render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { RampLandingContent } from './ramp-return'

/**
 * Created through vi.hoisted so that it exists before the hoisted mock factories that close over
 * it.
 */
const orders = vi.hoisted(() => ({ byId: {} as Record<string, unknown> }))

// the landing over a test wallet's UI state in place of the app's store, and the fiat server's orders
vi.mock('@/app/store/store', async () =>
  (await import('../Profile/Staking/staking.test-helper')).testAppStore(),
)
vi.mock('@/app/store', () => ({ actionsClient: { ui: {} } }))
// The table is read at call time, so it can be filled later in beforeAll. An id it lacks resolves
// to undefined, which the landing turns into its not-found state.
vi.mock('./sell.actions', () => ({ getFiatOrder: async (id: string) => orders.byId[id] }))
vi.mock('./SellCrypto', () => ({ CenteredLoader: () => null, openFiatOfframpConfirmModal: () => {} }))

const wallet = (appStore as any).wallet

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  orders.byId = {
    done: { provider: 'moonpay', korvexStatus: 'complete', to: { amount: '0.5', asset: 'ethereum' } },
    failed: { provider: 'moonpay', korvexStatus: 'failed', to: { amount: '0.5', asset: 'ethereum' } },
    waiting: { provider: 'moonpay', korvexStatus: 'in-progress', to: { amount: '12', asset: 'mysterycoin' } },
  }
})

const draw = (orderId: string) =>
  render(
    <UiStateProvider store={wallet.store}>
      <RampLandingContent orderId={orderId} provider="moonpay" onClose={() => {}} />
    </UiStateProvider>,
  )

describe('the ramp landing', () => {
  test.each([
    [
      'a delivered purchase: the ticker and the success picture',
      'done',
      'Purchase Complete',
      '0.5 ETH',
      'success',
    ],
    ['a failed purchase: the error picture', 'failed', 'Purchase Failed', '0.5 ETH', 'error'],
    [
      'an asset the registry lacks keeps its name; no outcome picture yet',
      'waiting',
      'Purchase in Progress',
      '12 mysterycoin',
      null,
    ],
    ['an order the server does not know: the error picture', 'unknown', 'Order Not Found', null, 'error'],
  ])('%s', async (_name, orderId, title, amount, picture) => {
    draw(orderId)
    // The order arrives through a promise, so this query waits; once the heading is there, the
    // rest can be checked synchronously.
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy()
    expect(screen.queryByTestId('fiat-ramp/landing-amount')?.textContent ?? null).toBe(amount)
    expect(screen.getByTestId('fiat-ramp/landing-background')).toBeTruthy()
    expect(screen.queryByTestId('fiat-ramp/landing-success') !== null).toBe(picture === 'success')
    // Together with the line above this makes null mean neither picture, not just an unchecked
    // one.
    expect(screen.queryByTestId('fiat-ramp/landing-error') !== null).toBe(picture === 'error')
  })
})
