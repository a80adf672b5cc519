/*
 * Turns a send request into Solana transaction data, builds the transaction, signs it and returns
 * its wire bytes. Control runs from `createUnsignedTx` through `prepareForSigning` to
 * `extractTransaction`; `createTx` and `buildLegacy` join in only when the data carries no ready
 * transaction. Ready bytes or a ready transaction skip the building path, so the method, memo and
 * compute-budget fields have no effect on them. Amounts are written as base-unit text and
 * `parseUnsignedTx` turns them back into currency units. Signing changes the prepared transaction
 * in place, so that object has to be separate from what the caller passed in.
 */
import { base64 } from '@scure/base'
import {
  getSetComputeUnitLimitInstruction,
  getSetComputeUnitPriceInstruction,
} from '@solana-program/compute-budget'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { fromKitInstruction, type SolanaInstruction } from './instruction'
import { createMemoInstruction, toU64 } from './instructions'
import type { PublicKeyInput } from './keys'
import { toPublicKeyBytes } from './keys'
import { type InstructionDescription, type SourceRecord, type StakeAccountRecord, Tx } from './legacy-tx'
import { createMetaplexTransferTransaction } from './nft-transfer'
import { getKeyPairFromPrivateKey, signDetached } from './sign'
import { LegacyTransaction, VersionedTransaction } from './transaction'

/**
 * What a Solana send is built from. Amounts are base-unit texts once `createUnsignedTx` wrote
 * them; callers with a ready transaction give its bytes or the transaction itself.
 */
export interface SolanaTxData {
  from?: string
  to?: string
  amount?: unknown
  fee?: unknown
  recentBlockhash?: string
  tokenMintAddress?: string
  destinationAddressType?: 'solana' | 'token' | 'token-2022' | null
  isAssociatedTokenAccountActive?: boolean
  fromTokenAddresses?: SourceRecord[]
  tokenStandard?: number | string
  tokenProgram?: string
  /** The rule set a programmable NFT's move is judged by; carried to the NFT builder. */
  ruleSet?: string | null
  method?: string
  stakeAddresses?: string[]
  accounts?: Record<string, StakeAccountRecord>
  seed?: string
  pool?: string
  initializerAddress?: string
  initializerDepositTokenAddress?: string
  takerAmount?: unknown
  escrowAddress?: string
  escrowBump?: number
  pdaAddress?: string
  expectedTakerAmount?: unknown
  expectedMintAddress?: string
  takerAddress?: string
  metadataAddress?: string
  creators?: { address: string }[]
  instructions?: InstructionDescription[]
  feePayer?: string
  memo?: string
  reference?: PublicKeyInput | PublicKeyInput[] | null
  /**
   * Neither this nor `priorityFee` adds an instruction when it is absent, zero or empty text.
   */
  computeUnits?: number | string
  priorityFee?: number | string
  /**
   * Wins over `transaction`, which in turn wins over building from the other fields.
   */
  transactionBuffer?: Uint8Array
  transaction?: unknown
  /** A close-account's fields. */
  programId?: PublicKeyInput
  account?: PublicKeyInput
  walletPublicKey?: PublicKeyInput
  [field: string]: unknown
}

/** What the send and its log need beside the transaction. */
export interface SolanaTxMeta {
  assetName?: string
  useFeePayer?: boolean
  usedFeePayer?: boolean
  fee?: number | string
  stakingParams?: Record<string, unknown>
  preferExplicitTxLogFields?: boolean
  [field: string]: unknown
}

/**
 * Building and signing read `txData` only; `txMeta` travels along for the caller.
 */
export interface SolanaUnsignedTx {
  txData: SolanaTxData
  txMeta: SolanaTxMeta
}

/** A send request: the tx data's fields, with amounts as units or base-unit values. */
export type SolanaTxRequest = Record<string, unknown> & { asset?: { name?: string }; useFeePayer?: boolean }

