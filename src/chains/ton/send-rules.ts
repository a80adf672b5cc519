import { createMemoValidations, memoFaultMessage, type Translate, translate } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import {
  DEFAULT_TON_FEE,
  DEFAULT_TRANSFER_TIMEOUT,
  JETTON_TRANSFER_FORWARD_AMOUNT,
  MAX_MEMO_LENGTH,
} from './constants'

// What the send form and the asset read before any transaction is built: the cell library that
// builds one loads with the first transaction.

/** true, or the fault of a memo: "NOT_A_STRING", "INVALID_LENGTH", "INVALID_CHARS". */
export function verifyMemo(memo: unknown): true | 'NOT_A_STRING' | 'INVALID_LENGTH' | 'INVALID_CHARS' {
  if (typeof memo !== 'string') return 'NOT_A_STRING'
  if (memo.length > MAX_MEMO_LENGTH) return 'INVALID_LENGTH'
  for (const char of memo) if (char.codePointAt(0)! < 32) return 'INVALID_CHARS'
  return true
}

/** What a TON send reads of the asset being sent. */
export interface TonSendAsset {
  name: string
  baseAssetName?: string
  displayTicker?: string
  displayName?: string
  currency: UnitType
  baseAsset: TonSendAsset
  feeAsset: TonSendAsset
  api?: { getFeeAsync?(args: Record<string, unknown>): Promise<{ fee: NumberUnit }> }
}

export const isToken = (asset: TonSendAsset) => asset.name !== (asset.baseAssetName ?? asset.baseAsset?.name)

/** The fixed fee: 0.01 TON, and 0.06 TON for a jetton (the TON it forwards included). */
export function getFeeFactory({ asset }: { asset: TonSendAsset }) {
  if (!asset) throw new Error('asset is required')
  const fee = isToken(asset) ? DEFAULT_TON_FEE + JETTON_TRANSFER_FORWARD_AMOUNT : DEFAULT_TON_FEE
  return () => ({ fee: asset.feeAsset.currency.baseUnit(fee.toString()) as NumberUnit })
}

/**
 * The sequence numbers sends have used, by wallet address: a monitor refresh that read the
 * server before a send landed must not hand the same number to the next send. A floor lapses
 * once its message has expired, when the server's number is the truth again.
 */
export function createSeqnoFloors({ now }: { now: () => number }) {
  const floors = new Map<string, { next: number; until: number }>()
  return {
    next(address: string, stored: number): number {
      const floor = floors.get(address)
      if (!floor || floor.until < now()) {
        floors.delete(address)
        return stored
      }
      return Math.max(stored, floor.next)
    },
    used(address: string, seqno: number, validUntil: number) {
      const until = (validUntil + DEFAULT_TRANSFER_TIMEOUT) * 1000
      const floor = floors.get(address)
      floors.set(address, {
        next: Math.max(seqno + 1, floor?.next ?? 0),
        until: Math.max(until, floor?.until ?? 0),
      })
    },
    clear: () => floors.clear(),
  }
}

export type SeqnoFloors = ReturnType<typeof createSeqnoFloors>

/** TON's memo rules of the send form: the memo check, then the public-memo warning. */
export function createSendValidations({ t = translate }: { t?: Translate } = {}) {
  return createMemoValidations({
    isPublicMemo: true,
    t,
    validateAndGetMessage: ({ asset, memo }) =>
      memo && asset
        ? memoFaultMessage({
            code: verifyMemo(memo),
            name: asset.baseAsset?.displayName ?? asset.displayName,
            maxLength: MAX_MEMO_LENGTH,
            t,
          })
        : undefined,
  })
}
