import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { SLOW_WAIT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { SellCrypto } from './SellCrypto'

vi.mock('@/app/store/store', async () => {
  const { setupWallet } = await import('@/state/wallet-selectors.test-helper')
  const { createWalletSelectors } = await import('@/state/selectors')
  const wallet = setupWallet()
  const walletSelectors = createWalletSelectors(wallet.selectors, { t: (key: string) => key })
  return { selectors: wallet.selectors, walletSelectors, wallet }
})
vi.mock('@/app/store', () => ({ actionsClient: { ui: {} } }))

const opened: string[] = []
vi.mock('@/ui/support', () => ({
  openSupportWith: async (args: { subject: string; metadata: string }) => {
    opened.push(`${args.subject}${args.metadata}`)
  },
}))

const sent: Record<string, unknown>[] = []
const answers: { error?: unknown; result?: unknown }[] = []
const updates: unknown[][] = []
vi.mock('./sell.actions', () => ({
  getFiatOrder: async () => ({
    id: 'o-7',
    provider: 'moonpay',
    providerId: 'mp-7',
    depositWalletAddress: '0x00000000000000000000000000000000000000d1',
    from: { amount: 0.5, asset: 'ETH' },
    fromAssetName: 'ethereum',
  }),
  getFees: async ({ isSendAll }: { isSendAll?: boolean }) => {
    const { wallet } = appStore as any
    return { fee: wallet.amount('ethereum', isSendAll ? '0.002' : '0.001') }
  },
  sendTransaction: async (record: Record<string, unknown>) => {
    sent.push(record)
    await new Promise((resolve) => setTimeout(resolve, 20))
    return answers.shift() ?? { result: { txId: '0xabc' } }
  },
  updateFiatOrder: async (...args: unknown[]) => {
    updates.push(args)
  },
  trackSaleConfirm: () => undefined,
}))
vi.mock('./fiat.actions', () => ({ getSendAllFees: async () => ({}) }))

const wallet = (appStore as any).wallet

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

beforeEach(() => {
  sent.length = 0
  answers.length = 0
  updates.length = 0
  opened.length = 0
  act(() => {
    const amount = (value: string) => wallet.amount('ethereum', value)
    wallet.dispatch('balances', {
      balances: { korvex_0: { ethereum: { total: amount('2'), spendable: amount('2') } } },
    })
    wallet.dispatch('feeData', { ethereum: { fee: amount('0.001') } })
  })
})

const renderSale = (onEnd = vi.fn()) => {
  render(
    <UiStateProvider store={wallet.store}>
      <SellCrypto orderId="o-7" provider="moonpay" origin="fiat-return" onEnd={onEnd} />
    </UiStateProvider>,
  )
  return onEnd
}

// A pressable takes its new handlers in an effect, after the commit that enabled it: a press
// before that effect runs reaches the handler of the disabled button and does nothing
const enabled = async (button: HTMLElement) => {
  await waitFor(() => expect(button.getAttribute('aria-disabled')).not.toBe('true'), SLOW_WAIT)
  await act(async () => {})
}

describe('the sale confirmation', () => {
  test('a double press sends once, to the deposit address, the amount the order expects', async () => {
    renderSale()
    await screen.findByTestId('fiat-ramp/sell-deposit-address')
    const button = await screen.findByRole('button', { name: 'Sell' })
    await enabled(button)
    fireEvent.click(button)
    fireEvent.click(button)
    await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      address: '0x00000000000000000000000000000000000000d1',
      assetName: 'ethereum',
      isRbfAllowed: false,
    })
    expect((sent[0].amount as any).toDefaultString()).toBe('0.5')
    expect(updates).toEqual([['o-7', { userTxHash: '0xabc' }]])
  })

  test('a failed send offers the report for support and another try', async () => {
    answers.push({ error: new Error('the node refused it') })
    const onEnd = renderSale()
    const button = await screen.findByRole('button', { name: 'Sell' })
    await enabled(button)
    fireEvent.click(button)
    await screen.findByText('The sale did not go through', {}, SLOW_WAIT)
    expect(updates).toEqual([])
    fireEvent.click(screen.getByRole('link', { name: 'Contact Support' }))
    await waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]).toContain('I need help with my crypto sale…')
    expect(opened[0]).toContain('Order ID: o-7')
    expect(opened[0]).toContain('Error: the node refused it')
    expect(onEnd).toHaveBeenCalled()
    const again = screen.getByRole('button', { name: 'Try Again' })
    await enabled(again)
    fireEvent.click(again)
    await screen.findByRole('button', { name: 'Sell' })
  })
})
