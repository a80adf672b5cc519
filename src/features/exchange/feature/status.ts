import type { NumberUnit } from '@/core/assets/units'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { OrderSet } from '../orders'

export const ExchangeStatus = {
  STARTED: 'started',
  IN_PROGRESS: 'inProgress',
  COMPLETE: 'complete',
  FAILED: 'failed',
} as const
export type ExchangeStatus = (typeof ExchangeStatus)[keyof typeof ExchangeStatus]

export interface SwapStatusRecord {
  status: ExchangeStatus
  fromAssetName: string
  toAssetName: string
  fromAmount?: NumberUnit
  toAmount?: NumberUnit
  orderId: string | null
  error: unknown
}

/** The shown record of a swap of this quote before it has an order. */
export const swapStatusRecord = (
  {
    fromAssetName,
    toAssetName,
    quote,
  }: {
    fromAssetName: string
    toAssetName: string
    quote: { fromAmount?: NumberUnit; toAmount?: NumberUnit }
  },
  status: ExchangeStatus,
  error: unknown = null,
): SwapStatusRecord => ({
  status,
  fromAssetName,
  toAssetName,
  fromAmount: quote.fromAmount,
  toAmount: quote.toAmount,
  orderId: null,
  error,
})

/** Lets a settled swap's record go once it was shown. */
export async function ackSwapStatus(exchangeStatusAtom: Atom<SwapStatusRecord | null>): Promise<void> {
  // the screens treat a swap as shown while a record holds a status; a settled one may go
  const current = await exchangeStatusAtom.get()
  if (current && current.status !== ExchangeStatus.STARTED && current.status !== ExchangeStatus.IN_PROGRESS)
    await exchangeStatusAtom.set(null)
}

/** Closes the shown swap when its order settles. */
export class ExchangeModule {
  readonly #status: Atom<SwapStatusRecord | null>
  readonly #orders: Atom<OrderSet>
  #subscriptions: (() => void)[] = []

  constructor({
    exchangeStatusAtom,
    ordersAtom,
  }: { exchangeStatusAtom: Atom<SwapStatusRecord | null>; ordersAtom: Atom<OrderSet> }) {
    this.#status = exchangeStatusAtom
    this.#orders = ordersAtom
  }

  readonly handleOrders = async (set: OrderSet) => {
    if (!set || set.size === 0) return
    const record = await this.#status.get()
    if (!record?.orderId) return
    const order = set.get(record.orderId)
    if (!order) return
    if (order.status === 'complete-verified')
      // a run that failed after its transaction left ends complete once the order lands
      await this.#status.set({ ...record, status: ExchangeStatus.COMPLETE, error: null })
    else if (order.status === 'failed-final')
      await this.#status.set({ ...record, status: ExchangeStatus.FAILED })
  }

  load(): void {
    this.#subscriptions.push(
      this.#orders.observe((set) => void this.handleOrders(set).catch(() => undefined)),
    )
  }

  stop(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe()
  }
}
