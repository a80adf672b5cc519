import { bech32, hex } from '@scure/base'

export interface CoinRecord {
  denom: string
  amount: string
}

export interface LogAttribute {
  key: string
  value: string
}

export interface LogEvent {
  type: string
  attributes: LogAttribute[]
}

export interface MessageLog {
  events?: LogEvent[]
  msg_index?: number
}

// A coin amount is a count of base units: no sign, no fraction, nothing else.
const toBig = (value: unknown): bigint => {
  if (value === undefined || value === null || value === '') return 0n
  const text = String(value).trim()
  if (!/^\d+$/.test(text)) throw new Error(`Invalid coin amount: ${text.slice(0, 40)}`)
  return BigInt(text)
}

export const coinObjectToBn = (coin?: { amount?: string | null } | null): bigint => toBig(coin?.amount)

export function coinsObjectToBn(
  coins: readonly { denom?: string; amount?: string | null }[] | undefined,
  denom: string,
): bigint {
  let sum = 0n
  for (const coin of coins ?? []) if (coin?.denom === denom) sum += toBig(coin.amount)
  return sum
}

/** The amount of `denom` in a coin-list text as logs write it: "100uatom,5ibc/27…". */
export function atomStringToBn(text: string | undefined, denom: string): bigint {
  if (!text) return 0n
  for (const part of String(text).split(',')) {
    const m = /^\s*(\d+)(.+?)\s*$/.exec(part)
    if (m && m[2] === denom) return BigInt(m[1])
  }
  return 0n
}

export const toUppercaseHex = (bytes: Uint8Array) => hex.encode(bytes).toUpperCase()

const hasMsgIndex = (event: LogEvent) => event.attributes?.some((a) => a.key === 'msg_index')

/**
 * The attributes of the log's events of one type. Without a type: those of its first transfer
 * event. Where events carry message indexes (one log for the whole transaction), the fee
 * payment's transfer has none, so only message transfers count.
 */
export function getAttributes(log: MessageLog | undefined, eventType?: string): LogAttribute[] {
  const events = log?.events ?? []
  if (eventType) return events.filter((e) => e.type === eventType).flatMap((e) => e.attributes ?? [])
  const transfers = events.filter((e) => e.type === 'transfer')
  const indexed = events.some(hasMsgIndex)
  const event = transfers.find((e) => !indexed || hasMsgIndex(e))
  return event?.attributes ?? []
}

export const fromAttrsByName = (attributes: readonly LogAttribute[] | undefined, key: string) =>
  attributes?.find((a) => a.key === key)?.value

/** The transfers of the log's transfer events, one record per recipient, sender and amount triple. */
export function transfersOf(log: MessageLog | undefined) {
  const out: { recipient?: string; sender?: string; amount?: string }[] = []
  for (const event of log?.events ?? []) {
    if (event.type !== 'transfer') continue
    let current: { recipient?: string; sender?: string; amount?: string } = {}
    for (const { key, value } of event.attributes ?? []) {
      if (key !== 'recipient' && key !== 'sender' && key !== 'amount') continue
      if (key in current) {
        out.push(current)
        current = {}
      }
      current[key] = value
    }
    if (Object.keys(current).length) out.push(current)
  }
  return out
}

/**
 * The first staking reward in `denom` that the log pays out for an address: a withdraw_rewards
 * event and the transfer that carried its amount. The address matches the event's delegator or
 * the transfer's recipient; events of older nodes name no delegator and match, and an empty
 * address takes the first reward of the log.
 */
export function findFirstReward({
  log,
  denom,
  address,
}: {
  log: MessageLog | undefined
  denom: string
  address: string
}): { rewardRecipient?: string; rewardAmount?: bigint } {
  const transfers = transfersOf(log)
  for (const event of log?.events ?? []) {
    if (event.type !== 'withdraw_rewards') continue
    const rewardAmount = atomStringToBn(fromAttrsByName(event.attributes, 'amount'), denom)
    if (rewardAmount <= 0n) continue
    const delegator = fromAttrsByName(event.attributes, 'delegator')
    const transfer = transfers.find((t) => atomStringToBn(t.amount, denom) === rewardAmount)
    const rewardRecipient = transfer?.recipient ?? delegator ?? address
    if (!address || !delegator || delegator === address || rewardRecipient === address)
      return { rewardRecipient, rewardAmount }
  }
  return {}
}

/** The same 20 bytes as a bech32 address of the network. */
export function ethToCosmosLikeAddress(hexAddress: string, addressPrefix: string): string {
  const bytes = hex.decode(String(hexAddress).replace(/^0x/i, '').toLowerCase())
  if (bytes.length !== 20) throw new Error(`Invalid Ethereum address: ${hexAddress}`)
  return bech32.encode(addressPrefix, bech32.toWords(bytes))
}

/** Whether a text is a bech32 address of 20 or 32 bytes with this prefix. */
export function isBech32Address(address: unknown, prefix: string): boolean {
  if (typeof address !== 'string' || address !== address.toLowerCase()) return false
  try {
    const { prefix: found, words } = bech32.decode(address as `${string}1${string}`)
    const length = bech32.fromWords(words).length
    return found === prefix && (length === 20 || length === 32)
  } catch {
    return false
  }
}
