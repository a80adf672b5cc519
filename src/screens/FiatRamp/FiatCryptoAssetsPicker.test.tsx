/*
 * Works the crypto picker through its labels and test ids, with two assets and spies in place of
 * the parent's callbacks. One test follows the search field through filtering, an empty result and
 * reopening; the other follows a choice that is refused and then one that is accepted.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { FiatCryptoAssetsPicker } from './FiatCryptoAssetsPicker'
import { createCryptoAsset } from './ramp-assets'

// The queries look for displayed texts such as "Search", so the translations must be loaded before
// the first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const assets = [
  createCryptoAsset({ name: 'ethereum', displayTicker: 'ETH', displayName: 'Ethereum' }),
  createCryptoAsset({ name: 'solana', displayTicker: 'SOL', displayName: 'Solana' }),
]

/**
 * Takes the names of the assets to treat as compromised; each call has its own spies.
 */
function draw(compromised: string[] = []) {
  const onSelect = vi.fn()
  const onClose = vi.fn()
  const warn = vi.fn()
  render(
    <FiatCryptoAssetsPicker
      assets={assets}
      title="Buy"
      onSelect={onSelect}
      onClose={onClose}
      isOnCompromisedNetwork={(asset) => compromised.includes(asset.name)}
      showCompromisedWalletWarning={warn}
    />,
  )
  return { onSelect, onClose, warn }
}

describe('the crypto picker', () => {
  test('searching narrows the list and closing search clears the query', () => {
    draw()
    expect(screen.getByText('Available Assets')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Search' }))
    fireEvent.change(screen.getByTestId('fiat-ramp/crypto-search'), { target: { value: 'sola' } })
    expect(screen.queryByText('ETH')).toBeNull()
    expect(screen.getByText('SOL')).toBeTruthy()
    fireEvent.change(screen.getByTestId('fiat-ramp/crypto-search'), { target: { value: 'qqq' } })
    expect(screen.getByText('No results found')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }))
    // The field is unmounted while search is closed, so finding it empty here shows that the query
    // itself was cleared, not just hidden.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }))
    expect((screen.getByTestId('fiat-ramp/crypto-search') as HTMLInputElement).value).toBe('')
    expect(screen.getByText('ETH')).toBeTruthy()
  })

  test('a choice selects and closes; on a compromised network it warns and stays open', () => {
    const clean = draw(['solana'])
    fireEvent.click(screen.getByRole('button', { name: 'SOL' }))
    expect(clean.warn).toHaveBeenCalledTimes(1)
    expect(clean.onSelect).not.toHaveBeenCalled()
    expect(clean.onClose).not.toHaveBeenCalled()
    // Same render and spies as the refused choice, so the single close counted below belongs to
    // ETH.
    fireEvent.click(screen.getByRole('button', { name: 'ETH' }))
    expect(clean.onSelect).toHaveBeenCalledWith(expect.objectContaining({ name: 'ethereum' }))
    expect(clean.onClose).toHaveBeenCalledTimes(1)
  })
})