/** The fields a builder of `method` needs, refused with a clear error when one is missing. */
function needs<T extends SolanaTxData, K extends keyof T>(
  txData: T,
  method: string,
  keys: readonly K[],
): T & { [P in K]-?: NonNullable<T[P]> } {
  // Only undefined and null count as missing, so an `escrowBump` of 0 passes. Empty text passes
  // too and is left to the builder.
  for (const key of keys) {
    if (txData[key] === undefined || txData[key] === null)
      throw new TypeError(`${method} needs ${String(key)}`)
  }
  // The same object comes back, not a copy; the loop above is what justifies the narrowed type.
  return txData as T & { [P in K]-?: NonNullable<T[P]> }
}

export interface SolanaSignedTx {
  txId: string
  /** base64 of the signed wire bytes */
  rawTx: string
  tx: VersionedTransaction
}

/**
 * Keeps the private key behind the caller's own code. Both members may answer directly or with a
 * promise, since both results are awaited.
 */
export interface SolanaTxSigner {
  getPublicKey(): Uint8Array | Promise<Uint8Array>
  sign(args: { data: Uint8Array; signatureType: 'ed25519' }): Uint8Array | Promise<Uint8Array>
}

/** `txData` members in the order `createUnsignedTx` writes them. */
const TX_DATA_KEYS = [
  'from',
  'to',
  'amount',
  'fee',
  'recentBlockhash',
  'tokenMintAddress',
  'destinationAddressType',
  'isAssociatedTokenAccountActive',
  'fromTokenAddresses',
  'tokenStandard',
  'tokenProgram',
  'ruleSet',
  'method',
  'stakeAddresses',
  'accounts',
  'seed',
  'pool',
  'initializerAddress',
  'initializerDepositTokenAddress',
  'takerAmount',
  'escrowAddress',
  'escrowBump',
  'pdaAddress',
  'expectedTakerAmount',
  'expectedMintAddress',
  'takerAddress',
  'metadataAddress',
  'creators',
  'instructions',
  'feePayer',
  'memo',
  'reference',
] as const

/**
 * These fields go through `baseText`. A new amount field belongs here as well as in
 * `TX_DATA_KEYS`, or it would be copied as a raw unit object.
 */
const AMOUNT_KEYS = new Set(['amount', 'fee', 'takerAmount', 'expectedTakerAmount'])

/**
 * Fields `parseUnsignedTx` copies unchanged. The sender and the four amounts are converted
 * separately, and a field outside the list, such as `memo` or `feePayer`, does not reach the
 * parsed result.
 */
const PARSED_KEYS = [
  'to',
  'recentBlockhash',
  'tokenMintAddress',
  'destinationAddressType',
  'isAssociatedTokenAccountActive',
  'fromTokenAddresses',
  'method',
  'stakeAddresses',
  'accounts',
  'seed',
  'pool',
  'initializerAddress',
  'initializerDepositTokenAddress',
  'escrowAddress',
  'escrowBump',
  'pdaAddress',
  'takerAddress',
  'expectedMintAddress',
  'metadataAddress',
  'creators',
] as const

/**
 * Null keeps "not given" apart from zero: undefined gives null, while 0 gives '0'. Text keeps
 * digits beyond 2^53 and, unlike a bigint, can be written as JSON.
 */
function baseText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (isNumberUnit(value)) return (value as NumberUnit).toBaseString()
  return toU64(value).toString()
}

/** The unsigned transaction of a send request; nothing is checked here. */
export function createUnsignedTx(request: SolanaTxRequest): SolanaUnsignedTx {
  const { asset, useFeePayer } = request ?? {}
  const txData: Record<string, unknown> = {}
  for (const key of TX_DATA_KEYS) {
    // Each listed key is written even when the request lacks it: an absent amount becomes null,
    // any other absent field undefined. Request fields outside the list are not copied.
    txData[key] = AMOUNT_KEYS.has(key) ? baseText(request[key]) : request[key]
  }
  return { txData: txData as SolanaTxData, txMeta: { assetName: asset?.name, useFeePayer } }
}

