/*
 * Checks what can be sold of a balance once its reserve and send-all fee are taken off, then how
 * that fee is rendered and which hardware wallet text appears. The store module is replaced by a
 * test wallet, and balances dispatched into it reach the hook through the provider around it. Fee
 * requests stay open until a test settles them by hand, so the state before an answer can be
 * checked as well as the one after it. The wallet is shared by the tests, so those that need a
 * balance fund it first.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { baseAvailableAmount, useAvailableBalance } from './available-balance'
import { FiatCryptoPriceSwitcher, getFeeRenderProps, SendWarningHardwareWallet } from './fee-row'

// Vitest lifts this call above the imports, so the factory loads its helpers itself. The selectors
// it returns are the ones the hook reads; the wallet is added so that tests can dispatch into the
// same state.
vi.mock('@/app/store/store', async () => {
  const { setupWallet } = await import('@/state/wallet-selectors.test-helper')
  const { createWalletSelectors } = await import('@/state/selectors')
  const wallet = setupWallet()
  const walletSelectors = createWalletSelectors(wallet.selectors, { t: (key: string) => key })
  return { selectors: wallet.selectors, walletSelectors, wallet }
})

const wallet = (appStore as any).wallet

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const SOL = UnitType.create({ base: 0, SOL: 9 })
const sol = (text: string) => SOL.defaultUnit(text)
/**
 * Solana is its own fee asset, which is what makes the rent rule apply to it. The links are set
 * afterwards because the object has to exist before it can point to itself.
 */
const solana: any = { name: 'solana', currency: SOL }
solana.feeAsset = solana
solana.baseAsset = solana
const usdcSol = {
  name: 'usdcoin_solana',
  currency: UnitType.create({ base: 0, USDC: 6 }),
  feeAsset: solana,
  baseAsset: solana,
}

describe('the sellable balance', () => {
  // By row: 1 − 0.01 = 0.99; with a reserve reported, neither the 0.5 nor the rent is taken off;
  // 0.005 − 0.01 is clamped to 0; and −1 is replaced by zero before the rent is subtracted.
  test.each([
    ['SOL keeps its rent-exempt minimum', solana, '1', undefined, '0.99'],
    ['a reported network reserve holds nothing more back', solana, '1', sol('0.5'), '1'],
    ['a reserve above the balance gives zero', solana, '0.005', undefined, '0'],
    ['a negative balance counts as zero', solana, '-1', undefined, '0'],
  ])('%s', (_name, asset, spendable, networkReserve, expected) => {
    const base = baseAvailableAmount({
      asset,
      spendable: sol(spendable),
      feeBalances: networkReserve ? { networkReserve } : {},
      feeAccountState: { rentExemptAmount: sol('0.01') },
    })
    expect(base.toDefaultString()).toBe(expected)
  })

  // The rent is passed here too, but the token's fee asset has another name, so the function
  // returns the full 5 before it looks at rent.
  test('a Solana token holds nothing back', () => {
    const spendable = usdcSol.currency.defaultUnit('5')
    const base = baseAvailableAmount({
      asset: usdcSol,
      spendable,
      feeAccountState: { rentExemptAmount: sol('0.01') },
    })
    expect(base.toDefaultString()).toBe('5')
  })

  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiStateProvider store={wallet.store}>{children}</UiStateProvider>
  )

  test('without an asset nothing is given and no fee is asked', () => {
    const getFees = vi.fn()
    // With no asset there is no base amount and no key, so the effect returns before it reaches
    // getFees.
    const { result } = renderHook(() => useAvailableBalance({ getFees }), { wrapper })
    expect(result.current).toEqual({ amount: undefined, feeFailed: false })
    expect(getFees).not.toHaveBeenCalled()
  })

  /** Each send-all fee request waits for the test to answer it or fail it. */
  const heldFees = () => {
    // Requests are kept in the order they were made and last() gives the newest. A test that needs
    // an older one must take it before the next request is pushed.
    const pending: { resolve(value: unknown): void; reject(error: Error): void }[] = []
    const getFees = vi.fn(() => new Promise((resolve, reject) => pending.push({ resolve, reject })))
    return { getFees, last: () => pending.at(-1)! }
  }
  // The account name must be the active one, since the hook reads balances for that account.
  // Running inside act lets the hook render again before the next assertion.
  const fund = (balances: Record<string, string>) =>
    act(() =>
      wallet.dispatch('balances', {
        balances: {
          korvex_0: Object.fromEntries(
            Object.entries(balances).map(([name, value]) => {
              const amount = wallet.amount(name, value)
              return [name, { total: amount, spendable: amount }]
            }),
          ),
        },
      }),
    )
  const shown = (value: { amount?: { toDefaultString(): string }; feeFailed: boolean }) => ({
    amount: value.amount?.toDefaultString(),
    feeFailed: value.feeFailed,
  })
  const eth = (text: string) => wallet.amount('ethereum', text)

  // ETH pays its own fee: nothing is sellable until that fee is known. A token's fee is paid in
  // ETH, so the token's whole balance is sellable whatever becomes of the fee.
  test.each([
    ['ETH, answered', 'ethereum', { fee: eth('0.1') }, undefined, { amount: '1.9', feeFailed: false }],
    ['ETH, failed', 'ethereum', undefined, new Error('node down'), { amount: undefined, feeFailed: true }],
    ['ETH, answered with no fee', 'ethereum', {}, undefined, { amount: undefined, feeFailed: true }],
    [
      'ETH, answered in another unit',
      'ethereum',
      { fee: wallet.amount('bsc', '0.1') },
      undefined,
      { amount: undefined, feeFailed: true },
    ],
    ['a token, answered', 'usdcoin', { fee: eth('0.1') }, undefined, { amount: '2', feeFailed: false }],
    ['a token, failed', 'usdcoin', undefined, new Error('node down'), { amount: '2', feeFailed: false }],
  ])('%s', async (_name, assetName, answer, failure, settled) => {
    // Funding comes before mounting, so the first request already asks about 2; a fee of 0.1 ETH
    // then settles at 2 − 0.1 = 1.9.
    fund({ ethereum: '2', usdcoin: '2' })
    const asset = wallet.assets[assetName]
    const { getFees, last } = heldFees()
    const { result } = renderHook(() => useAvailableBalance({ asset, getFees: getFees as never }), {
      wrapper,
    })
    expect(getFees).toHaveBeenCalledWith(
      expect.objectContaining({ assetName, isExchange: true, isSendAll: true, walletAccount: 'korvex_0' }),
    )
    // while the fee is asked, the whole balance would be read as sellable with that fee as zero
    const ownFee = assetName === 'ethereum'
    expect(shown(result.current)).toEqual({ amount: ownFee ? undefined : '2', feeFailed: false })
    // The async act lets the promise handlers run, so the settled state is rendered before it is
    // compared.
    await act(async () => (failure ? last().reject(failure) : last().resolve(answer)))
    expect(shown(result.current)).toEqual(settled)
  })

  test('a new balance is unknown again until its own fee is in, and an answer for an older one is dropped', async () => {
    fund({ ethereum: '2' })
    const { getFees, last } = heldFees()
    const { result } = renderHook(
      () => useAvailableBalance({ asset: wallet.assets.ethereum, getFees: getFees as never }),
      { wrapper },
    )
    await act(async () => last().resolve({ fee: eth('0.1') }))
    expect(result.current.amount?.toDefaultString()).toBe('1.9')
    // The base amount is part of the key, so the answer stored for 2 no longer matches and the
    // amount goes back to undefined.
    fund({ ethereum: '1' })
    expect(result.current.amount).toBeUndefined()
    // Holds the request made for a balance of 1; the next funding replaces it as the last one and
    // its effect cleanup marks it as out of date.
    const stale = last()
    fund({ ethereum: '0.5' })
    expect(getFees).toHaveBeenLastCalledWith(expect.objectContaining({ amount: eth('0.5') }))
    await act(async () => stale.resolve({ fee: eth('0.1') }))
    // 1 less 0.1 would be more than the whole new balance
    expect(result.current.amount).toBeUndefined()
    // Only the request for the current balance counts: 0.5 − 0.1 = 0.4.
    await act(async () => last().resolve({ fee: eth('0.1') }))
    expect(result.current.amount?.toDefaultString()).toBe('0.4')
  })
})

