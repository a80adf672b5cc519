import { DEFAULT_MNEMONIC_LENGTHS, normalizeMnemonic, parseMnemonic } from '@/core/runtime/mnemonic'

export { normalizeMnemonic }

/** Word counts the wallet accepts for a secret phrase. */
export const VALID_MNEMONIC_LENGTHS: readonly number[] = DEFAULT_MNEMONIC_LENGTHS

/**
 * Refuses a phrase that cannot become a wallet, before anything of the current wallet is touched.
 * The wallet's own parser decides, so both refuse the same phrases; its messages never quote the phrase.
 */
export function assertImportableMnemonic(
  mnemonic: unknown,
  lengths: readonly number[] = VALID_MNEMONIC_LENGTHS,
): void {
  parseMnemonic(mnemonic, lengths)
}
