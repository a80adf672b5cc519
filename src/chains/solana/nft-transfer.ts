// The move of one Metaplex NFT: a checked token transfer for a plain NFT, the token-metadata
// program's own transfer for a programmable one, which applies the NFT's rule set and keeps its
// token records.
import { getAddressDecoder } from '@solana/kit'
import {
  MPL_TOKEN_AUTH_RULES_PROGRAM_ID,
  MPL_TOKEN_METADATA_PROGRAM_ID,
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  SYSVAR_INSTRUCTIONS_PUBKEY,
  TOKEN_PROGRAM_ID,
} from './constants'
import { meta, type SolanaInstruction } from './instruction'
import { createAssociatedTokenAccount, createTokenTransferCheckedInstruction, toU64 } from './instructions'
import {
  findAssociatedTokenAddress,
  findProgramAddressSync,
  getMetadataAccount,
  type PublicKeyInput,
  toPublicKeyBytes,
} from './keys'
import { METADATA_SCHEMA } from './metaplex'
import { LegacyTransaction } from './transaction'

/** The token standards of the token-metadata program, by their number in a metadata account. */
export const TOKEN_STANDARD = Object.freeze({
  NonFungible: 0,
  FungibleAsset: 1,
  Fungible: 2,
  NonFungibleEdition: 3,
  ProgrammableNonFungible: 4,
  ProgrammableNonFungibleEdition: 5,
} as const)

const STANDARD_NAMES = new Map<string, number>(Object.entries(TOKEN_STANDARD))

/** The token standard's number, from its number or its name; null for none. */
export function tokenStandardOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && STANDARD_NAMES.has(value)) return STANDARD_NAMES.get(value)!
  return null
}

/** A programmable NFT cannot be moved by the token program: its account is frozen between moves. */
export const isProgrammable = (tokenStandard: unknown): boolean => {
  const standard = tokenStandardOf(tokenStandard)
  return (
    standard === TOKEN_STANDARD.ProgrammableNonFungible ||
    standard === TOKEN_STANDARD.ProgrammableNonFungibleEdition
  )
}

/** How a mint's NFT moves, read from its metadata account. */
export interface NftTransferRules {
  tokenStandard: number | null
  /** The rule set of a programmable NFT, when it has one. */
  ruleSet: string | null
}

const TOKEN_METADATA_INSTRUCTION = Object.freeze({ TRANSFER: 49 })
const TRANSFER_V1 = 0

class MetadataReader {
  offset: number
  constructor(
    readonly bytes: Uint8Array,
    offset: number,
  ) {
    this.offset = offset
  }
  take(length: number): Uint8Array {
    if (this.offset + length > this.bytes.length) throw new RangeError('metadata account ends early')
    const out = this.bytes.subarray(this.offset, this.offset + length)
    this.offset += length
    return out
  }
  u8(): number {
    return this.take(1)[0]
  }
  /** An option's tag: absent at the end of the data, as an account written before the field was. */
  some(): boolean {
    if (this.offset >= this.bytes.length) return false
    const tag = this.u8()
    if (tag > 1) throw new RangeError(`metadata option tag ${tag}`)
    return tag === 1
  }
}

/**
 * The fields after the edition nonce that decide how the NFT moves: the token standard, then the
 * collection, uses and collection details (skipped), then the programmable config with its rule set.
 */
export function readNftTransferRules(data: Uint8Array): NftTransferRules {
  const [, offset] = METADATA_SCHEMA.decoder.read(data, 0)
  const reader = new MetadataReader(data, offset)
  const tokenStandard = reader.some() ? reader.u8() : null
  // collection: verified flag and key
  if (reader.some()) reader.take(1 + 32)
  // uses: method, remaining and total
  if (reader.some()) reader.take(1 + 8 + 8)
  // collection details: a variant byte, then eight bytes in either variant
  if (reader.some()) reader.take(1 + 8)
  let ruleSet: string | null = null
  if (reader.some()) {
    const variant = reader.u8()
    if (variant !== 0) throw new RangeError(`programmable config variant ${variant}`)
    if (reader.some()) ruleSet = getAddressDecoder().decode(reader.take(32))
  }
  return { tokenStandard, ruleSet }
}

const utf8 = (text: string) => new TextEncoder().encode(text)

/** The edition account of a mint (master edition or print), where the token-metadata program keeps it. */
export function getEditionAccount(mint: PublicKeyInput): string {
  return findProgramAddressSync(
    [
      utf8('metadata'),
      toPublicKeyBytes(MPL_TOKEN_METADATA_PROGRAM_ID),
      toPublicKeyBytes(mint),
      utf8('edition'),
    ],
    MPL_TOKEN_METADATA_PROGRAM_ID,
  )[0]
}

/** The record a programmable NFT keeps per token account. */
export function getTokenRecordAccount(mint: PublicKeyInput, token: PublicKeyInput): string {
  return findProgramAddressSync(
    [
      utf8('metadata'),
      toPublicKeyBytes(MPL_TOKEN_METADATA_PROGRAM_ID),
      toPublicKeyBytes(mint),
      utf8('token_record'),
      toPublicKeyBytes(token),
    ],
    MPL_TOKEN_METADATA_PROGRAM_ID,
  )[0]
}

