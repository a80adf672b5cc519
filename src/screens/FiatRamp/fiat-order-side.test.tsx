/*
 * Renders one side of a fiat order inside a wallet store and checks the amount text, the status
 * label and the currency icon. A shared builder supplies a fiat purchase in progress, and each
 * case overrides only the fields that set its direction or status. Localization has to be ready
 * first, because the expected labels are the translated texts.
 */
import { render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { Localization } from '@/ui/i18n'
import { fiatCurrencyIcons, TransactionItemSide } from './fiat-order-side'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const wallet = setupWallet()
/**
 * The overrides are spread last, so they win over the defaults; an empty object gives the paid
 * fiat of a purchase.
 */
const side = (fields: Partial<Parameters<typeof TransactionItemSide>[0]>) => (
  <UiStateProvider store={wallet.store}>
    <TransactionItemSide
      ticker="USD"
      amountFormatted="100"
      hasAmount
      korvexStatus="in_progress"
      isBuyOrder
      isFiat
      {...fields}
    />
  </UiStateProvider>
)

describe('a side of a fiat order', () => {
  // Columns are name, overrides, amount text and label. For the sale's fiat, isBuyOrder false with
  // the default isFiat true makes the side incoming, hence "+100" and "Receiving".
  test.each([
    [
      'the received crypto of a purchase in progress',
      { isFiat: false, assetName: 'ethereum', ticker: 'ETH' },
      '+100',
      'Receiving',
    ],
    [
      'the same once complete',
      { isFiat: false, assetName: 'ethereum', ticker: 'ETH', korvexStatus: 'complete' },
      '100',
      'Received',
    ],
    ['the paid fiat of a purchase', {}, '100', 'Paying'],
    ['the fiat a sale pays out comes in', { isBuyOrder: false }, '+100', 'Receiving'],
    [
      'the crypto a sale sends goes out',
      { isBuyOrder: false, isFiat: false, assetName: 'ethereum', ticker: 'ETH' },
      '100',
      'Sending',
    ],
    [
      'no amount, no plus',
      { isFiat: false, assetName: 'ethereum', ticker: 'ETH', hasAmount: false },
      '100',
      'Receiving',
    ],
  ])('%s', (_name, fields, amount, status) => {
    render(side(fields as never))
    expect(screen.getByTestId('fiat-order-side-amount').textContent).toBe(amount)
    // getByText throws unless exactly one element matches, so the lookup itself is the check.
    expect(screen.getByText(status)).toBeTruthy()
  })

  test('a currency with an icon draws it; one without shows an empty square', () => {
    const { unmount } = render(side({ ticker: 'EUR' }))
    expect(screen.getByTestId('fiat-currency-icon-EUR')).toBeTruthy()
    // Unmounting first leaves only the second currency's side in the document.
    unmount()
    render(side({ ticker: 'AUD' }))
    expect(screen.getByTestId('fiat-order-side-no-icon')).toBeTruthy()
  })

  test('the table holds the 26 currencies', () => {
    expect(Object.keys(fiatCurrencyIcons)).toHaveLength(26)
  })
})
