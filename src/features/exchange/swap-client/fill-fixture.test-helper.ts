// Fill transactions as an exchange server builds them: compute budget, the taker's output token
// account, and one fill of the stand-in fill program, in the wallet's own Solana message codec.
import { getCompiledTransactionMessageEncoder } from '@solana/kit'
import {
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID as ASSOCIATED_TOKEN_PROGRAM_ID,
  COMPUTE_BUDGET_PROGRAM_ID,
  encodeBase58,
  findAssociatedTokenAddress,
  LegacyTransaction,
  SYSTEM_PROGRAM_ID as SYSTEM_PROGRAM,
  TOKEN_PROGRAM_ID,
  VersionedTransaction,
} from '@/chains/solana'
import { FILL_DATA, FILL_DISCRIMINATOR, FILL_PROGRAM_ID } from './fill-validation'

export const TOKEN_PROGRAM = TOKEN_PROGRAM_ID

/** A distinct address per seed byte. */
export const address = (seed: number) => encodeBase58(new Uint8Array(32).fill(seed))

export interface FillParts {
  taker: string
  maker: string
  inputMint: string
  outputMint: string
  inputAmount: bigint
  outputAmount: bigint
  /** Unix seconds. */
  expireAt: bigint
  recentBlockhash: string
}

export function fillData({
  inputAmount,
  outputAmount,
  expireAt,
}: Pick<FillParts, 'inputAmount' | 'outputAmount' | 'expireAt'>) {
  const data = new Uint8Array(FILL_DATA.length)
  data.set(FILL_DISCRIMINATOR, 0)
  const view = new DataView(data.buffer)
  view.setBigUint64(FILL_DATA.inputAmount, inputAmount, true)
  view.setBigUint64(FILL_DATA.outputAmount, outputAmount, true)
  view.setBigInt64(FILL_DATA.expireAt, expireAt, true)
  return data
}

const meta = (pubkey: string, isSigner = false, isWritable = false) => ({ pubkey, isSigner, isWritable })

export function computeBudget(tag: number, value: bigint) {
  const data = new Uint8Array(tag === 2 ? 5 : 9)
  data[0] = tag
  const view = new DataView(data.buffer)
  if (tag === 2) view.setUint32(1, Number(value), true)
  else view.setBigUint64(1, value, true)
  return { programId: COMPUTE_BUDGET_PROGRAM_ID, keys: [], data }
}

export function createAta(
  { payer, owner, mint }: { payer: string; owner: string; mint: string },
  data = [1],
) {
  return {
    programId: ASSOCIATED_TOKEN_PROGRAM_ID,
    keys: [
      meta(payer, true, true),
      meta(address(90), false, true),
      meta(owner),
      meta(mint),
      meta(SYSTEM_PROGRAM),
      meta(TOKEN_PROGRAM),
    ],
    data: Uint8Array.from(data),
  }
}

/** The token account of `owner` for `mint`, as a fill moves tokens between them. */
export const tokenAccount = (owner: string, mint: string) =>
  findAssociatedTokenAddress(owner, mint, TOKEN_PROGRAM)

export function fillInstruction(parts: FillParts, data = fillData(parts)) {
  return {
    programId: FILL_PROGRAM_ID,
    keys: [
      meta(parts.taker, true, true),
      meta(parts.maker, true, true),
      meta(tokenAccount(parts.taker, parts.inputMint), false, true),
      meta(tokenAccount(parts.maker, parts.inputMint), false, true),
      meta(tokenAccount(parts.taker, parts.outputMint), false, true),
      meta(tokenAccount(parts.maker, parts.outputMint), false, true),
      meta(parts.inputMint),
      meta(parts.outputMint),
      meta(TOKEN_PROGRAM),
      meta(TOKEN_PROGRAM),
    ],
    data,
  }
}

export type FillInstruction = ReturnType<typeof fillInstruction>

/**
 * What the fee payer of a well-formed fill pays, in lamports: two signatures and the priority fee of
 * 1000 micro-lamports for 200 000 compute units.
 */
export const FILL_FEE = 2n * 5_000n + 200n

/** The instructions of a well-formed fill; a test alters them before building the message. */
export const fillInstructions = (parts: FillParts): FillInstruction[] => [
  computeBudget(2, 200_000n),
  computeBudget(3, 1_000n),
  createAta({ payer: parts.taker, owner: parts.taker, mint: parts.outputMint }),
  fillInstruction(parts),
]

/** The unsigned transaction: the taker pays and signs first, the maker second. */
export function buildFill(
  parts: FillParts,
  instructions: FillInstruction[] = fillInstructions(parts),
): VersionedTransaction {
  const tx = new LegacyTransaction({ recentBlockhash: parts.recentBlockhash, feePayer: parts.taker })
  tx.add(...instructions)
  return tx.toVersioned()
}

/** A version-0 message whose fill names its maker through a lookup table. */
export function buildFillWithLookupTable(parts: FillParts): VersionedTransaction {
  const legacy = buildFill(parts)
  const compiled = legacy.message.compiled as any
  const fillIndex = compiled.instructions.length - 1
  const staticCount = compiled.staticAccounts.length
  const message = {
    ...compiled,
    version: 0,
    addressTableLookups: [{ lookupTableAddress: address(70), writableIndexes: [0], readonlyIndexes: [] }],
    instructions: compiled.instructions.map((ix: any, i: number) =>
      i === fillIndex
        ? { ...ix, accountIndices: [ix.accountIndices[0], staticCount, ...ix.accountIndices.slice(2)] }
        : ix,
    ),
  }
  return new VersionedTransaction(Uint8Array.from(getCompiledTransactionMessageEncoder().encode(message)))
}
