/*
 * Checks how a receive-address request is routed between the provider's two address calls, and
 * what holds it back or refuses it. Each test puts a wallet state around a mocked SDK whose
 * answers spell out the position they were given, so the text alone shows which branch ran.
 * Requests mostly enter by portfolio name and pass through the state selectors; the last test
 * calls the inner method with an account instance.
 */
import { describe, expect, it, vi } from 'vitest'
import { waitForState } from '@/app/store/proxies'
import { WalletAccount } from '@/core/assets/wallet-account'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { flushPromises } from '@/test/support'
import { createReceiveAddressLookup } from './index'

function setup({ locked = false, multiple = true } = {}) {
  const ui = setupWallet()
  ui.dispatch(locked ? 'lock' : 'unlock')
  const korvex = {
    assets: {
      getAsset: vi.fn(async (name: string) => ({ name, api: { features: { multipleAddresses: multiple } } })),
    },
    addressProvider: {
      getReceiveAddress: vi.fn(
        async ({ chainIndex, addressIndex }: any) => `recv-${chainIndex}-${addressIndex}`,
      ),
      getSupportedPurposes: vi.fn(async () => [84, 49, 44]),
      getAddress: vi.fn(async ({ purpose, chainIndex, addressIndex }: any) => ({
        address: `at-${purpose}-${chainIndex}-${addressIndex}`,
      })),
    },
  }
  const lookup = createReceiveAddressLookup({
    korvex,
    store: ui.store,
    selectors: ui.selectors,
    // The store is bound here, since the lookup itself passes nothing but a predicate.
    waitForState: (predicate) => waitForState(ui.store, predicate),
  })
  return { ...ui, korvex, lookup }
}

describe('receive-address lookup', () => {
  it('takes the receive path at chain 0 index 0 whatever the setting, with the path "m/0/0"', async () => {
    const ui = setup()
    const address = await ui.lookup.getReceiveAddressWithoutCache({
      assetName: 'bitcoin',
      walletAccount: 'korvex_0',
    })
    expect(String(address)).toBe('recv-0-0')
    expect(address.meta.path).toBe('m/0/0')
    expect(ui.korvex.addressProvider.getReceiveAddress).toHaveBeenCalledWith(
      expect.objectContaining({
        multiAddressMode: false,
        useCache: false,
        walletAccount: WalletAccount.DEFAULT,
      }),
    )
  })

  // The columns after the name are the user's switch, ignoreMultiAddresses, the asset feature, the
  // expected text and the expected path. At index 3 with the mode off and no purpose given, the
  // first of 84, 49, 44 is asked for, hence at-84-0-3.
  it.each([
    ['multi-address mode off: the first supported purpose', false, false, true, 'at-84-0-3', undefined],
    ['multi-address mode on: the receive path at that position', true, false, true, 'recv-0-3', 'm/0/3'],
    ['ignoreMultiAddresses keeps the mode off', true, true, true, 'at-84-0-3', undefined],
    ['an asset without the feature never uses the mode', true, false, false, 'at-84-0-3', undefined],
  ])('%s', async (_name, enabled, ignoreMultiAddresses, feature, text, path) => {
    const ui = setup({ multiple: feature })
    if (enabled) ui.dispatch('multiAddressMode', { bitcoin: true })
    const address = await ui.lookup.getReceiveAddressWithoutCache({
      assetName: 'bitcoin',
      walletAccount: 'korvex_0',
      index: 3,
      ignoreMultiAddresses,
    })
    // The two branches answer different shapes: the mocked getAddress gives a plain object without
    // meta, which is why the path below is read with an optional step.
    expect(address.address ?? String(address)).toBe(text)
    expect(address.meta?.path).toBe(path)
  })

  it('waits for the unlock, all waiting calls going on together', async () => {
    const ui = setup({ locked: true })
    const calls = [
      ui.lookup.getReceiveAddressWithoutCache({ assetName: 'bitcoin', walletAccount: 'korvex_0' }),
      ui.lookup.getReceiveAddressWithoutCache({ assetName: 'ethereum', walletAccount: 'korvex_1' }),
    ]
    // Lets both calls run as far as the lock; without it the next check would hold merely because
    // nothing had got that far.
    await flushPromises()
    expect(ui.korvex.assets.getAsset).not.toHaveBeenCalled()
    ui.dispatch('unlock')
    expect((await Promise.all(calls)).map(String)).toEqual(['recv-0-0', 'recv-0-0'])
  })

  // The first two fail their type checks before any selector is asked. "nobody" is a string and
  // passes them, so it is refused only by the instance check after the portfolio lookup.
  it.each([
    [{ assetName: 'bitcoin', walletAccount: WalletAccount.DEFAULT }, 'expected string walletAccount'],
    [{ assetName: 7, walletAccount: 'korvex_0' }, 'expected string assetName'],
    [{ assetName: 'bitcoin', walletAccount: 'nobody' }, 'expected walletAccount instance'],
  ])('refuses %o before any SDK call', async (request, message) => {
    const ui = setup()
    await expect(ui.lookup.getReceiveAddressWithoutCache(request as never)).rejects.toThrow(message)
    expect(ui.korvex.assets.getAsset).not.toHaveBeenCalled()
  })

  it('passes a refusal of the provider on unchanged', async () => {
    const ui = setup()
    // Chain 1 is not position 0/0 and the mode defaults to off, so the request reaches getAddress;
    // the given 49 skips the list of supported purposes.
    ui.korvex.addressProvider.getAddress.mockRejectedValueOnce(new Error('purpose "49" is not supported'))
    await expect(
      ui.lookup.getReceiveAddressFromAddressProvider({
        assetName: 'bitcoin',
        walletAccount: WalletAccount.DEFAULT,
        chain: 1,
        purpose: 49,
      }),
    ).rejects.toThrow('purpose "49" is not supported')
  })
})
