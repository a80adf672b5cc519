/*
 * Turns account, chain and address indices into the BIP32 path and key type of a Cardano key. The
 * compatibility mode picks the scheme: exactly 'trezor' selects purpose 1852, and any other value,
 * or none, selects 44. Both schemes check the purpose first and the indices next, so a path is put
 * together only from accepted values. Staking identifiers go through the same functions and differ
 * only in the chain index they pass.
 */
import type { KeyIdentifier } from '@/core/chain-contract'
import { CARDANO } from './meta'

export const ADA_COIN_TYPE = 1815
export const KORVEX_PURPOSE = 44
export const TREZOR_PURPOSE = 1852
export const TREZOR_STAKING_CHAIN = 2

export interface KeyPathArgs {
  purpose?: number
  accountIndex?: number
  chainIndex?: number
  addressIndex?: number
  compatibilityMode?: string
}

export function getSupportedPurposes({ compatibilityMode }: { compatibilityMode?: string } = {}): number[] {
  return compatibilityMode === 'trezor' ? [TREZOR_PURPOSE] : [KORVEX_PURPOSE]
}

function assertPurpose(purpose: number, supported: readonly number[]) {
  if (!supported.includes(purpose)) {
    throw new Error(
      `purpose was ${purpose}, which is not allowed. Can be one of the following: ${supported.join(', ')}`,
    )
  }
}

/**
 * A missing value counts as 0, while NaN, fractions, negatives and anything from 0x80000000 up
 * throw. Hardened indices begin there, so 2147483647 is the highest accepted.
 */
function index(value: number | undefined, label: string): number {
  const n = value ?? 0
  if (!Number.isSafeInteger(n) || n < 0 || n >= 0x80000000) throw new TypeError(`expected integer ${label}`)
  return n
}

/**
 * Purpose, coin type and account are hardened, chain and address are not: purpose 44 with account
 * 2, chain 1 and address 7 gives m/44'/1815'/2'/1/7.
 */
function keyIdentifier(keyType: string, purpose: number, args: KeyPathArgs): KeyIdentifier {
  const account = index(args.accountIndex, 'accountIndex')
  const chain = index(args.chainIndex, 'chainIndex')
  const address = index(args.addressIndex, 'addressIndex')
  return {
    assetName: CARDANO,
    derivationAlgorithm: 'BIP32',
    derivationPath: `m/${purpose}'/${ADA_COIN_TYPE}'/${account}'/${chain}/${address}`,
    keyType,
  }
}

/** Keys a Trezor derives and uses itself (CIP-1852). */
export function getTrezorKeyIdentifier({
  purpose = TREZOR_PURPOSE,
  ...args
}: KeyPathArgs = {}): KeyIdentifier {
  // The default replaces only an undefined purpose, so an explicit 44 reaches this check and
  // throws.
  assertPurpose(purpose, getSupportedPurposes({ compatibilityMode: 'trezor' }))
  return keyIdentifier('nacl', purpose, args)
}

/** The wallet's own BIP32-Ed25519 keys, which sign for Shelley and Byron addresses alike. */
export function getKorvexKeyIdentifier({
  purpose = KORVEX_PURPOSE,
  ...args
}: KeyPathArgs = {}): KeyIdentifier {
  assertPurpose(purpose, getSupportedPurposes({}))
  return keyIdentifier('cardanoByron', purpose, args)
}

export function createGetKeyIdentifier() {
  return (args: KeyPathArgs = {}): KeyIdentifier =>
    args.compatibilityMode === 'trezor' ? getTrezorKeyIdentifier(args) : getKorvexKeyIdentifier(args)
}

/** A software account stakes with its payment key; a Trezor account with the key at chain index 2. */
export const stakingChainIndexOf = (compatibilityMode?: string) =>
  compatibilityMode === 'trezor' ? TREZOR_STAKING_CHAIN : 0

/** The key identifier of an account's stake key. */
export function createGetStakingKeyIdentifier() {
  // Purpose is not among the fields read, so one passed by a caller is ignored rather than
  // refused, and the scheme's default applies.
  return ({
    compatibilityMode,
    accountIndex,
    addressIndex,
  }: Pick<KeyPathArgs, 'compatibilityMode' | 'accountIndex' | 'addressIndex'> = {}): KeyIdentifier => {
    const chainIndex = stakingChainIndexOf(compatibilityMode)
    return compatibilityMode === 'trezor'
      ? getTrezorKeyIdentifier({ accountIndex, addressIndex, chainIndex })
      : getKorvexKeyIdentifier({ accountIndex, addressIndex, chainIndex })
  }
}
