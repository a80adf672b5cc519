/*
 * Checks the two ways an address lookup can fail. An ordinary error ends as an empty list with a
 * warning, while a missing hardware key is thrown on to the caller, whose report then stays at
 * debug level.
 */
import { MissingHardwareKeyError } from '@/core/assets/wallet-account'
import { getNftsAddresses, reportFetchFailure } from './monitor-kit'

describe("an account's NFT addresses", () => {
  // The asset has no address lookup of its own, so the failing provider is the one asked.
  const lookUp = (failure: Error, warn = vi.fn()) =>
    getNftsAddresses({
      addressProvider: { getReceiveAddress: vi.fn().mockRejectedValue(failure) } as never,
      asset: { name: 'solana' } as never,
      walletAccount: { toString: () => 'ledger_0', source: 'ledger' } as never,
      logger: { warn },
    })

  test('a failed lookup gives none and is logged', async () => {
    const warn = vi.fn()
    await expect(lookUp(new Error('address cache unreadable'), warn)).resolves.toEqual([])
    expect(warn).toHaveBeenCalledOnce()
  })

  test('a hardware account without the network key is told apart, and its fetch skipped quietly', async () => {
    const warn = vi.fn()
    // Caught into a value, so the very error the lookup threw can be passed to the reporter below.
    const failure = await lookUp(new MissingHardwareKeyError('ledger_0', "m/44'/501'/0'"), warn).catch(
      (e) => e,
    )
    expect(failure).toBeInstanceOf(MissingHardwareKeyError)
    expect(warn).not.toHaveBeenCalled()
    const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() }
    reportFetchFailure(logger, 'NFT nfts fetch of solana', failure)
    expect(logger.warn).not.toHaveBeenCalled()
    expect(logger.error).not.toHaveBeenCalled()
    expect(logger.debug).toHaveBeenCalledOnce()
  })
})