describe('the fee row', () => {
  // A null fee gives two empty texts, even though the fiat value beside it is a number, 0.
  test.each([
    [
      { feeFiat: 0, feeAmount: null },
      { formattedAmount: '', formattedFiat: '' },
    ],
    [
      { feeFiat: 1.5, feeAmount: sol('0.000005') },
      { formattedAmount: '0.000005 SOL', formattedFiat: '$1.50' },
    ],
  ])('render props %#', (input, expected) => {
    expect(getFeeRenderProps({ ...input, feeAsset: { displayTicker: 'SOL' } })).toEqual(expected)
  })

  test('a tap switches to fiat without its first "$"; with no rate it cannot be tapped', () => {
    const props = {
      fee: sol('0.000005'),
      feeFiat: 1.5,
      label: 'Network fee',
      asset: { feeAsset: { displayTicker: 'SOL' } },
    }
    const { unmount } = render(<FiatCryptoPriceSwitcher {...props} isRateAvailable />)
    expect(screen.getByTestId('fiat-ramp/fee-row').textContent).toContain('0.000005 SOL')
    fireEvent.click(screen.getByTestId('fiat-ramp/fee-row'))
    // textContent joins the label and the value with no space between them, and the "$" left over
    // stands after the number.
    expect(screen.getByTestId('fiat-ramp/fee-row').textContent).toBe('Network fee1.50$')
    // The first row has to go before the second is rendered, because getByTestId throws when two
    // elements match.
    unmount()
    render(<FiatCryptoPriceSwitcher {...props} isRateAvailable={false} />)
    fireEvent.click(screen.getByTestId('fiat-ramp/fee-row'))
    expect(screen.getByTestId('fiat-ramp/fee-row').textContent).toContain('0.000005 SOL')
  })
})

describe('the hardware wallet banner', () => {
  test.each([
    ['ledger', 'Make sure your Ledger is unlocked and the Solana app is open.'],
    ['trezor', 'Make sure your Trezor is connected and not in use by another app.'],
  ])('%s', (source, text) => {
    // Both rows pass the same asset, so the wallet's source alone accounts for the different
    // texts.
    render(<SendWarningHardwareWallet asset={solana} walletAccount={{ source }} />)
    expect(screen.getByText(text)).toBeTruthy()
  })
})
