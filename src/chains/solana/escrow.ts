/*
 * Builds the transactions that open, cancel and settle an escrow with an on-chain program. Each
 * builder lists its accounts in a fixed order, has `encodeData` pack the arguments behind a
 * discriminator as the `LAYOUTS` table describes, and wraps both as the single instruction of a
 * new LegacyTransaction. Nothing is signed or sent here, and no state is kept between calls.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import {
  MAGIC_VARE_ESCROW_PROGRAM_ID,
  MAGIC_VARE_FEE_ACCOUNT,
  SYSTEM_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import { meta, type SolanaInstruction } from './instruction'
import { toU64 } from './instructions'
import { type PublicKeyInput, toPublicKeyBytes } from './keys'
import { LegacyTransaction } from './transaction'

/** Anchor's instruction discriminator: the first 8 bytes of sha256("namespace:name"). */
export function sighash(namespace: string, name: string): Uint8Array {
  return sha256(new TextEncoder().encode(`${namespace}:${name}`)).slice(0, 8)
}

/**
 * A u64 takes eight bytes, a u8 one byte and a publicKey its raw key bytes; fields follow each
 * other without padding or tags.
 */
type Field = { name: string; kind: 'u64' | 'u8' | 'publicKey' }

/**
 * The outer key is the name callers pass, while `instruction` is the name that gets hashed, so the
 * two can differ, as with exchange and exchange2. The order of `fields` is the byte order:
 * swapping two entries changes the data without raising an error.
 */
const LAYOUTS: Record<string, { instruction: string; fields: Field[] }> = {
  initializeEscrow: {
    instruction: 'initialize_escrow2',
    fields: [
      { name: 'takerAmount', kind: 'u64' },
      { name: 'escrowBump', kind: 'u8' },
    ],
  },
  cancelEscrow: { instruction: 'cancel_escrow', fields: [] },
  exchange: {
    instruction: 'exchange2',
    fields: [
      { name: 'expectedTakerAmount', kind: 'u64' },
      { name: 'expectedMint', kind: 'publicKey' },
    ],
  },
}

/**
 * Starts with the discriminator, appends the fields in layout order and joins the parts.
 * initializeEscrow gives 8 + 8 + 1 = 17 bytes, cancelEscrow just the 8 of the discriminator.
 * Entries in `fields` that the layout does not name are ignored.
 */
export function encodeData(name: string, fields: Record<string, unknown> = {}): Uint8Array {
  const layout = LAYOUTS[name]
  if (!layout) throw new TypeError(`unknown escrow instruction ${name}`)
  const parts: Uint8Array[] = [sighash('global', layout.instruction)]
  for (const field of layout.fields) {
    const value = fields[field.name]
    // Only undefined and null count as missing, so a zero amount or a zero bump gets past this
    // check.
    if (value === undefined || value === null) throw new TypeError(`${name}: missing ${field.name}`)
    if (field.kind === 'u64') {
      const out = new Uint8Array(8)
      // The last argument selects little-endian order: 5n becomes 05 followed by seven zero bytes.
      new DataView(out.buffer).setBigUint64(0, toU64(value), true)
      parts.push(out)
    } else if (field.kind === 'u8') {
      // Uint8Array.of would wrap silently, turning 256 into 0, so the range has to be checked
      // before the byte is written.
      if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 255)
        throw new RangeError(`${name}: ${field.name} must be a byte`)
      parts.push(Uint8Array.of(value as number))
    } else {
      parts.push(toPublicKeyBytes(value as PublicKeyInput))
    }
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let offset = 0
  for (const p of parts) {
    out.set(p, offset)
    offset += p.length
  }
  return out
}

const instruction = (keys: SolanaInstruction['keys'], data: Uint8Array): SolanaInstruction => ({
  programId: MAGIC_VARE_ESCROW_PROGRAM_ID,
  keys,
  data,
})