export interface ProgrammableTransferAccounts {
  /** The sender's token account, its owner and the signing authority (the owner). */
  source: string
  owner: string
  destination: string
  destinationOwner: string
  mint: string
  payer: string
  tokenProgram?: string
  ruleSet?: string | null
}

/**
 * The token-metadata program's transfer (version 1) of `amount` of a programmable NFT: it thaws,
 * moves and freezes again, creates the recipient's token account and token record when missing,
 * and lets the authorization rules program judge the move when the NFT has a rule set. Absent
 * optional accounts are given as the program's own id, as the program expects.
 */
export function createProgrammableTransferInstruction(
  accounts: ProgrammableTransferAccounts,
  amount: unknown = 1n,
): SolanaInstruction {
  const { source, owner, destination, destinationOwner, mint, payer } = accounts
  const tokenProgram = accounts.tokenProgram ?? TOKEN_PROGRAM_ID
  const ruleSet = accounts.ruleSet ?? null
  const data = new Uint8Array(2 + 8 + 1)
  data[0] = TOKEN_METADATA_INSTRUCTION.TRANSFER
  data[1] = TRANSFER_V1
  new DataView(data.buffer).setBigUint64(2, toU64(amount), true)
  // no authorization data: the wallet's moves need none of a rule set's payload
  data[10] = 0
  const none = meta(MPL_TOKEN_METADATA_PROGRAM_ID)
  return {
    programId: MPL_TOKEN_METADATA_PROGRAM_ID,
    keys: [
      meta(source, false, true),
      meta(owner),
      meta(destination, false, true),
      meta(destinationOwner),
      meta(mint),
      meta(getMetadataAccount(mint), false, true),
      meta(getEditionAccount(mint)),
      meta(getTokenRecordAccount(mint, source), false, true),
      meta(getTokenRecordAccount(mint, destination), false, true),
      meta(owner, true, false),
      meta(payer, true, true),
      meta(SYSTEM_PROGRAM_ID),
      meta(SYSVAR_INSTRUCTIONS_PUBKEY),
      meta(tokenProgram),
      meta(SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID),
      ruleSet ? meta(MPL_TOKEN_AUTH_RULES_PROGRAM_ID) : none,
      ruleSet ? meta(ruleSet) : none,
    ],
    data,
  }
}

/** What the NFT move is built from: the unsigned transaction's data. */
export interface NftTransferData {
  from: string
  to: string
  tokenMintAddress: string
  recentBlockhash: string
  amount?: unknown
  tokenStandard?: unknown
  tokenProgram?: string
  ruleSet?: string | null
  destinationAddressType?: 'solana' | 'token' | 'token-2022' | null
  isAssociatedTokenAccountActive?: boolean
  fromTokenAddresses?: readonly { tokenAccountAddress: string; decimals?: number }[]
  feePayer?: string
}

/**
 * The legacy transaction moving one NFT from the sender's token account: to the recipient's
 * associated token account (created first when missing) or to the token account `to` names.
 */
export function createMetaplexTransferTransaction(txData: NftTransferData): LegacyTransaction {
  const { from, to, tokenMintAddress: mint, recentBlockhash } = txData
  const tokenProgram = txData.tokenProgram ?? TOKEN_PROGRAM_ID
  const amount = txData.amount ?? 1
  const [first] = txData.fromTokenAddresses ?? []
  const source = first?.tokenAccountAddress ?? findAssociatedTokenAddress(from, mint, tokenProgram)
  const tx = new LegacyTransaction({ recentBlockhash, feePayer: txData.feePayer ?? from })
  if (isProgrammable(txData.tokenStandard)) {
    if (txData.destinationAddressType === 'token' || txData.destinationAddressType === 'token-2022')
      throw new Error('a programmable NFT goes to a wallet address, not to a token account')
    const destination = findAssociatedTokenAddress(to, mint, tokenProgram)
    return tx.add(
      createProgrammableTransferInstruction(
        {
          source,
          owner: from,
          destination,
          destinationOwner: to,
          mint,
          payer: txData.feePayer ?? from,
          tokenProgram,
          ruleSet: txData.ruleSet,
        },
        amount,
      ),
    )
  }
  const toTokenAccount =
    txData.destinationAddressType === 'token' || txData.destinationAddressType === 'token-2022'
  const destination = toTokenAccount ? to : findAssociatedTokenAddress(to, mint, tokenProgram)
  if (!toTokenAccount && txData.isAssociatedTokenAccountActive !== true)
    tx.add(createAssociatedTokenAccount(from, mint, to, tokenProgram))
  return tx.add(
    createTokenTransferCheckedInstruction(
      from,
      source,
      mint,
      destination,
      amount,
      first?.decimals ?? 0,
      tokenProgram,
    ),
  )
}
