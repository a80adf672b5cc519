import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base58 } from '@scure/base'
import { concat } from '@/core/runtime/kernel/bytes'
import {
  MPL_TOKEN_METADATA_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  STAKE_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'

/** An address as base58 text, or its 32 raw bytes. */
export type PublicKeyInput = string | Uint8Array | { toBase58(): string }

export class InvalidPublicKeyError extends TypeError {
  constructor(value: unknown) {
    super(`Invalid public key input: ${typeof value === 'string' ? JSON.stringify(value) : typeof value}`)
    this.name = 'InvalidPublicKeyError'
  }
}

/** The 32 bytes of a base58 address; anything else is refused. */
export function toPublicKeyBytes(value: PublicKeyInput): Uint8Array {
  if (value instanceof Uint8Array) {
    if (value.length !== 32) throw new InvalidPublicKeyError(value)
    return value
  }
  const text =
    typeof value === 'string' ? value : typeof value?.toBase58 === 'function' ? value.toBase58() : null
  if (typeof text !== 'string' || text.length < 32 || text.length > 44) throw new InvalidPublicKeyError(value)
  let bytes: Uint8Array
  try {
    bytes = base58.decode(text)
  } catch {
    throw new InvalidPublicKeyError(value)
  }
  if (bytes.length !== 32) throw new InvalidPublicKeyError(value)
  return bytes
}

/** The canonical base58 text of an address; fails on anything that is not 32 bytes of base58. */
export function toAddress(value: PublicKeyInput): string {
  return base58.encode(toPublicKeyBytes(value))
}

export function isValidAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    // base58 has one spelling per byte string: leading ones map to zero bytes
    return toAddress(value) === value
  } catch {
    return false
  }
}

export function encodeBase58(bytes: Uint8Array): string {
  return base58.encode(bytes)
}

export function decodeBase58(text: string): Uint8Array {
  return base58.decode(text)
}

export function isOnCurve(bytes: Uint8Array): boolean {
  try {
    ed25519.Point.fromBytes(bytes)
    return true
  } catch {
    return false
  }
}

const PDA_MARKER = new TextEncoder().encode('ProgramDerivedAddress')

/** The runtime's `create_program_address`: fails when the hash lands on the curve. */
export function createProgramAddressSync(seeds: readonly Uint8Array[], programId: PublicKeyInput): string {
  for (const seed of seeds) if (seed.length > 32) throw new RangeError('Max seed length exceeded')
  const hash = sha256(concat(...seeds, toPublicKeyBytes(programId), PDA_MARKER))
  if (isOnCurve(hash)) throw new Error('Invalid seeds, address must fall off the curve')
  return base58.encode(hash)
}

/** The canonical program-derived address: the highest bump whose address is off the curve. */
export function findProgramAddressSync(
  seeds: readonly Uint8Array[],
  programId: PublicKeyInput,
): [address: string, bump: number] {
  for (let bump = 255; bump >= 0; bump--) {
    try {
      return [createProgramAddressSync([...seeds, Uint8Array.of(bump)], programId), bump]
    } catch (error) {
      if (error instanceof RangeError) throw error
    }
  }
  throw new Error('Unable to find a viable program address bump seed')
}

/** The System Program's create-with-seed address: sha256(base, seed, owner program). */
export function createWithSeed(base: PublicKeyInput, seed: string, programId: PublicKeyInput): string {
  const seedBytes = new TextEncoder().encode(seed)
  if (seedBytes.length > 32) throw new RangeError('Max seed length exceeded')
  return base58.encode(sha256(concat(toPublicKeyBytes(base), seedBytes, toPublicKeyBytes(programId))))
}

export function findAssociatedTokenAddress(
  owner: PublicKeyInput,
  mint: PublicKeyInput,
  tokenProgram: PublicKeyInput = TOKEN_PROGRAM_ID,
): string {
  return findProgramAddressSync(
    [toPublicKeyBytes(owner), toPublicKeyBytes(tokenProgram), toPublicKeyBytes(mint)],
    SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  )[0]
}

/** The wallet's stake account for a seed: created with that seed under the Stake program. */
export function createStakeAddress(address: PublicKeyInput, seed: string): string {
  return createWithSeed(address, seed, STAKE_PROGRAM_ID)
}

/** The Metaplex metadata account of a mint. */
export function getMetadataAccount(mintAddress: PublicKeyInput): string {
  return findProgramAddressSync(
    [
      new TextEncoder().encode('metadata'),
      toPublicKeyBytes(MPL_TOKEN_METADATA_PROGRAM_ID),
      toPublicKeyBytes(mintAddress),
    ],
    MPL_TOKEN_METADATA_PROGRAM_ID,
  )[0]
}

/** A key object of another Solana library, which names itself in base58. */
export const isBase58Key = (value: unknown): value is { toBase58(): string } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { toBase58?: unknown }).toBase58 === 'function'
