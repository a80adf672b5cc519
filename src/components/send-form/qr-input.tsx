/*
 * Turns scanned text into form input. `QrInput` hands its visual component one handler, which
 * picks a reader by `field`. An address scan is only reported through `onChange`, whereas any
 * other field is treated as a memo, stored in `sendDestTagAtom` and then reported. Both readers
 * use `decodePaymentUriUnified` and catch its errors, so a bad scan does not throw into the
 * component.
 */
import { useStore } from 'jotai/react'
import { useCallback } from 'react'
import { sendDestTagAtom } from './atoms'
import { QR_FIELDS } from './constants'
import type { PartProps } from './part-props'
import { decodePaymentUriUnified } from './payment-uri'

export interface ScannedAddress {
  address: string
  amount?: string
  destTag: string | null
  type?: string
  contractAddress?: string
  assetName?: string
  solanaPayInfo?: { recipient?: string; link?: string }
  isSolanaPay?: true
  solanaPayUrl?: string
}

/** What a scanned text gives the address field; nothing for a text that cannot be read. */
export function readScannedAddress(text: string): ScannedAddress | undefined {
  try {
    const decoded = decodePaymentUriUnified(text)
    const result: ScannedAddress = {
      address: decoded.trimmedAddress,
      amount: decoded.amount,
      destTag: decoded.destTag,
      type: decoded.type,
      contractAddress: decoded.contractAddress,
    }
    if (decoded.schemaPrefix) result.assetName = decoded.schemaPrefix
    if (decoded.schemaPrefix === 'solana') {
      const info: { recipient?: string; link?: string } = {}
      if (decoded.recipient) info.recipient = decoded.recipient
      if (decoded.link) info.link = decoded.link
      result.solanaPayInfo = info
      // `solana:` alone has neither recipient nor link, so it keeps an empty `solanaPayInfo` and
      // is not marked as Solana Pay.
      if (Object.keys(info).length > 0) {
        result.isSolanaPay = true
        result.solanaPayUrl = text.trim()
      }
    }
    return result
  } catch {
    return undefined
  }
}

/** The memo a scanned text gives: the tag of a payment request, else the text itself. */
export function readScannedMemo(text: string): string {
  const trimmed = text.trim()
  if (!trimmed.includes(':') && !trimmed.includes('?')) return trimmed
  try {
    // A request without a tag, such as `ripple:rAddr`, yields its whole trimmed text as the memo.
    return decodePaymentUriUnified(trimmed).destTag ?? trimmed
  } catch {
    return trimmed
  }
}

export function QrInput({
  Component,
  field,
  className,
  style,
  onChange,
}: PartProps<any> & { field: string; onChange?: (result?: ScannedAddress | { destTag: string }) => void }) {
  const store = useStore()
  const handle = useCallback(
    (text?: string) => {
      // An empty scan calls `onChange` without a result and leaves the store untouched.
      if (!text) return onChange?.()
      if (field === QR_FIELDS.address) {
        const result = readScannedAddress(text)
        // An unreadable address is dropped without calling `onChange`, unlike an empty scan.
        if (result) onChange?.(result)
        return
      }
      const destTag = readScannedMemo(text)
      store.set(sendDestTagAtom, destTag)
      onChange?.({ destTag })
    },
    [field, onChange, store],
  )
  return <Component className={className} style={style} onChange={handle} />
}
