/*
 * Turns a node's raw transactions into the wallet's history records, and later splits a stored
 * staking transaction that also paid a reward into two activity items. Block times are fetched
 * first, one per distinct height; then each transaction is decoded, its messages are paired with
 * their logs, and the messages pass through `transformMessage` and `processMessage` into shared
 * bigint totals. The message table decides how a known type is read, with the transfer attributes
 * of the log as fallback. The `data` keys written by `transformMessages` are the ones the activity
 * split reads, so the two must change together.
 */
import type { UnitType } from '@/core/assets/units'
import { Tx, type TxRecord } from '@/core/blockchain/models'
import type { TxResult } from './api/rpc'
import {
  atomStringToBn,
  coinObjectToBn,
  fromAttrsByName,
  getAttributes,
  type MessageLog,
  toUppercaseHex,
} from './coins'
import {
  type Contribution,
  findByTypeUrl,
  type MessageTable,
  type TransformArgs,
  type Transformed,
} from './messages'
import type { MessageValue, Registry } from './proto'

const HEIGHT_LOOKUPS = 8

/** A transaction of the account as the monitor writes it into the tx log; amounts in "<n> <unit>" text. */
export interface CosmosTxRecord {
  coinName: string
  txId: string
  date: Date
  /**
   * Received minus sent, without the fee: a send of 40 reads '-40 uatom' even if the fee was 500.
   */
  coinAmount: string
  confirmations: number
  error?: string
  /**
   * Set together with `feeCoinName`, and only if the summary's sender is the account; otherwise
   * `from` is set.
   */
  feeAmount?: string
  feeCoinName?: string
  selfSend?: boolean
  to?: string
  from?: string[]
  data: Record<string, unknown>
}

interface Msg {
  typeUrl: string
  value: MessageValue
  /**
   * Absent for a failed transaction, and for a message whose position is past the end of the logs.
   */
  log?: MessageLog
}

export interface TxSummary {
  sender: string
  recipient: string
  amount: bigint
  direction: 'sent' | 'received' | 'self'
  data: Record<string, unknown>
}

export function transformMessage({
  address,
  msg,
  denom,
  withdrawAddress,
  messages,
  registry,
}: {
  address: string
  msg: Msg
  denom: string
  withdrawAddress?: string
  messages: MessageTable
  registry?: TransformArgs['registry']
}): Transformed {
  if (!address) throw new Error('address is required')
  if (!msg?.typeUrl) throw new Error('typeUrl is required')
  if (msg.value === undefined || msg.value === null) throw new Error('value is required')
  if (!denom) throw new Error('denom is required')
  const { typeUrl, value, log } = msg
  const definition = findByTypeUrl(messages, typeUrl)
  // A definition with its own `transform` takes precedence over the log attributes; its result is
  // spread last, so it may replace `typeUrl`.
  if (definition?.transform)
    return { typeUrl, ...definition.transform({ value, address, log, denom, withdrawAddress, registry }) }
  const attributes = getAttributes(log)
  if (attributes.length === 0) return { typeUrl }
  return {
    typeUrl,
    recipient: fromAttrsByName(attributes, 'recipient'),
    sender: fromAttrsByName(attributes, 'sender'),
    amount: atomStringToBn(fromAttrsByName(attributes, 'amount'), denom),
  }
}

export function processMessage({
  transformedMessage: t,
  address,
  messages,
}: {
  transformedMessage: Transformed
  address: string
  messages: MessageTable
}): Contribution {
  const definition = t.typeUrl ? findByTypeUrl(messages, t.typeUrl) : undefined
  if (definition?.process) return definition.process({ ...t, address })
  const out: Contribution = {}
  if (t.amount === undefined) return out
  // Both conditions can hold: a transfer of 40 to oneself counts 40 sent and 40 received and names
  // no counterparty, since `sender` and `recipient` are set only for another address.
  if (address === t.sender) {
    out.sentAmount = t.amount
    if (t.recipient !== address) out.recipient = t.recipient
  }
  if (address === t.recipient) {
    out.receiveAmount = t.amount
    if (t.sender !== address) out.sender = t.sender
  }
  return out
}

