import type { AssetClientInterface, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'

/** What the chain says of a transaction whose broadcast lost its answer. */
export type LostBroadcastOutcome = 'landed' | 'absent' | 'unknown'

/** The waits before asking again for a transaction the chain did not know yet. */
export const LOST_BROADCAST_WAITS_MS: readonly number[] = Object.freeze([500, 1500])

/**
 * Asks the chain, by the id the signed transaction already has, whether a broadcast whose answer
 * was lost landed: "landed", "absent" (the chain answered each time that it does not have it) or
 * "unknown" (it could not be asked). The broadcast itself is never sent again.
 */
export async function findLostBroadcast({
  find,
  timers,
  waitsMs = LOST_BROADCAST_WAITS_MS,
}: {
  /** True when the chain has the transaction, false when it answers that it does not; throws when it cannot say. */
  find: () => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
  waitsMs?: readonly number[]
}): Promise<LostBroadcastOutcome> {
  for (let attempt = 0; ; attempt++) {
    let found: boolean
    try {
      found = await find()
    } catch {
      return 'unknown'
    }
    if (found) return 'landed'
    // a node still taking the request in, or a replica behind the one that took it
    if (attempt >= waitsMs.length) return 'absent'
    if (timers) await new Promise<void>((resolve) => timers.setTimeout(resolve, waitsMs[attempt]))
  }
}

/** A broadcast whose outcome could not be learned: it may still land, so it must not be sent again blindly. */
export class BroadcastOutcomeUnknownError extends Error {
  override name = 'BroadcastOutcomeUnknownError'
  readonly txId: string
  constructor(chain: string, txId: string, cause: unknown) {
    super(
      `${chain}: no answer to the broadcast of ${txId}, and the network could not be asked whether it has it; it may still land, so look at the activity before sending again`,
      { cause },
    )
    this.txId = txId
  }
}

/** A broadcast whose answer was lost, and the chain answered that it does not have the transaction. */
export class BroadcastNotReceivedError extends Error {
  override name = 'BroadcastNotReceivedError'
  readonly txId: string
  constructor(chain: string, txId: string, cause: unknown) {
    const detail = (cause as Error)?.message ?? String(cause)
    super(
      `${chain}: the broadcast of ${txId} failed and the network does not have it; nothing was sent (${detail})`,
      {
        cause,
      },
    )
    this.txId = txId
  }
}

// A gateway answering in the node's place: the node was not reached, or its answer was lost.
const GATEWAY_STATUSES = new Set([502, 503, 504])
const TRANSPORT_MESSAGE =
  /fetch failed|failed to fetch|network ?error|timed out|ECONNRESET|ECONNREFUSED|EPIPE|socket hang up|other side closed|^terminated$|operation was aborted/i

/** The fields of an error that clients of every kind carry a failure in. */
interface ErrorFields {
  name?: unknown
  message?: unknown
  cause?: unknown
  status?: unknown
  statusCode?: unknown
  httpStatus?: unknown
  code?: unknown
  response?: { status?: unknown }
}

const fieldsOf = (value: unknown): ErrorFields | undefined =>
  value !== null && (typeof value === 'object' || typeof value === 'function')
    ? (value as ErrorFields)
    : undefined

const statusOf = (e: ErrorFields): number | undefined => {
  for (const status of [e.status, e.statusCode, fieldsOf(e.response)?.status, e.httpStatus, e.code])
    if (typeof status === 'number' && Number.isInteger(status) && status >= 100 && status < 600) return status
  return undefined
}

/**
 * Whether a broadcast failed on the way rather than being refused: no answer, an answer cut short,
 * a time-out, or a gateway's failure status. The chain may have taken the transaction.
 */
export function isLostAnswer(error: unknown): boolean {
  for (let e = fieldsOf(error), depth = 0; e && depth < 6; e = fieldsOf(e.cause), depth++) {
    const status = statusOf(e)
    // an answer from the chain itself decides: it refused, or it took nothing
    if (status !== undefined) return GATEWAY_STATUSES.has(status)
    if (e.name === 'AbortError' || e.name === 'TimeoutError') return true
    if (typeof e.message !== 'string') continue
    // clients that carry the status only in their message
    if (/^50[234]\b/.test(e.message)) return true
    if (TRANSPORT_MESSAGE.test(e.message)) return true
  }
  return false
}

/**
 * Sends a signed transaction once. When the answer is lost, the chain is asked for the id the
 * transaction already has: "sent" or "landed" mean it is out and is booked once; the chain answering
 * that it does not have it is a `BroadcastNotReceivedError` (nothing booked, its sequence free);
 * and when the chain cannot be asked, a `BroadcastOutcomeUnknownError` naming the id, or "unknown"
 * for a chain whose monitor drops a pending entry that never lands.
 */
export async function broadcastOnce<T>({
  chain,
  txId,
  broadcast,
  find,
  timers,
  isLost = isLostAnswer,
  keepUnknownAsPending = false,
  waitsMs,
}: {
  chain: string
  txId: string
  broadcast: () => Promise<T>
  /** True when the chain has the transaction, false when it answers that it does not; throws when it cannot say. */
  find?: () => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
  isLost?: (error: unknown) => boolean
  keepUnknownAsPending?: boolean
  waitsMs?: readonly number[]
}): Promise<{ outcome: 'sent'; result: T } | { outcome: 'landed' | 'unknown'; result?: undefined }> {
  try {
    return { outcome: 'sent', result: await broadcast() }
  } catch (error) {
    if (!isLost(error)) throw error
    const outcome = find ? await findLostBroadcast({ find, timers, waitsMs }) : 'unknown'
    if (outcome === 'landed') return { outcome }
    if (outcome === 'absent') throw new BroadcastNotReceivedError(chain, txId, error)
    if (keepUnknownAsPending) return { outcome }
    throw new BroadcastOutcomeUnknownError(chain, txId, error)
  }
}

/**
 * What became of an earlier send whose answer was lost: it landed; it is not known yet (the account
 * stays held); another transaction took its nonce or sequence, so it never went through; or one did,
 * and whether it was this send could not be learned.
 */
export type EarlierSendOutcome = 'landed' | 'unknown' | 'replaced' | 'undetermined'

const earlierSendMessage = (chain: string, txId: string, outcome: EarlierSendOutcome, where?: string) => {
  switch (outcome) {
    case 'landed':
      return `${chain}: the earlier send ${txId}, whose answer was lost, has landed${where ? ` (${where})` : ''} and will show in the activity; send again only for a new payment`
    case 'replaced':
      return `${chain}: the earlier send ${txId}, whose answer was lost, did not go through: another transaction of this account took its place, so nothing was paid by it; you can send it again`
    case 'undetermined':
      return `${chain}: another transaction of this account has taken the turn of the earlier send ${txId}, whose answer was lost, and the network could not tell whether it was that send; look at the activity before sending it again`
    default:
      return `${chain}: the outcome of the earlier send ${txId} is not known yet; a new send waits until the network says whether it landed`
  }
}

/**
 * A new send refused while an earlier one of the same account has an unknown outcome: a retry
 * built on a fresh sequence would pay a second time if the first landed. Once the earlier one is
 * settled ("landed", "replaced" or "undetermined"), it is told once and the account sends again.
 */
export class EarlierBroadcastUnsettledError extends Error {
  override name = 'EarlierBroadcastUnsettledError'
  readonly txId: string
  readonly outcome: EarlierSendOutcome
  constructor(
    chain: string,
    txId: string,
    outcome: EarlierSendOutcome,
    cause?: unknown,
    /** Where a landed send is: its block. */
    where?: string,
  ) {
    super(earlierSendMessage(chain, txId, outcome, where), { cause })
    this.txId = txId
    this.outcome = outcome
  }
}

/**
 * A send stopped before it went out: the record that holds the account's next send until this one
 * settles could not be stored, and without it a restart would let a second payment out beside it.
 */
export class SendNotRecordedError extends Error {
  override name = 'SendNotRecordedError'
  constructor(chain: string, cause: unknown) {
    super(
      `${chain}: this device could not save a record of the send, so nothing was sent; try again once it can save data`,
      { cause },
    )
  }
}

/**
 * A send that may still land, as it is stored: `expiresAt` (ms) null when it can land at any time;
 * `sequence` the account's nonce or sequence number it takes (decimal), after which it never can.
 * A chain whose id is not the transaction's own hash may keep that hash and where its validity
 * window starts (hexadecimal); records written without them still read.
 */
export interface StoredUnsettledSend {
  address: string
  txId: string
  expiresAt: number | null
  sequence?: string
  hash?: string
  windowStart?: string
}

/** Written before a send's signer: nothing of that send has gone out while it is what is stored. */
export interface StoredSigningMark {
  address: string
  /** When (ms): a mark unlike the one before, so that the store is asked to write it. */
  signing: number
}

/** Where a wallet account's unsettled send outlives a restart of the app. */
export interface UnsettledStore {
  /** What is stored, unread: it may be missing or damaged. */
  read(walletAccount: WalletAccountRef): Promise<unknown>
  write(
    walletAccount: WalletAccountRef,
    record: StoredUnsettledSend | StoredSigningMark | undefined,
  ): Promise<void>
}

const UNSETTLED_FIELD = 'unsettledSend'

/** Keeps the unsettled send in the account state of `assetName`, which the core stores with the ledger. */
export function accountStateUnsettledStore({
  assetClientInterface: aci,
  assetName,
}: {
  assetClientInterface: Pick<AssetClientInterface, 'getAccountState' | 'updateAccountState'>
  assetName: string
}): UnsettledStore {
  return {
    async read(walletAccount) {
      const state = await aci.getAccountState({ assetName, walletAccount })
      return (state as Record<string, unknown> | undefined)?.[UNSETTLED_FIELD]
    },
    async write(walletAccount, record) {
      await aci.updateAccountState({ assetName, walletAccount, newData: { [UNSETTLED_FIELD]: record } })
    },
  }
}

/**
 * What the chain says of an unsettled send: it has it; it lacks it and may still take it; the
 * account's nonce or sequence has gone past the one it takes without it, so it never can; or it
 * has gone past, and whether with this send could not be learned ("passed").
 */
export type UnsettledFinding = 'landed' | 'absent' | 'replaced' | 'passed'

/** A finding, with where a landed send is (its block) when the chain says. */
export type UnsettledAnswer = UnsettledFinding | { finding: UnsettledFinding; where?: string }

/** What the chain is asked about an unsettled send by. */
export interface UnsettledLookup {
  txId: string
  sequence?: string
  hash?: string
  windowStart?: string
}

interface UnsettledEntry extends UnsettledLookup {
  expiresAt: number
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''
const sequenceText = (value: unknown) =>
  typeof value === 'string' && /^\d{1,20}$/.test(value) ? value : undefined
const hashText = (value: unknown) =>
  typeof value === 'string' && /^0x[0-9a-f]{64}$/.test(value) ? value : undefined

/**
 * The sends of each account that may still land: held from just before the broadcast until its
 * answer, and past it while the outcome could not be learned, until the chain says it has them or
 * they can no longer land. Keyed by the sending address, so another wallet never inherits them;
 * with a `store` they are kept across restarts, since a send signed after one could still pay twice.
 */
export function createUnsettledBroadcasts({
  now,
  store,
  longestWaitMs,
  logger,
}: {
  now: () => number
  store?: UnsettledStore
  /** How long a send of the chain may land after it left: the bound of a stored record whose own is unreadable. */
  longestWaitMs?: number
  logger?: Pick<Logger, 'warn'>
}) {
  const byAccount = new Map<string, UnsettledEntry>()
  // settled in this run, though the stored record may not have been removed
  const settled = new Set<string>()

  const save = async (walletAccount: WalletAccountRef, record: StoredUnsettledSend | undefined) => {
    try {
      await store?.write(walletAccount, record)
    } catch (error) {
      logger?.warn('could not store the unsettled send', error)
    }
  }

  const restore = async (account: string, walletAccount: WalletAccountRef) => {
    const stored = await store?.read(walletAccount)
    if (stored === undefined || stored === null) return undefined
    const record = stored as Partial<Record<keyof StoredUnsettledSend | keyof StoredSigningMark, unknown>>
    // a send stopped before its broadcast, the app with it: nothing went out
    if (typeof stored === 'object' && record.txId === undefined && typeof record.signing === 'number')
      return undefined
    if (typeof stored !== 'object' || !nonEmptyText(record.address) || !nonEmptyText(record.txId)) {
      // nothing left to look up on the network
      logger?.warn('dropped an unreadable unsettled send', { stored: typeof stored })
      await save(walletAccount, undefined)
      return undefined
    }
    if (record.address !== account || settled.has(record.txId)) return undefined
    const { expiresAt } = record
    const readable = expiresAt === null || (typeof expiresAt === 'number' && !Number.isNaN(expiresAt))
    const entry: UnsettledEntry = {
      txId: record.txId,
      expiresAt: readable
        ? (expiresAt ?? Number.POSITIVE_INFINITY)
        : now() + (longestWaitMs ?? Number.POSITIVE_INFINITY),
      sequence: sequenceText(record.sequence),
      hash: hashText(record.hash),
      windowStart: hashText(record.windowStart),
    }
    byAccount.set(account, entry)
    if (!readable) {
      logger?.warn('an unsettled send had no readable time bound; it waits the longest a send can', {
        txId: entry.txId,
      })
      await save(walletAccount, storedOf(account, entry))
    }
    return entry
  }

  return {
    /**
     * Before the signer, once `settle` let the account send: refuses while another send of the
     * account is held, and marks the account's record, so that a store that takes no write stops
     * the send before anything is signed.
     */
    async ready({
      chain,
      walletAccount,
      account,
    }: {
      chain: string
      walletAccount: WalletAccountRef
      account: string
    }) {
      const held = byAccount.get(account)
      if (held) throw new EarlierBroadcastUnsettledError(chain, held.txId, 'unknown')
      try {
        await store?.write(walletAccount, { address: account, signing: now() })
      } catch (error) {
        throw new SendNotRecordedError(chain, error)
      }
    },
    /**
     * Just before the broadcast: the send may land from now until `expiresAt` (ms), or at any
     * time before the chain's nonce or sequence passes `sequence`. Stored first: when the store
     * refuses, the send stops with nothing sent.
     */
    async hold({
      chain,
      walletAccount,
      account,
      txId,
      expiresAt,
      sequence,
      hash,
      windowStart,
    }: {
      chain: string
      walletAccount: WalletAccountRef
      account: string
      txId: string
      expiresAt: number
      sequence?: string
      /** The transaction's own hash, where `txId` is another name for it. */
      hash?: string
      /** Where its validity window starts (the block a mortal transaction names). */
      windowStart?: string
    }) {
      const held = byAccount.get(account)
      // the same tx sent again pays no second time
      if (held && held.txId !== txId) throw new EarlierBroadcastUnsettledError(chain, held.txId, 'unknown')
      const entry: UnsettledEntry = {
        txId,
        expiresAt,
        sequence,
        ...(hash !== undefined ? { hash } : {}),
        ...(windowStart !== undefined ? { windowStart } : {}),
      }
      byAccount.set(account, entry)
      settled.delete(txId)
      try {
        await store?.write(walletAccount, storedOf(account, entry))
      } catch (error) {
        byAccount.delete(account)
        settled.add(txId)
        // a ledger keeps in memory what it could not persist: nothing went out, so take it back
        await save(walletAccount, undefined)
        throw new SendNotRecordedError(chain, error)
      }
    },
    /** The broadcast was answered (taken or refused): the send no longer holds its account. */
    async release({
      walletAccount,
      account,
      txId,
    }: {
      walletAccount: WalletAccountRef
      account: string
      txId: string
    }) {
      if (byAccount.get(account)?.txId !== txId) return
      byAccount.delete(account)
      settled.add(txId)
      await save(walletAccount, undefined)
    },
    /**
     * Resolves when the account may send; refuses while an earlier send may still land, and once
     * when it settled after its nonce or sequence was taken: by it, by another transaction, or by
     * one the chain could not tell.
     */
    async settle({
      chain,
      walletAccount,
      account,
      find,
    }: {
      chain: string
      walletAccount: WalletAccountRef
      account: string
      find: (send: UnsettledLookup) => Promise<UnsettledAnswer>
    }) {
      const entry = byAccount.get(account) ?? (await restore(account, walletAccount))
      if (!entry) return
      let answer: UnsettledAnswer
      try {
        const { txId, sequence, hash, windowStart } = entry
        answer = await find({ txId, sequence, hash, windowStart })
      } catch (error) {
        throw new EarlierBroadcastUnsettledError(chain, entry.txId, 'unknown', error)
      }
      const { finding, where } = typeof answer === 'string' ? { finding: answer, where: undefined } : answer
      if (finding === 'absent' && now() <= entry.expiresAt)
        throw new EarlierBroadcastUnsettledError(chain, entry.txId, 'unknown')
      // its nonce or sequence is gone, or past its bounds the network can no longer take it
      if (byAccount.get(account) === entry) byAccount.delete(account)
      settled.add(entry.txId)
      await save(walletAccount, undefined)
      if (finding === 'landed')
        throw new EarlierBroadcastUnsettledError(chain, entry.txId, 'landed', undefined, where)
      if (finding === 'replaced') throw new EarlierBroadcastUnsettledError(chain, entry.txId, 'replaced')
      if (finding === 'passed') throw new EarlierBroadcastUnsettledError(chain, entry.txId, 'undetermined')
    },
  }
}
export type UnsettledBroadcasts = ReturnType<typeof createUnsettledBroadcasts>

const storedOf = (
  address: string,
  { txId, expiresAt, sequence, hash, windowStart }: UnsettledEntry,
): StoredUnsettledSend => ({
  address,
  txId,
  // JSON has no infinity
  expiresAt: Number.isFinite(expiresAt) ? expiresAt : null,
  ...(sequence !== undefined ? { sequence } : {}),
  ...(hash !== undefined ? { hash } : {}),
  ...(windowStart !== undefined ? { windowStart } : {}),
})
