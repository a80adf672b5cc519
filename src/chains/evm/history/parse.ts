/*
 * Turns raw server answers into typed transactions, throwing a MalformedValueError that names the
 * bad field. Small field checkers are combined into one parser for each server form, and
 * sanitizeTransactions runs such a parser over a list, dropping the items that throw. Addresses
 * and hashes come out in lowercase and amounts as decimal text, which lets later code compare them
 * with plain equality.
 */
import { MalformedValueError, parseQuantity, parseSafeInteger } from '@/chains/evm/servers'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { HistoryServerTx, IndexerEffect, IndexerHistoryResponse, IndexerTx, Transfer } from './types'

const ADDRESS = /^0x[0-9a-fA-F]{40}$/
const HASH = /^0x[0-9a-fA-F]{64}$/
/**
 * Whole bytes only: 0x and 0xab pass, 0xabc does not.
 */
const HEX_DATA = /^0x(?:[0-9a-fA-F]{2})*$/

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : [])

/**
 * The never return type lets TypeScript narrow the value after a failed check, which is why the
 * parsers can use raw as a record without a cast.
 */
function fail(message: string): never {
  throw new MalformedValueError(message)
}

/**
 * Arrays are ruled out by hand because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

function address(value: unknown, field: string): string {
  if (typeof value !== 'string' || !ADDRESS.test(value)) fail(`${field}: expected an address`)
  return (value as string).toLowerCase()
}

/**
 * Null stands for no recipient, as in a contract creation. Text that is present but malformed
 * still throws.
 */
function optionalAddress(value: unknown, field: string): string | null {
  return value === null || value === undefined || value === '' ? null : address(value, field)
}

// No EVM amount, gas or price is wider than a 256-bit word.
const MAX_UINT256 = 2n ** 256n - 1n

/**
 * The largest value accepted is 2^256 - 1; one more throws. Decimal text keeps every digit, which
 * a number could not do above 2^53.
 */
function quantity(value: unknown, field: string): string {
  const n = parseQuantity(value, field)
  if (n > MAX_UINT256) fail(`${field}: wider than 256 bits`)
  return n.toString()
}

/**
 * Keeps an amount that was not given distinct from a real zero.
 */
function optionalQuantity(value: unknown, field: string): string | undefined {
  return value === undefined || value === null ? undefined : quantity(value, field)
}

function blockNumber(value: unknown): number | null {
  return value === undefined || value === null ? null : parseSafeInteger(value, 'blockNumber')
}

/**
 * Absent data becomes 0x, the one form the log builder tests for when it decides whether there was
 * a call. Letter case is left as received.
 */
function callData(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0x'
  if (typeof value !== 'string' || !HEX_DATA.test(value)) fail('data: expected hex data')
  return value as string
}

function extraData(value: unknown): IndexerTx['extraData'] {
  if (value === undefined || value === null) return undefined
  if (!isRecord(value)) fail('extraData: expected a record')
  // A shallow copy, so that normalising l1Fee does not change the caller's record. The other keys
  // pass through unchecked, and a null l1Fee is removed.
  const out = { ...(value as Record<string, unknown>) }
  if (out.l1Fee !== undefined && out.l1Fee !== null) out.l1Fee = quantity(out.l1Fee, 'extraData.l1Fee')
  else delete out.l1Fee
  return out as IndexerTx['extraData']
}

function timestamp(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : parseSafeInteger(value, 'timestamp')
}

/**
 * Only an explicit sign of failure counts. A record with neither status nor isError, as a pending
 * one may be, is not failed.
 */
function failed(record: Record<string, unknown>): boolean {
  const { status } = record
  return status === 0 || status === '0x0' || status === 'failed' || record.isError === true
}

/**
 * One bad field throws and so rejects the whole transaction, not just this transfer; an amount
 * worked out from a partial list would be wrong.
 */
function transfer(value: unknown, field: string, withContract: boolean): Transfer {
  if (!isRecord(value)) fail(`${field}: expected a record`)
  const record = value as Record<string, unknown>
  const out: Transfer = {
    from: address(record.from, `${field}.from`),
    to: address(record.to, `${field}.to`),
    value: quantity(record.value, `${field}.value`),
  }
  if (withContract) out.address = address(record.address, `${field}.address`)
  return out
}

const WALLET_UPDATE_TYPES = new Set(['balance', 'nonce', 'token'])

/**
 * Two outcomes besides success: undefined means a kind to leave out, while a throw means a known
 * kind with bad fields, or no kind at all.
 */
function effect(value: unknown, i: number): IndexerEffect | undefined {
  const field = `effects[${i}]`
  if (!isRecord(value) || typeof value.effect !== 'string') fail(`${field}: expected an effect`)
  const record = value as Record<string, unknown>
  switch (record.effect) {
    case 'native':
    case 'internal':
      return { effect: record.effect, ...transfer(record, field, false) }
    case 'erc20':
      return { effect: 'erc20', ...transfer(record, field, true) }
    case 'wallet_update': {
      // Tested before the other fields, so an update type not listed above is skipped and cannot
      // cause the transaction to be rejected.
      if (!WALLET_UPDATE_TYPES.has(record.type as string)) return undefined
      return {
        effect: 'wallet_update',
        wallet: address(record.wallet, `${field}.wallet`),
        type: record.type as string,
        from: quantity(record.from, `${field}.from`),
        to: quantity(record.to, `${field}.to`),
        ...(record.type === 'token' ? { contract: address(record.contract, `${field}.contract`) } : {}),
      }
    }
    default:
      // Kinds this wallet does not read are left out.
      return undefined
  }
}

