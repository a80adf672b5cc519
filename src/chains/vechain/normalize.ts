import { VIP180_TRANSFER_TOPIC } from './codec'

export interface Receipt {
  gasUsed?: number
  gasPayer?: string
  paid?: string
  reverted?: boolean
  meta?: { blockID?: string; blockNumber?: number; blockTimestamp?: number; txID?: string; txOrigin?: string }
  outputs?: {
    events?: { address?: string; topics?: string[]; data?: string }[]
    transfers?: { sender?: string; recipient?: string; amount?: string }[]
  }[]
}

/** One transfer of one asset as the monitor reads it; `amount` is negative for a send. */
export interface TransferRecord {
  sender: string
  recipient: string
  amount: string
  meta: { txID: string; blockTimestamp: number; blockNumber: number }
  reverted: boolean
  gasPayer: string
  paid: string
  fee?: string
}

interface Movement {
  sender: string
  recipient: string
  amount: bigint
}

const lower = (value: unknown) => String(value ?? '').toLowerCase()

/** Told of a receipt that was skipped because the node answered it badly. */
export type OnSkipped = (txId: string, error: unknown) => void

/** An amount of the node (hex or decimal text, or a number); never below zero. */
function quantityOf(value: unknown, field: string): bigint {
  const n = BigInt((value ?? 0) as string | number)
  if (n < 0n) throw new RangeError(`negative ${field}`)
  return n
}

/** The records of each receipt; one the node answered badly is skipped and told, the others kept. */
function eachReceipt(
  receipts: Receipt[],
  onSkipped: OnSkipped,
  read: (receipt: Receipt) => TransferRecord[],
): TransferRecord[] {
  return receipts.flatMap((receipt) => {
    try {
      return read(receipt)
    } catch (error) {
      onSkipped(lower(receipt?.meta?.txID), error)
      return []
    }
  })
}
const topicAddress = (topic: string | undefined) => `0x${lower(topic).replace(/^0x/, '').slice(-40)}`

function toRecords(
  receipt: Receipt,
  movements: Movement[],
  address: string,
  merge: boolean,
  feeRecipients: ReadonlySet<string>,
): TransferRecord[] {
  const common = {
    meta: {
      txID: lower(receipt.meta?.txID),
      blockTimestamp: Number(receipt.meta?.blockTimestamp ?? 0),
      blockNumber: Number(receipt.meta?.blockNumber ?? 0),
    },
    reverted: Boolean(receipt.reverted),
    gasPayer: lower(receipt.gasPayer),
    paid: quantityOf(receipt.paid, 'fee').toString(),
  }
  const mine = movements.filter((m) => m.sender === address || m.recipient === address)
  if (!merge)
    return mine.map((m) => ({
      ...common,
      sender: m.sender,
      recipient: m.recipient,
      amount: (m.sender === address && m.recipient !== address ? -m.amount : m.amount).toString(),
    }))
  const sent = mine.filter((m) => m.sender === address)
  const delegated = common.gasPayer !== '' && common.gasPayer !== address
  // what a delegated send pays the delegation service is its fee, not a transfer of its own
  const fees = delegated ? sent.filter((m) => feeRecipients.has(m.recipient)) : []
  const transfers = sent.filter((m) => !fees.includes(m))
  const fee = fees.length ? fees.reduce((sum, m) => sum + m.amount, 0n).toString() : undefined
  if (transfers.length) {
    const total = transfers.reduce((sum, m) => sum + m.amount, 0n)
    return [
      {
        ...common,
        sender: address,
        recipient: transfers[0].recipient,
        amount: (-total).toString(),
        ...(fee ? { fee } : {}),
      },
    ]
  }
  const received = mine.filter((m) => m.recipient === address && m.sender !== address)
  if (received.length) {
    const total = received.reduce((sum, m) => sum + m.amount, 0n)
    return [{ ...common, sender: received[0].sender, recipient: address, amount: total.toString() }]
  }
  return []
}

/** The VET transfers of the address in the receipts, one record per transaction when `merge`. */
export function normalizeTransactions(
  receipts: Receipt[],
  address: string,
  merge = true,
  feeRecipients: ReadonlySet<string> = new Set(),
  onSkipped: OnSkipped = () => {},
): TransferRecord[] {
  const me = lower(address)
  return eachReceipt(receipts, onSkipped, (receipt) =>
    toRecords(
      receipt,
      (receipt.outputs ?? []).flatMap((o) =>
        (o.transfers ?? []).map((t) => ({
          sender: lower(t.sender),
          recipient: lower(t.recipient),
          amount: quantityOf(t.amount, 'amount'),
        })),
      ),
      me,
      merge,
      feeRecipients,
    ),
  )
}

/** The Transfer events of one token contract that concern the address, one record per transaction. */
export function normalizeTokenTransfers(
  receipts: Receipt[],
  address: string,
  contract: string,
  feeRecipients: ReadonlySet<string> = new Set(),
  onSkipped: OnSkipped = () => {},
): TransferRecord[] {
  const me = lower(address)
  const token = lower(contract)
  return eachReceipt(receipts, onSkipped, (receipt) =>
    toRecords(
      receipt,
      (receipt.outputs ?? []).flatMap((o) =>
        (o.events ?? [])
          .filter((e) => lower(e.address) === token && lower(e.topics?.[0]) === VIP180_TRANSFER_TOPIC)
          .map((e) => ({
            sender: topicAddress(e.topics?.[1]),
            recipient: topicAddress(e.topics?.[2]),
            amount: quantityOf(e.data && e.data !== '0x' ? e.data : 0, 'amount'),
          })),
      ),
      me,
      true,
      feeRecipients,
    ),
  )
}