/**
 * The contribution fields that get summed; an amount under a name not listed here would be ignored
 * by `transformMessages`.
 */
const TOTALS = [
  'sentAmount',
  'receiveAmount',
  'delegateAmount',
  'undelegateAmount',
  'rewardAmount',
  'redelegateAmount',
] as const

export function transformMessages({
  address,
  msgs,
  denom,
  withdrawAddress,
  messages,
  registry,
}: {
  address: string
  msgs: Msg[]
  denom: string
  withdrawAddress?: string
  messages: MessageTable
  registry?: TransformArgs['registry']
}): TxSummary {
  if (!address) throw new Error('address is required')
  if (!msgs) throw new Error('msgs is required')
  if (!denom) throw new Error('denom is required')
  const totals = Object.fromEntries(TOTALS.map((k) => [k, 0n])) as Record<(typeof TOTALS)[number], bigint>
  const senders: string[] = []
  const recipients: string[] = []
  const delegations: unknown[] = []
  const unbondings: unknown[] = []
  const redelegations: unknown[] = []
  const authorizations: unknown[] = []
  let isReward = false
  for (const msg of msgs) {
    const transformed = transformMessage({ address, msg, denom, withdrawAddress, messages, registry })
    // Both ends are needed, even if the message has an amount; otherwise it adds nothing to the
    // totals or lists.
    if (!transformed.sender || !transformed.recipient) continue
    const c = processMessage({ transformedMessage: transformed, address, messages })
    if (c.sender) senders.push(c.sender)
    if (c.recipient) recipients.push(c.recipient)
    if (c.delegation) delegations.push(c.delegation)
    if (c.unbonding) unbondings.push(c.unbonding)
    if (c.redelegation) redelegations.push(c.redelegation)
    if (c.authorization) authorizations.push(c.authorization)
    // Contributions may fill in just some fields, and adding undefined to a bigint would throw.
    for (const key of TOTALS) if (typeof c[key] === 'bigint') totals[key] += c[key] as bigint
    if (c.isReward) isReward = true
  }
  const amount = totals.receiveAmount - totals.sentAmount
  // The first counterparty stands for the whole transaction; with none, the account itself does.
  const sender = senders[0] ?? address
  const recipient = recipients[0] ?? address
  const data: Record<string, unknown> = { from: sender, to: recipient }
  // Zero totals leave their key out, since 0n is falsy. The reward is the exception: a claim that
  // paid nothing still gets '0' through `isReward`.
  if (totals.sentAmount) data.send = String(totals.sentAmount)
  if (totals.receiveAmount) data.receive = String(totals.receiveAmount)
  if (totals.rewardAmount || isReward) data.reward = String(totals.rewardAmount)
  if (totals.delegateAmount) {
    data.delegate = String(totals.delegateAmount)
    if (delegations.length) data.delegations = delegations
  }
  if (totals.undelegateAmount) {
    data.undelegate = String(totals.undelegateAmount)
    if (unbondings.length) data.unbondings = unbondings
  }
  if (totals.redelegateAmount) {
    data.redelegate = String(totals.redelegateAmount)
    if (redelegations.length) data.redelegations = redelegations
  }
  if (authorizations.length) data.authorizations = authorizations
  let direction: TxSummary['direction']
  // Tested before the sign of the amount, so a transaction without any counterparty is 'self' even
  // when the net is not zero. A net of exactly 0 with a counterparty is decided by who sent.
  if (sender === address && recipient === address) direction = 'self'
  else if (amount < 0n) direction = 'sent'
  else if (amount === 0n) direction = sender === address ? 'sent' : 'received'
  else direction = 'received'
  return { sender, recipient, amount, direction, data }
}