/** An unsigned tx read back: amounts in the asset's units, the other fields as built. */
export interface ParsedSolanaTx {
  /**
   * A list of one entry, which is undefined when the data names no sender.
   */
  from: (string | undefined)[]
  amount: NumberUnit
  fee: NumberUnit
  takerAmount?: NumberUnit | null
  expectedTakerAmount?: NumberUnit | null
  [field: string]: unknown
}

export function parseUnsignedTx({
  asset,
  unsignedTx,
}: {
  asset: { currency: UnitType }
  unsignedTx: SolanaUnsignedTx
}): ParsedSolanaTx {
  const { txData } = unsignedTx
  const { currency } = asset
  // Passing through `toU64` gives `baseUnit` one plain text form, whichever form the data held.
  // Null marks an absent value, and the callers below decide what that means.
  const amountOf = (value: unknown) =>
    value === undefined || value === null ? null : currency.baseUnit(toU64(value).toString())
  const parsed: ParsedSolanaTx = {
    from: [txData.from],
    amount: amountOf(txData.amount) ?? currency.ZERO,
    fee: amountOf(txData.fee) ?? currency.ZERO,
  }
  for (const key of PARSED_KEYS) parsed[key] = txData[key]
  // Stays null when absent, unlike `amount` and `fee`, which fall back to zero, so a reader can
  // tell a missing taker amount from a zero one.
  parsed.takerAmount = amountOf(txData.takerAmount)
  parsed.expectedTakerAmount = amountOf(txData.expectedTakerAmount)
  return parsed
}

/** A built tx's data: `prepareForSigning` names the sender `address` too. */
type BuildData = SolanaTxData & { address?: string }

/**
 * The fields common to the three escrow methods; each case adds its own to them.
 */
const ESCROW = [
  'initializerAddress',
  'initializerDepositTokenAddress',
  'escrowAddress',
  'recentBlockhash',
] as const

/**
 * Chooses the builder by `method`, checking the fields a special method needs before its builder
 * runs. `checkBalances` reaches the default branch only.
 */
function buildLegacy(txData: BuildData, checkBalances: boolean): LegacyTransaction {
  // An absent method becomes empty text, which matches no case and so takes the default branch, as
  // does any method without a case.
  const method = txData.method ?? ''
  switch (method) {
    case 'delegate':
      // The staking cases read `address`, not `from`. `prepareForSigning` fills it in; a direct
      // caller of `createTx` must set it.
      return Tx.createStakeAccountTransaction(needs(txData, method, ['address', 'pool', 'recentBlockhash']))
    case 'undelegate':
      return Tx.undelegate(needs(txData, method, ['address', 'stakeAddresses', 'recentBlockhash']))
    case 'withdraw':
      return Tx.withdraw(needs(txData, method, ['address', 'accounts', 'recentBlockhash']))
    case 'closeAccount': {
      const { account, walletPublicKey, recentBlockhash } = needs(txData, method, [
        'account',
        'walletPublicKey',
        'recentBlockhash',
      ])
      // `programId` is not among the required fields above, so it may be undefined here.
      return Tx.createCloseAccount({
        programId: txData.programId,
        tokenPublicKey: account,
        walletPublicKey,
        recentBlockhash,
      })
    }
    case 'initializeEscrow':
      return Tx.magicVareInitializeEscrow(needs(txData, method, [...ESCROW, 'escrowBump']))
    case 'cancelEscrow':
      return Tx.magicVareCancelEscrow(needs(txData, method, [...ESCROW, 'pdaAddress']))
    case 'exchange':
      return Tx.magicVareExchange(
        needs(txData, method, [
          ...ESCROW,
          'pdaAddress',
          'expectedMintAddress',
          'takerAddress',
          'metadataAddress',
        ]),
      )
    case 'metaplexTransfer':
      return createMetaplexTransferTransaction(
        needs(txData, method, ['from', 'to', 'tokenMintAddress', 'recentBlockhash']),
      )
    default:
      // No required fields are checked on this branch, so a missing one is left for `Tx` to deal
      // with. The memo is not handed over because `createTx` adds it as an instruction of its own,
      // whichever builder ran.
      return new Tx(
        {
          amount: txData.amount,
          destinationAddressType: txData.destinationAddressType,
          feePayer: txData.feePayer,
          from: txData.from,
          fromTokenAddresses: txData.fromTokenAddresses,
          instructions: txData.instructions,
          isAssociatedTokenAccountActive: txData.isAssociatedTokenAccountActive,
          recentBlockhash: txData.recentBlockhash,
          to: txData.to,
          tokenMintAddress: txData.tokenMintAddress,
          reference: txData.reference,
        },
        { checkBalances },
      ).transaction
  }
}

