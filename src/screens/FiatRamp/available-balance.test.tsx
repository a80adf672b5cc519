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
    const { result } = renderHook(() => useAvailableBalance({ getFees }), { wrapper })
    expect(result.current).toBeUndefined()
    expect(getFees).not.toHaveBeenCalled()
  })

  test('the base amount until the fee arrives, then less the send-all fee; a failed request keeps the base', async () => {
    const eth = wallet.assets.ethereum
    const amount = (text: string) => eth.currency.defaultUnit(text)
    act(() =>
      wallet.dispatch('balances', {
        balances: { korvex_0: { ethereum: { total: amount('2'), spendable: amount('2') } } },
      }),
    )
    let answer: (value: unknown) => void = () => {}
    const getFees = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const { result } = renderHook(() => useAvailableBalance({ asset: eth, getFees: getFees as never }), {
      wrapper,
    })
    expect(result.current?.toDefaultString()).toBe('2')
    expect(getFees).toHaveBeenCalledWith(
      expect.objectContaining({
        assetName: 'ethereum',
        isExchange: true,
        isSendAll: true,
        walletAccount: 'korvex_0',
      }),
    )
    await act(async () => answer({ fee: amount('0.1') }))
    expect(result.current?.toDefaultString()).toBe('1.9')

    const failing = vi.fn(async () => {
      throw new Error('node down')
    })
    const second = renderHook(() => useAvailableBalance({ asset: eth, getFees: failing }), { wrapper })
    await act(async () => {})
    expect(second.result.current?.toDefaultString()).toBe('2')
  })
})

describe('the fee row', () => {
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
    expect(screen.getByTestId('fiat-ramp/fee-row').textContent).toBe('Network fee1.50$')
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
    render(<SendWarningHardwareWallet asset={solana} walletAccount={{ source }} />)
    expect(screen.getByText(text)).toBeTruthy()
  })
})