export function transformTransaction({
  address,
  messages: msgs,
  logs,
  denom,
  withdrawAddress,
  table,
  registry,
}: {
  address: string
  messages: { typeUrl: string; value: MessageValue }[]
  logs: MessageLog[]
  denom: string
  withdrawAddress?: string
  table: MessageTable
  registry?: TransformArgs['registry']
}) {
  if (!address) throw new Error('address is required')
  if (!denom) throw new Error('denom is required')
  if (!msgs) throw new Error('messages is required!')
  // Logs belong to messages by position, so message 1 gets `logs[1]`, or undefined if there is
  // none.
  return transformMessages({
    address,
    msgs: msgs.map((m, i) => ({ ...m, log: logs[i] })),
    denom,
    withdrawAddress,
    messages: table,
    registry,
  })
}

/** Runs `fn` over the items with at most `limit` calls at a time. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  // Filled by index, so results follow the order of the items whatever order the calls finish in.
  const out: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      // Reading and advancing `next` happens with no await between, so two workers cannot take the
      // same item.
      const i = next++
      out[i] = await fn(items[i])
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return out
}

export function transformTransactionsFactory({
  assetName,
  unitName,
  denom,
  messages,
  registry,
  heightToDate,
}: {
  assetName: string
  unitName?: string
  denom: string
  messages: MessageTable
  registry: Registry
  heightToDate: (height: number) => Promise<Date>
}) {
  if (!assetName) throw new Error('assetName is required')
  if (!denom) throw new Error('denom is required')
  if (!messages) throw new Error('messages is required')
  if (!registry) throw new Error('registry is required')
  if (!heightToDate) throw new Error('heightToDate is required')
  const unit = unitName ?? denom

  return async function transformTransactions({
    rawTxs,
    address,
    withdrawAddress,
    onSkipped,
    onUndated,
  }: {
    rawTxs: TxResult[]
    address: string
    withdrawAddress?: string
    /** Told of each transaction that cannot be read; the others are still returned. */
    onSkipped?: (txId: string, error: unknown) => void
    /** Told of each height whose block time could not be read: its transactions are left for later. */
    onUndated?: (height: number) => void
  }) {
    if (!rawTxs) throw new Error('rawTxs is required!')
    if (!address) throw new Error('address is required')
    // Keyed by text so that 10 and '10' count as one height; the same conversion is needed when
    // the date is read back.
    const heights = [...new Set(rawTxs.map((tx) => String(tx.height)))]
    const dates = new Map<string, Date>()
    await mapLimited(heights, HEIGHT_LOOKUPS, async (height) => {
      try {
        const date = await heightToDate(Number(height))
        // An invalid Date is treated like a failed look-up, so it never reaches a record.
        if (date instanceof Date && !Number.isNaN(date.getTime())) dates.set(height, date)
      } catch {
        // a height whose block cannot be read drops only its transactions, until a later read
      }
      if (!dates.has(height)) onUndated?.(Number(height))
    })
    const records: CosmosTxRecord[] = []
    // Returns undefined for a transaction whose height has no date, and throws for one that cannot
    // be read; the loop below reports only the latter.
    const transformOne = (raw: TxResult): CosmosTxRecord | undefined => {
      const code = Number(raw.result?.code ?? 0)
      let logs: MessageLog[]
      let error: string | undefined
      if (code !== 0) {
        error = `Code: ${code} ${raw.result?.log ?? ''}`
        // The log of a failure can be plain text such as 'insufficient funds'. Parsing that as
        // JSON would throw and lose the record, so it goes into the error text instead.
        logs = []
      } else if (raw.result?.log) {
        logs = JSON.parse(raw.result.log)
      } else {
        // Without a log the transaction's whole event list becomes the first entry, which goes to
        // message 0.
        logs = [{ events: raw.result?.events ?? [] }]
      }
      const txId = toUppercaseHex(raw.hash)
      // Decoded before the date check, so broken bytes at an undated height are still reported
      // through `onSkipped`.
      const decoded = registry.decodeSignBytes(raw.tx)
      const date = dates.get(String(raw.height))
      if (!date) return undefined
      const feeCoin = (decoded.authInfo.fee?.amount ?? []).find((c) => c.denom === denom)
      const fee = coinObjectToBn(feeCoin)
      const summary = transformTransaction({
        address,
        messages: decoded.body.messages,
        logs,
        denom,
        withdrawAddress,
        table: messages,
        registry,
      })
      const record: CosmosTxRecord = {
        coinName: assetName,
        txId,
        date,
        coinAmount: `${summary.amount} ${unit}`,
        confirmations: 1,
        data: {},
      }
      if (code !== 0) record.error = 'failure'
      if (summary.sender === address) {
        record.feeAmount = `${fee} ${unit}`
        record.feeCoinName = assetName
        if (summary.direction === 'self') record.selfSend = true
        if (summary.direction === 'sent') record.to = summary.recipient
      } else {
        record.from = [summary.sender]
      }
      record.data = {
        from: summary.sender,
        to: summary.recipient,
        memo: decoded.body.memo,
        ...(error ? { error } : {}),
        ...summary.data,
      }
      return record
    }
    for (const raw of rawTxs) {
      try {
        const record = transformOne(raw)
        if (record) records.push(record)
      } catch (error) {
        // one transaction the node answered badly must not hide the account's whole history
        onSkipped?.(raw?.hash instanceof Uint8Array ? toUppercaseHex(raw.hash) : '?', error)
      }
    }
    return records
  }
}