/**
 * Returns the limit before the price, or an empty list when neither is set.
 */
function computeBudget(txData: SolanaTxData): SolanaInstruction[] {
  const out: SolanaInstruction[] = []
  if (txData.computeUnits) {
    out.push(fromKitInstruction(getSetComputeUnitLimitInstruction({ units: Number(txData.computeUnits) })))
  }
  // The price is in micro-lamports per compute unit: a limit of 200000 at a price of 5000 costs
  // 200000 × 5000 / 1000000 = 1000 lamports on top of the base fee. `BigInt` throws on a fraction
  // such as 1.5.
  if (txData.priorityFee) {
    out.push(
      fromKitInstruction(getSetComputeUnitPriceInstruction({ microLamports: BigInt(txData.priorityFee) })),
    )
  }
  return out
}

/** Builds the wallet's own transaction for `txData`: compute budget, memo, the builder's instructions. */
export function createTx({
  txData,
  checkBalances = true,
}: {
  txData: BuildData
  checkBalances?: boolean
}): LegacyTransaction {
  const tx = buildLegacy(txData, checkBalances)
  const prefix = computeBudget(txData)
  if (txData.memo !== undefined && txData.memo !== null && txData.memo !== '')
    prefix.push(createMemoInstruction(txData.memo))
  // The prefix goes ahead of the builder's instructions. With a limit, a price, a memo and a
  // single transfer, the order is limit, price, memo, transfer.
  tx.instructions = [...prefix, ...tx.instructions]
  // A payer the builder has set is kept; the sender pays only when there is none.
  if (!tx.feePayer) tx.feePayer = txData.from
  return tx
}

/**
 * Recognises a kit transaction by its shape, since it has no class to test against. Only
 * `messageBytes` is tested; `signatures` is asserted by the type alone.
 */
function isTransactionLike(
  value: unknown,
): value is { messageBytes: Uint8Array; signatures: Record<string, Uint8Array | null> } {
  return Boolean(
    value &&
      typeof value === 'object' &&
      (value as { messageBytes?: unknown }).messageBytes instanceof Uint8Array,
  )
}

