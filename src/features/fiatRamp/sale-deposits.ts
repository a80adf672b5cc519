// The deposits of the wallet's sales, by fiat order, kept in storage: a sale opened again, in this
// run or after a restart, never pays a second time, and an order not yet told of its deposit is told.
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

/** A sale's deposit that left, or may have. */
export interface SaleDeposit {
  /** The asset sent; empty when the record could not be read. */
  assetName: string
  /** The network it went on. */
  network?: string
  txId?: string
  /** The fiat server has been told of it. */
  told: boolean
  /** Whether it left cannot be told (a damaged record, or a run that ended during its send). */
  unknown?: true
}

interface StoredDeposit {
  state: 'sending' | 'sent'
  assetName: string
  network?: string
  txId?: string
  told: boolean
}

const MAX_ORDER_ID = 256
export const SENT_ALREADY = 'a deposit of this sale was sent already'
const text = (value: unknown) => typeof value === 'string' && value !== ''

function keyOf(orderId: string): string {
  if (!text(orderId) || orderId.length > MAX_ORDER_ID) throw new Error('a sale needs its fiat order id')
  return `deposit:${encodeURIComponent(orderId)}`
}

/** The stored record as a deposit; one that does not read as a whole is a deposit that may have left. */
function readDeposit(stored: unknown): SaleDeposit | undefined {
  if (stored === undefined) return undefined
  const record = (stored && typeof stored === 'object' ? stored : {}) as Partial<StoredDeposit>
  const assetName = text(record.assetName) ? String(record.assetName) : ''
  const network = text(record.network) ? { network: String(record.network) } : {}
  const whole =
    (record.state === 'sent' || record.state === 'sending') &&
    assetName !== '' &&
    (record.txId === undefined || text(record.txId)) &&
    typeof record.told === 'boolean'
  if (!whole || record.state === 'sending') return { assetName, ...network, told: false, unknown: true }
  return {
    assetName,
    ...network,
    ...(record.txId ? { txId: record.txId } : {}),
    told: record.told === true,
  }
}

/**
 * One under way is waited for, and one that left (or may have) is never sent again, even where the
 * order could not be told of it: the sale may be opened again from its return link while the
 * provider still waits for the crypto. The record is written before the send, so a run that ends
 * during it leaves a deposit whose outcome is unknown, never none.
 */
export interface SaleDepositsDependencies {
  storage: NamespacedStorage
  logger?: Logger
}

export function createSaleDeposits({ storage, logger }: SaleDepositsDependencies) {
  const underWay = new Map<string, Promise<SaleDeposit | undefined>>()
  const settling = new Map<
    string,
    { base: { assetName: string; network?: string }; resolve(deposit: SaleDeposit | undefined): void }
  >()

  async function stored(orderId: string): Promise<SaleDeposit | undefined> {
    try {
      return readDeposit(await storage.get(keyOf(orderId)))
    } catch (error) {
      logger?.error('the deposit record of a sale cannot be read', { orderId, error })
      return { assetName: '', told: false, unknown: true }
    }
  }

  const write = (orderId: string, record: StoredDeposit) => storage.set(keyOf(orderId), { ...record })

  return {
    /** The deposit that left (or may have) for the order, once one under way has ended. */
    async sent(orderId: string): Promise<SaleDeposit | undefined> {
      const running = underWay.get(orderId)
      if (running) return running
      return stored(orderId)
    },

    /**
     * Marks a deposit under way, in storage before anything is sent; refused when the order has
     * one already. `settle` records its outcome.
     */
    async start(
      orderId: string,
      { assetName, network }: { assetName: string; network?: string },
    ): Promise<void> {
      if (underWay.has(orderId)) throw new Error(SENT_ALREADY)
      let resolve: (deposit: SaleDeposit | undefined) => void = () => {}
      underWay.set(orderId, new Promise((done) => (resolve = done)))
      const base = { assetName, ...(network ? { network } : {}) }
      let before: SaleDeposit | undefined
      try {
        before = await stored(orderId)
        if (!before) await write(orderId, { state: 'sending', ...base, told: false })
      } catch (error) {
        underWay.delete(orderId)
        resolve(undefined)
        throw error
      }
      if (before) {
        underWay.delete(orderId)
        resolve(before)
        throw new Error(SENT_ALREADY)
      }
      settling.set(orderId, { base, resolve })
    },

    /** Records the outcome of the deposit under way: the one that left, or nothing when nothing did. */
    async settle(orderId: string, deposit?: { txId?: string }): Promise<void> {
      const running = settling.get(orderId)
      if (!running) return
      settling.delete(orderId)
      const { base, resolve } = running
      try {
        if (deposit) {
          const left: SaleDeposit = { ...base, ...(deposit.txId ? { txId: deposit.txId } : {}), told: false }
          // kept in memory too: a record that fails to write still stops a second deposit in this run
          resolve(left)
          await write(orderId, { state: 'sent', ...left }).catch((error) =>
            logger?.error('the deposit of a sale could not be recorded', { orderId, error }),
          )
        } else {
          await storage.delete(keyOf(orderId))
          underWay.delete(orderId)
          resolve(undefined)
        }
      } catch (error) {
        // the record stays "sending": a deposit whose outcome is unknown, never offered again
        logger?.error('the deposit record of a sale could not be cleared', { orderId, error })
        resolve({ ...base, told: false, unknown: true })
      }
    },

    /** Records that the fiat server was told of the deposit. */
    async told(orderId: string): Promise<void> {
      const deposit = await stored(orderId)
      if (!deposit || deposit.unknown) return
      await write(orderId, {
        state: 'sent',
        assetName: deposit.assetName,
        ...(deposit.network ? { network: deposit.network } : {}),
        ...(deposit.txId ? { txId: deposit.txId } : {}),
        told: true,
      })
      underWay.delete(orderId)
    },

    /** Forgets every deposit, with the wallet. */
    async clear(): Promise<void> {
      underWay.clear()
      settling.clear()
      await storage.clear()
    },
  }
}

export type SaleDeposits = ReturnType<typeof createSaleDeposits>