export type TransformTransactions = ReturnType<typeof transformTransactionsFactory>

/** True for a cosmos-like tx that carries a reward beside a staking action. */
export function isCosmosLikeReward(tx: Tx, asset: { assetType?: string }): boolean {
  if (asset?.assetType !== 'COSMOS_LIKE') return false
  const data = tx?.data ?? {}
  const reward = data.reward
  // '0' is non-empty text, so a claim that paid nothing still splits when it sits beside a staking
  // action.
  return (
    typeof reward === 'string' &&
    reward !== '' &&
    Boolean(data.undelegate || data.delegate || data.redelegate)
  )
}

const withoutKeys = (record: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)))

/** The reward and the staking action of one tx, as two activity items. */
export function getAdditionalCosmosRewardsTxs(tx: Tx, asset: { currency: UnitType }) {
  // Both items copy the same fields, the transaction id among them, so `activityIndex` is what
  // tells them apart.
  const json: TxRecord = { ...tx, currencies: tx.currencies }
  // Shows the reward alone instead of the transaction's net amount, and keeps `send` and
  // `receive`; fields such as `memo` stay on both items.
  const rewardItem = Tx.fromJSON({
    ...json,
    coinAmount: asset.currency.baseUnit(String(tx.data.reward)),
    data: {
      ...withoutKeys(tx.data, [
        'delegate',
        'delegations',
        'undelegate',
        'unbondings',
        'redelegate',
        'redelegations',
      ]),
      activityIndex: 0,
    },
  })
  const stakingItem = Tx.fromJSON({
    ...json,
    coinAmount: asset.currency.ZERO,
    data: { ...withoutKeys(tx.data, ['reward', 'receive', 'send']), activityIndex: 1 },
  })
  return [rewardItem, stakingItem]
}

export function getActivityTxs({
  txs,
  asset,
}: {
  txs: Iterable<Tx>
  asset: { assetType?: string; currency: UnitType }
}): Tx[] {
  // A split puts the reward item directly before its staking item, so two transactions can give up
  // to four entries.
  const out: Tx[] = []
  for (const tx of txs) {
    if (isCosmosLikeReward(tx, asset)) out.push(...getAdditionalCosmosRewardsTxs(tx, asset))
    else out.push(tx)
  }
  return out
}