/** The transaction a signer gets: decoded from bytes, taken ready, or built from `txData`. */
export function prepareForSigning(
  unsignedTx: SolanaUnsignedTx,
  { checkBalances = true }: { checkBalances?: boolean } = {},
): VersionedTransaction {
  // A missing argument becomes an empty object, so it ends in the same TypeError as missing data.
  const { txData } = unsignedTx ?? ({} as SolanaUnsignedTx)
  if (!txData || typeof txData !== 'object') throw new TypeError('txData must be object')
  if (txData.transactionBuffer !== undefined && txData.transactionBuffer !== null) {
    if (!(txData.transactionBuffer instanceof Uint8Array)) {
      throw new TypeError('transactionBuffer must be a Buffer or Uint8Array')
    }
    // The copy gives `deserialize` a plain array of its own, even when a Buffer came in, so
    // signing cannot write into the caller's bytes.
    return VersionedTransaction.deserialize(Uint8Array.from(txData.transactionBuffer))
  }
  const ready = txData.transaction
  if (ready) {
    // The round trip through bytes yields a separate instance, so the signature is added to that
    // one and not to the caller's object.
    if (ready instanceof VersionedTransaction) return VersionedTransaction.deserialize(ready.serialize())
    if (ready instanceof LegacyTransaction) return ready.toVersioned()
    if (isTransactionLike(ready)) return VersionedTransaction.fromKit(ready)
    throw new TypeError('transaction must be a Solana transaction')
  }
  // Data that did not come from `createUnsignedTx` may still hold a unit object or a plain number,
  // so the amount is brought to base-unit text again. Null and undefined pass through unchanged.
  const amount = isNumberUnit(txData.amount)
    ? (txData.amount as NumberUnit).toBaseString()
    : txData.amount === undefined || txData.amount === null
      ? txData.amount
      : toU64(txData.amount).toString()
  // Unlike the amount, the fee becomes a number: '5000' turns into 5000. That is exact only up to
  // 2^53 - 1.
  const fee = isNumberUnit(txData.fee)
    ? Number((txData.fee as NumberUnit).toBaseString())
    : txData.fee === undefined || txData.fee === null
      ? txData.fee
      : Number(txData.fee)
  // The overrides follow the spread so that they win, and the caller's `txData` is left
  // unmodified. Any `address` already in the data is replaced by `from`.
  const legacy = createTx({ txData: { ...txData, address: txData.from, amount, fee }, checkBalances })
  return legacy.toVersioned()
}

/**
 * Prepares the transaction before asking the signer for anything, so invalid data fails without a
 * signing request.
 */
export async function signUnsignedTxWithSigner(
  unsignedTx: SolanaUnsignedTx,
  signer: SolanaTxSigner,
): Promise<SolanaSignedTx> {
  if (!signer || typeof signer.sign !== 'function' || typeof signer.getPublicKey !== 'function') {
    throw new Error('Please provide a signer')
  }
  const tx = prepareForSigning(unsignedTx)
  const publicKey = toPublicKeyBytes(await signer.getPublicKey())
  // The signature covers the compiled message, not the wire form with its signature slots. The
  // message must not change between this call and `addSignature`.
  const signature = await signer.sign({ data: tx.messageBytes, signatureType: 'ed25519' })
  tx.addSignature(publicKey, signature)
  return extractTransaction(tx)
}

/**
 * Wraps a local key as a signer, so both ways of signing share one path.
 */
export async function signUnsignedTx(
  unsignedTx: SolanaUnsignedTx,
  secretKey: Uint8Array,
): Promise<SolanaSignedTx> {
  if (!secretKey) throw new Error('Please provide a secretKey')
  const keyPair = getKeyPairFromPrivateKey(secretKey)
  return signUnsignedTxWithSigner(unsignedTx, {
    getPublicKey: () => toPublicKeyBytes(keyPair.publicKey),
    sign: ({ data }) => signDetached({ message: data, privateKey: keyPair.privateKey }),
  })
}

/**
 * Not an async function: an error in `createUnsignedTx` is thrown straight away, while a later one
 * rejects the returned promise.
 */
export function createAndSignTx(request: SolanaTxRequest, secretKey: Uint8Array): Promise<SolanaSignedTx> {
  return signUnsignedTx(createUnsignedTx(request), secretKey)
}

/** The signed record; `txId` stays empty while the fee payer's slot (the first) is unsigned. */
export function extractTransaction(tx: VersionedTransaction): SolanaSignedTx {
  // `txId` and `rawTx` are snapshots. A signature added to the returned `tx` afterwards changes
  // neither, so a transaction that needs more signers has to be extracted again.
  return { txId: tx.txId ?? '', rawTx: base64.encode(tx.serialize()), tx }
}
