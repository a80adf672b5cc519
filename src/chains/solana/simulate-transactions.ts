/*
 * Estimates what a set of Solana transactions will do to the sender before signing. The factory at
 * the end returns a function that prices the fee, posts the base64 transactions to a simulation
 * service, decodes the instructions for display and lists the recipients. These steps write into
 * one shared result object, which the service step mutates rather than returns, so the fee row is
 * in place before the answer is read. Legacy and version 0 transactions are brought to one wire
 * form first, so most helpers read a single message shape.
 */
import { base64 } from '@scure/base'
import {
  type AdvancedDetailBlock,
  createCurrency,
  createEmptySimulationResult,
  DEFAULT_SIMULATION_HEADERS,
  formatRowValue,
  makeSimulationAPICall,
  type SimulationResult,
  type SimulationTransport,
  type SimulationWarning,
} from '@/chains/kit'
import { formatScaled, isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { isRecord } from './api/rpc/accounts'
import {
  SOL_DECIMAL,
  SPL_TOKEN_INSTRUCTION_TYPE,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import { decodeTransactionInstructions } from './decode-instructions'
import { isBase58Key } from './keys'
import { LegacyTransaction, VersionedTransaction } from './transaction'

/**
 * The freeze is shallow: the outer table cannot gain or lose entries, but the warning objects
 * inside can still be changed. Results therefore get copies made by the warning helper, not these
 * objects.
 */
export const SIMULATION_WARNINGS = Object.freeze({
  INSUFFICIENT_FUNDS: {
    kind: 'INSUFFICIENT_FUNDS',
    severity: 'WARNING',
    message: 'Insufficient funds to perform the operation.',
  },
  INTERNAL_ERROR: {
    kind: 'INTERNAL_ERROR',
    severity: 'HIGH',
    message: 'Balance changes cannot be estimated.',
  },
  MALICIOUS_ACTION: {
    kind: 'MALICIOUS_ACTION',
    severity: 'CRITICAL',
    message: 'This dApp could be malicious. Do not proceed unless you are certain this is safe.',
  },
  USER_ACCOUNT_OWNER_CHANGE: {
    kind: 'USER_ACCOUNT_OWNER_CHANGE',
    severity: 'CRITICAL',
    message:
      'This transaction is trying to change the owner of your account. This allows the new owner to transfer your tokens without your permission.',
  },
} satisfies Record<string, SimulationWarning>)

export const SIMULATION_ERRORS = Object.freeze({
  UNSUPPORTED: 'Simulation is not supported for this asset.',
  API_FAILED: 'Simulation API call failed.',
  INSUFFICIENT_FUNDS: 'Insufficient funds to perform the operation.',
})

/**
 * Keyed by the base asset's name, so a token is simulated on the chain of the coin it belongs to.
 * A name that is not listed ends in the unsupported error without any request.
 */
const CHAINS: Readonly<Record<string, string>> = Object.freeze({ solana: 'mainnet', solanadevnet: 'devnet' })
/**
 * Changes of these kinds add no balance row. An owner change still reaches the user through the
 * service's warnings, which are read separately from the balance changes.
 */
const SKIPPED_KINDS = new Set([
  'SOL_STAKE_AUTHORITY_CHANGE',
  'SOL_STAKE_ACCOUNT_DEPOSIT',
  'USER_ACCOUNT_OWNER_CHANGE',
  'BFP_LOADER_AUTHORITY_CHANGE',
])
/**
 * For these kinds the decimals the service sends scale the amount. Changes of other kinds are
 * counted in whole pieces, with a denominator of 0.
 */
const UNIT_KINDS = new Set(['SOL_TRANSFER', 'SPL_TRANSFER', 'SPL_APPROVAL'])

export type SolanaTransactionLike = VersionedTransaction | LegacyTransaction

interface SimulationAssetLike {
  name: string
  displayTicker?: string
  ticker?: string
  currency: UnitType
  baseAsset?: { name: string }
}

export interface FeeNodeApi {
  getFeeForMessage(message: Uint8Array | VersionedTransaction): Promise<number | null>
}

/** A transaction in the library's wire form, legacy or version 0. */
export function toVersionedTransaction(tx: SolanaTransactionLike): VersionedTransaction {
  // An already versioned transaction is returned as the same object, not a copy, so a change made
  // to the result shows in the caller's transaction.
  if (tx instanceof VersionedTransaction) return tx
  if (tx instanceof LegacyTransaction) return tx.toVersioned()
  throw new TypeError('expected a Solana transaction')
}

/**
 * Must be asked of the transaction as well as its class: a versioned object can itself carry a
 * legacy message, and that one is priced by the node too.
 */
const isLegacy = (tx: SolanaTransactionLike) =>
  tx instanceof LegacyTransaction || (tx as VersionedTransaction).version === 'legacy'

/** The transaction as the simulation service reads it: base64 of its wire bytes. */
export function serializeForSimulation(tx: SolanaTransactionLike): string {
  return base64.encode(toVersionedTransaction(tx).serialize())
}

/**
 * The offset and length matter when the data is a slice of a larger buffer; without them the read
 * would start at the beginning of that buffer.
 */
const view = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset, data.byteLength)

/** Who gets SOL or tokens from a transaction: System transfers and token transfers' destinations. */
export function decodeRecipientAddresses(tx: SolanaTransactionLike): string[] {
  // A set, so an address paid by several instructions is listed once, in the order first met.
  const out = new Set<string>()
  for (const ix of toVersionedTransaction(tx).message.instructions) {
    const { data, keys } = ix
    // The System program's instruction type is a little-endian 32-bit number, so shorter data is
    // passed over; reading it would throw a RangeError.
    if (ix.programId === SYSTEM_PROGRAM_ID && data.length >= 4) {
      const type = view(data).getUint32(0, true)
      // Transfer names the recipient second, TransferWithSeed third
      const to = type === 2 ? keys[1]?.pubkey : type === 11 ? keys[2]?.pubkey : undefined
      if (to) out.add(to)
    } else if ((ix.programId === TOKEN_PROGRAM_ID || ix.programId === TOKEN_2022_PROGRAM_ID) && data.length) {
      // Token instructions carry their type in one byte. The plain transfer lists source then
      // destination, while the checked one puts the mint between them, hence index 1 or 2. The
      // address collected is the destination token account, not the wallet that owns it.
      const to =
        data[0] === SPL_TOKEN_INSTRUCTION_TYPE.TRANSFER
          ? keys[1]?.pubkey
          : data[0] === SPL_TOKEN_INSTRUCTION_TYPE.TRANSFER_CHECKED
            ? keys[2]?.pubkey
            : undefined
      if (to) out.add(to)
    }
  }
  return [...out]
}

/**
 * The network fee the sender pays for the transactions: the configured fee for a version-0
 * transaction it pays for, the node's price of the message for a legacy one (the configured fee
 * when the node cannot tell), nothing for those another account pays.
 */
export async function getTransactionFee({
  asset,
  getFeeData,
  transactionsMessages,
  senderAddress,
  api,
}: {
  asset: SimulationAssetLike
  getFeeData: (args: { assetName: string }) => Promise<{ fee?: NumberUnit } | undefined>
  transactionsMessages: readonly SolanaTransactionLike[]
  senderAddress: string
  api?: FeeNodeApi
}): Promise<NumberUnit> {
  const { currency } = asset
  const configured = (await getFeeData({ assetName: asset.name }))?.fee
  // The configured fee is rebuilt in the asset's own currency from its base units, so it can be
  // added to the other amounts. With no configured fee the fallback is zero.
  const configuredBase = configured ? currency.baseUnit(configured.toBaseString()) : currency.ZERO
  // With a configured fee of 5000, a version 0 transaction paid by the sender, a legacy one the
  // node prices at 10000 and one paid by another account add up to 15000. An empty list gives
  // zero.
  const fees = await Promise.all(
    transactionsMessages.map(async (tx) => {
      const versioned = toVersionedTransaction(tx)
      if (versioned.message.feePayer !== senderAddress) return currency.ZERO
      if (!isLegacy(tx)) return configuredBase
      try {
        const lamports = await api?.getFeeForMessage(versioned.messageBytes)
        // Only a missing price falls back; a price of 0 from the node is kept as a real answer. A
        // missing api also lands here, because the optional call yields undefined.
        if (lamports === null || lamports === undefined) return configuredBase
        return currency.baseUnit(String(lamports))
      } catch {
        // A failing node costs only precision: this one transaction takes the configured fee and
        // the others keep their own price.
        return configuredBase
      }
    }),
  )
  return fees.reduce((sum, fee) => sum.add(fee), currency.ZERO)
}

// ---- advanced details ----

/** A field name as a row title: fromPubkey is "From Public Key", tokenID is "Token ID". */
export function rowName(field: string): string {
  // The second replacement consumes characters in pairs, which is what keeps a two-letter ending
  // together: in tokenID the match takes "nI", and the "D" left over has no unread character
  // before it. A longer run of capitals would be split further on.
  const spaced = field.replace(/pubkey/i, 'Public Key').replace(/([A-Za-z0-9_])([A-Z])/g, '$1 $2')
  return spaced.charAt(0).toUpperCase() + spaced.slice(1)
}

/** Lamports as SOL, every significant digit kept: an approval shows the exact amount it signs. */
export function lamportsText(lamports: unknown): string {
  // Going through String lets bigint, number and string inputs share one path. Text that is not a
  // whole number makes BigInt throw, which stops the decoding of all the instructions.
  return `${formatScaled(BigInt(String(lamports)), SOL_DECIMAL)} SOL`
}

/** The configured fee of the asset, when the fee config names one. */
const feeConfigOf = (config: unknown): { fee?: NumberUnit } | undefined =>
  isRecord(config) && isNumberUnit(config.fee) ? { fee: config.fee } : undefined

/** The objects of a list the service answered; anything else in it is skipped. */
const recordsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : []

/**
 * Bytes and keys are handled before the general case, since String would turn bytes into a
 * comma-separated list of numbers.
 */
function rowValue(value: unknown): string {
  if (value instanceof Uint8Array) return base64.encode(value)
  if (isBase58Key(value)) return value.toBase58()
  return String(value)
}

/** One block per decoded instruction, one row per field; nothing when the instructions cannot be read. */
export function decodeTxInstructions(transactions: readonly SolanaTransactionLike[]): AdvancedDetailBlock[] {
  const expanded = transactions.map((tx) => ({
    instructions: toVersionedTransaction(tx).message.instructions,
  }))
  return decodeTransactionInstructions(expanded).map(({ title, data }) => ({
    title,
    instructions: Object.entries(data).map(([field, raw]) => {
      const name = rowName(field)
      // A lamports field is retitled and shown in SOL, with the same full text in both value slots
      // so that no digit is hidden.
      if (name === 'Lamports') {
        const amount = lamportsText(raw)
        return { name: 'Amount', value: amount, formattedValue: amount }
      }
      const value = rowValue(raw)
      // an amount is never shortened as a long key is
      return { name, value, formattedValue: name === 'Amount' ? value : formatRowValue(value) }
    }),
  }))
}

// ---- reading the service's answer ----

interface ExpectedChange {
  /**
   * Everything is optional because the answer is cast to this shape without being checked; the
   * reader supplies a default for each part it uses.
   */
  rawInfo?: {
    kind?: string
    data?: {
      asset?: {
        mint?: string
        supply?: number | string
        decimals?: number
        imageUrl?: string
        name?: string
        symbol?: string
        id?: string
      }
      diff?: { digits?: number | string; sign?: string }
      delegate?: string
    }
  }
}

/**
 * The first sentence must match exactly, the second phrase may sit anywhere in the text. Both are
 * case-sensitive, and a missing text counts as no match.
 */
const isInsufficientFunds = (text: unknown) =>
  typeof text === 'string' &&
  (text === 'account does not have enough SOL to perform the operation' ||
    text.includes('Insufficient funds'))

/**
 * Numbers go through BigInt so that large ones are written out in full instead of as 1e+21, which
 * the digit test would reject. So 12.7 becomes 12n, while "-5", "1.5" and a missing value become
 * 0n.
 */
const digitsOf = (value: unknown): bigint => {
  const text = typeof value === 'number' ? BigInt(Math.trunc(value)).toString() : String(value ?? '0')
  return /^\d+$/.test(text) ? BigInt(text) : 0n
}

/**
 * Turns one change into at most one row. A token transfer with digits "1500000", decimals 6 and
 * sign PLUS becomes an amount of 1500000n with denominator 6 in willReceive.
 */
function applyChange(result: SimulationResult, change: ExpectedChange): void {
  const kind = change?.rawInfo?.kind ?? ''
  if (SKIPPED_KINDS.has(kind)) return
  const data = change.rawInfo?.data ?? {}
  const source = data.asset ?? {}
  const address =
    kind === 'SOL_TRANSFER'
      ? SYSTEM_PROGRAM_ID
      : kind === 'SPL_TRANSFER' || kind === 'SPL_APPROVAL'
        ? (source.mint ?? '')
        : ''
  const asset = { address, imageUrl: source.imageUrl, name: source.name, symbol: source.symbol }
  const balance = createCurrency({
    amount: digitsOf(data.diff?.digits),
    symbol: source.symbol ?? '',
    denominator: UNIT_KINDS.has(kind) ? (source.decimals ?? 0) : 0,
  })
  // Approvals are handled before the zero check, so an approval for a zero amount is still listed,
  // whereas a transfer of zero is dropped.
  if (kind === 'SPL_APPROVAL') {
    result.balanceChanges.willApprove.push({
      asset,
      spender: data.delegate ?? '',
      unitName: source.symbol ?? '',
      balance,
    })
    return
  }
  if (balance.isZero) return
  // A token whose whole supply is one unit is taken for an NFT. The supply is compared as text
  // because it may arrive as a number or a string.
  const isNft =
    kind === 'COMPRESSED_NFT_TRANSFER' ||
    (kind === 'SPL_TRANSFER' && Boolean(source.mint) && String(source.supply) === '1')
  const entry: SimulationResult['balanceChanges']['willSend'][number] = { asset, balance }
  if (isNft) {
    const compositeId = (kind === 'COMPRESSED_NFT_TRANSFER' ? source.id : source.mint) ?? ''
    entry.nft = { id: `solana:${compositeId}`, compositeId, title: source.name }
  }
  // Only PLUS counts as incoming; a missing or different sign is listed as sent.
  if (data.diff?.sign === 'PLUS') result.balanceChanges.willReceive.push(entry)
  else result.balanceChanges.willSend.push(entry)
}

/**
 * Gives each result its own copy, so changing a warning in one result cannot alter the shared
 * table.
 */
const warning = (key: keyof typeof SIMULATION_WARNINGS): SimulationWarning => ({
  ...SIMULATION_WARNINGS[key],
})

/** Asks the service and fills `simulationResult` with what it answered; never throws for the service. */
export async function simulateTransactions({
  asset,
  transactions,
  apiEndpoint,
  origin,
  simulationResult,
  headers,
  senderAddress,
  transport,
  logger,
}: {
  asset: SimulationAssetLike
  transactions: readonly SolanaTransactionLike[]
  apiEndpoint: string | undefined
  origin?: string
  simulationResult: SimulationResult
  headers: Record<string, string>
  senderAddress: string
  transport?: SimulationTransport
  logger?: Parameters<typeof makeSimulationAPICall>[0]['logger']
}): Promise<void> {
  const result = simulationResult
  // Built before the chain is looked up, so a value that is not a Solana transaction throws here
  // even for an unsupported asset.
  const payload = {
    transactions: transactions.map(serializeForSimulation),
    metadata: { origin },
    userAccount: senderAddress,
  }
  const chain = CHAINS[asset.baseAsset?.name ?? asset.name]
  if (!chain) {
    result.warnings.push(warning('INTERNAL_ERROR'))
    result.metadata.humanReadableError = SIMULATION_ERRORS.UNSUPPORTED
    return
  }
  const answer = await makeSimulationAPICall({
    url: apiEndpoint,
    network: 'solana',
    chain,
    payload,
    headers,
    transport,
    logger,
  })
  if (!answer) {
    result.warnings.push(warning('INTERNAL_ERROR'))
    result.metadata.humanReadableError = SIMULATION_ERRORS.API_FAILED
    return
  }
  const perTransaction = recordsOf(answer.perTransaction)
  // This assignment replaces the list, so it has to run before the later pushes. Each transaction
  // short of funds gives its own warning: two such entries give two warnings.
  result.warnings = perTransaction
    .filter((entry) =>
      isInsufficientFunds(isRecord(entry.error) ? entry.error.humanReadableError : undefined),
    )
    .map(() => warning('INSUFFICIENT_FUNDS'))
  result.metadata.simulatedLocally = false
  const aggregated: Record<string, unknown> = isRecord(answer.aggregated) ? answer.aggregated : {}
  // An error for the whole batch takes precedence over the funds message. Reading goes on
  // afterwards, so warnings and balance changes sent along with the error are still used.
  if (aggregated.error) {
    result.warnings.push(warning('INTERNAL_ERROR'))
    const reason = isRecord(aggregated.error) ? aggregated.error.humanReadableError : undefined
    result.metadata.humanReadableError = String(reason ?? '')
  } else if (result.warnings.some((w) => w.kind === 'INSUFFICIENT_FUNDS')) {
    result.metadata.humanReadableError = SIMULATION_ERRORS.INSUFFICIENT_FUNDS
  }
  const serviceWarnings = recordsOf(aggregated.warnings)
  // However many critical warnings arrive, one is added here, and the more specific owner change
  // wins over the general one.
  if (aggregated.action === 'BLOCK' || serviceWarnings.some((w) => w.severity === 'CRITICAL')) {
    const ownerChange = serviceWarnings.some((w) => w.kind === 'USER_ACCOUNT_OWNER_CHANGE')
    result.warnings.push(warning(ownerChange ? 'USER_ACCOUNT_OWNER_CHANGE' : 'MALICIOUS_ACTION'))
  }
  // The changes are grouped by account address; only those under the sender's address are shown.
  const changes = isRecord(aggregated.expectedStateChanges)
    ? aggregated.expectedStateChanges[senderAddress]
    : undefined
  // With no changes for the sender, a zero amount in the asset's own unit is listed as sent, so
  // the result still has a row to show.
  if (!Array.isArray(changes) || changes.length === 0) {
    result.balanceChanges.willSend.push({
      balance: createCurrency({
        amount: 0n,
        symbol: asset.displayTicker ?? asset.ticker ?? asset.name,
        denominator: asset.currency.defaultUnit.power,
      }),
    })
    return
  }
  for (const change of changes) applyChange(result, change)
}

export interface SimulationRequest {
  transactions: readonly SolanaTransactionLike[]
  asset: SimulationAssetLike
  senderAddress: string
  origin?: string
  overrideApiEndpoint?: string
  headers?: Record<string, string>
}

/**
 * The Solana transaction simulation: the fee the sender pays, the service's expected balance
 * changes and warnings, the decoded instructions and who receives what.
 */
export function createSimulateTransactions({
  apiEndpoint,
  headers: defaultHeaders = DEFAULT_SIMULATION_HEADERS,
  assetClientInterface,
  api,
  transport,
  logger,
}: {
  apiEndpoint?: string
  headers?: Record<string, string>
  assetClientInterface: { getFeeConfig(args: { assetName: string }): Promise<unknown> }
  /** The node that prices legacy messages. */
  api?: FeeNodeApi
  transport?: SimulationTransport
  logger?: Parameters<typeof makeSimulationAPICall>[0]['logger']
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  return async function simulate({
    transactions,
    asset,
    senderAddress,
    origin,
    overrideApiEndpoint,
    headers,
  }: SimulationRequest): Promise<SimulationResult> {
    // Headers given with a request override the defaults of the same name.
    const merged = { ...defaultHeaders, ...headers }
    const result = createEmptySimulationResult({ asset })
    const fee = await getTransactionFee({
      asset,
      // The fee config is of unknown shape; one without a proper unit amount counts as no
      // configured fee. A rejected lookup is not caught and rejects the whole simulation.
      getFeeData: async (args) => feeConfigOf(await assetClientInterface.getFeeConfig(args)),
      transactionsMessages: transactions,
      senderAddress,
      api,
    })
    result.balanceChanges.willPayFee.push({ balance: fee })
    await simulateTransactions({
      asset,
      transactions,
      apiEndpoint: overrideApiEndpoint ?? apiEndpoint,
      origin,
      simulationResult: result,
      headers: merged,
      senderAddress,
      transport,
      logger,
    })
    // Decoding serves display only, so a failure is logged and the balances and warnings already
    // gathered are still returned.
    try {
      result.advancedDetails = decodeTxInstructions(transactions)
    } catch (error) {
      logger?.debug('simulation: the instructions could not be shown', (error as Error)?.message)
    }
    // Kept as one list per transaction, in the same order as the request, so indexes line up; a
    // transaction without transfers gives an empty list.
    result.recipientAddresses = transactions.map((tx) => decodeRecipientAddresses(tx))
    return result
  }
}

/** A transaction from its wire bytes, legacy or version 0. */
export function deserializeTransactionBytes(bytes: Uint8Array): VersionedTransaction {
  if (!(bytes instanceof Uint8Array)) throw new TypeError('expected the bytes of a transaction')
  return VersionedTransaction.deserialize(bytes)
}