/** The Magic Vare NFT escrow program; each builder yields a transaction without blockhash or fee payer. */
export const MagicVareEscrowProgram = Object.freeze({
  programId: MAGIC_VARE_ESCROW_PROGRAM_ID,
  /** Size in bytes of an escrow account. */
  space: 80,

  // The initializer is the one account marked as signer; `meta` without flags gives an account
  // that neither signs nor is writable, as for the two programs at the end.
  initializeEscrow({
    initializerPubkey,
    initializerDepositTokenPubkey,
    escrowPubkey,
    escrowBump,
    takerAmount,
  }: {
    initializerPubkey: PublicKeyInput
    initializerDepositTokenPubkey: PublicKeyInput
    escrowPubkey: PublicKeyInput
    escrowBump: number
    takerAmount: bigint | string | number
  }): LegacyTransaction {
    return new LegacyTransaction().add(
      instruction(
        [
          meta(initializerPubkey, true, false),
          meta(initializerDepositTokenPubkey, false, true),
          meta(escrowPubkey, false, true),
          meta(TOKEN_PROGRAM_ID),
          meta(SYSTEM_PROGRAM_ID),
        ],
        encodeData('initializeEscrow', { takerAmount, escrowBump }),
      ),
    )
  },

  // Carries no arguments, so the accounts alone say which escrow is meant. The token program comes
  // last and the system program is not listed.
  cancelEscrow({
    initializerPubkey,
    initializerDepositTokenPubkey,
    pdaPubkey,
    escrowPubkey,
  }: {
    initializerPubkey: PublicKeyInput
    initializerDepositTokenPubkey: PublicKeyInput
    pdaPubkey: PublicKeyInput
    escrowPubkey: PublicKeyInput
  }): LegacyTransaction {
    return new LegacyTransaction().add(
      instruction(
        [
          meta(initializerPubkey),
          meta(initializerDepositTokenPubkey, false, true),
          meta(pdaPubkey),
          meta(escrowPubkey, false, true),
          meta(TOKEN_PROGRAM_ID),
        ],
        encodeData('cancelEscrow'),
      ),
    )
  },

  // Two creators make eleven accounts, the nine fixed ones first. Creators must stay at the end,
  // because an entry placed earlier would shift the positions of those after it. The mint is
  // passed on as `expectedMint`, the name the layout looks up; under another name `encodeData`
  // would report it missing.
  exchange({
    expectedTakerAmount,
    expectedMintPubkey,
    takerPubkey,
    initializerDepositTokenPubkey,
    initializerPubkey,
    escrowPubkey,
    pdaPubkey,
    metadataPubkey,
    creators = [],
  }: {
    expectedTakerAmount: bigint | string | number
    expectedMintPubkey: PublicKeyInput
    takerPubkey: PublicKeyInput
    initializerDepositTokenPubkey: PublicKeyInput
    initializerPubkey: PublicKeyInput
    escrowPubkey: PublicKeyInput
    pdaPubkey: PublicKeyInput
    metadataPubkey: PublicKeyInput
    /**
     * Only `address` is read, so the creators of a decoded metadata account fit as they are, and
     * an absent list falls back to the empty default.
     */
    creators?: readonly { address: string }[]
  }): LegacyTransaction {
    return new LegacyTransaction().add(
      instruction(
        [
          meta(takerPubkey, true, false),
          meta(initializerDepositTokenPubkey, false, true),
          meta(initializerPubkey, false, true),
          meta(escrowPubkey, false, true),
          meta(pdaPubkey),
          meta(SYSTEM_PROGRAM_ID),
          meta(TOKEN_PROGRAM_ID),
          meta(MAGIC_VARE_FEE_ACCOUNT, false, true),
          meta(metadataPubkey),
          ...creators.map((creator) => meta(creator.address, false, true)),
        ],
        encodeData('exchange', { expectedTakerAmount, expectedMint: expectedMintPubkey }),
      ),
    )
  },
})