/** Checks one indexer transaction; throws a MalformedValueError naming the bad field. */
export function parseIndexerTransaction(raw: unknown): IndexerTx {
  if (!isRecord(raw)) fail('expected a transaction record')
  const record = raw
  if (typeof record.hash !== 'string' || !HASH.test(record.hash)) fail('hash: expected a transaction hash')
  // A missing list means no effects, but null is refused here, unlike the lists of the
  // history-server form.
  if (record.effects !== undefined && !Array.isArray(record.effects)) fail('effects: expected a list')
  const effects: IndexerEffect[] = []
  ;(record.effects ?? []).forEach((value: unknown, i: number) => {
    // The index is the position in the raw list, so effects[3] in an error points at the server's
    // item even when earlier ones were left out.
    const parsed = effect(value, i)
    if (parsed) effects.push(parsed)
  })
  const tx: IndexerTx = {
    hash: record.hash.toLowerCase(),
    from: address(record.from, 'from'),
    to: optionalAddress(record.to, 'to'),
    nonce: parseSafeInteger(record.nonce, 'nonce'),
    blockNumber: blockNumber(record.blockNumber),
    confirmations:
      record.confirmations === undefined ? 0 : parseSafeInteger(record.confirmations, 'confirmations'),
    gas: quantity(record.gas, 'gas'),
    gasUsed: optionalQuantity(record.gasUsed, 'gasUsed'),
    gasPrice: optionalQuantity(record.gasPrice, 'gasPrice'),
    extraData: extraData(record.extraData),
    data: callData(record.data),
    effects,
    timestamp: timestamp(record.timestamp),
    failed: failed(record),
  }
  // The notes are passed on unchecked, and anything but a list is dropped without an error.
  if (Array.isArray(record.transactionNotes)) tx.transactionNotes = record.transactionNotes
  return tx
}

/** Checks one history-server transaction. */
export function parseHistoryServerTransaction(raw: unknown): HistoryServerTx {
  if (!isRecord(raw)) fail('expected a transaction record')
  const record = raw
  if (typeof record.hash !== 'string' || !HASH.test(record.hash)) fail('hash: expected a transaction hash')
  // Null or missing lists pass here and become empty through listOf below; other values that are
  // not lists throw.
  for (const list of ['internal', 'erc20']) {
    if (record[list] !== undefined && record[list] !== null && !Array.isArray(record[list]))
      fail(`${list}: expected a list`)
  }
  // Must be text, since it stays hex until the log items are built: '1f' and '0x1f' both mean 31.
  if (typeof record.nonce !== 'string' || !/^(0x)?[0-9a-fA-F]+$/.test(record.nonce))
    fail('nonce: expected hex text')
  return {
    addressIndex: parseSafeInteger(record.addressIndex, 'addressIndex'),
    confirmations:
      record.confirmations === undefined ? 0 : parseSafeInteger(record.confirmations, 'confirmations'),
    blockNumber: blockNumber(record.blockNumber),
    hash: record.hash.toLowerCase(),
    from: address(record.from, 'from'),
    to: optionalAddress(record.to, 'to'),
    nonce: record.nonce,
    value: record.value === undefined ? '0' : quantity(record.value, 'value'),
    gas: quantity(record.gas, 'gas'),
    gasUsed: optionalQuantity(record.gasUsed, 'gasUsed'),
    gasPrice: optionalQuantity(record.gasPrice, 'gasPrice'),
    extraData: extraData(record.extraData),
    data: callData(record.data),
    internal: listOf(record.internal).map((t, i) => transfer(t, `internal[${i}]`, false)),
    erc20: listOf(record.erc20).map((t, i) => transfer(t, `erc20[${i}]`, true)),
    timestamp: timestamp(record.timestamp),
    failed: failed(record),
  }
}

/** Keeps the transactions that parse; each one skipped is logged with its reason. */
export function sanitizeTransactions<T>(
  list: unknown,
  parse: (raw: unknown) => T,
  { logger, context }: { logger?: Pick<Logger, 'warn'>; context: string },
): T[] {
  // Without a list there is nothing to salvage, so this throws out of the function; the catch
  // below covers single items only.
  if (!Array.isArray(list)) throw new MalformedValueError(`${context}: expected a list of transactions`)
  const out: T[] = []
  for (const raw of list) {
    try {
      out.push(parse(raw))
    } catch (error) {
      // The hash is logged as received, since the parser may have failed before normalising it.
      // Order is kept among the items that pass.
      const hash = isRecord(raw) && typeof raw.hash === 'string' ? raw.hash : undefined
      logger?.warn(`${context}: skipped malformed transaction`, { hash, reason: (error as Error).message })
    }
  }
  return out
}

/** Checks the indexer's history answer; a bad envelope fails, a bad transaction is skipped. */
export function parseIndexerHistoryResponse(
  raw: unknown,
  { logger }: { logger?: Pick<Logger, 'warn'> } = {},
): IndexerHistoryResponse {
  if (!isRecord(raw)) throw new MalformedValueError('history: expected a record')
  const record = raw
  // A missing or null cursor becomes empty text, while a number is refused.
  const cursor = record.cursor ?? ''
  if (typeof cursor !== 'string') throw new MalformedValueError('history: cursor must be text')
  const transactions = record.transactions
  if (!isRecord(transactions)) throw new MalformedValueError('history: expected transactions')
  // A missing pending or confirmed list counts as empty. With three confirmed items of which one
  // has a bad hash, two are returned and one warning is logged.
  return {
    cursor,
    transactions: {
      pending: sanitizeTransactions(transactions.pending ?? [], parseIndexerTransaction, {
        logger,
        context: 'history',
      }),
      confirmed: sanitizeTransactions(transactions.confirmed ?? [], parseIndexerTransaction, {
        logger,
        context: 'history',
      }),
    },
  }
}
