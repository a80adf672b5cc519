import { useStore } from 'jotai/react'
import { useCallback } from 'react'
import { sendAmountInputAtom, sendIsSendAllAtom } from '@/components/send-form'
import { nextKeypadAmount, PAY_DEFAULT_DECIMALS } from './keypad-rule'
import { PayKeypad } from './PayKeypad'

interface AtomStore {
  get(atom: typeof sendAmountInputAtom): string
  set(atom: typeof sendIsSendAllAtom, value: boolean): void
  set(atom: typeof sendAmountInputAtom, value: string): void
}

/** One key press on the send form's amount: an accepted key clears the send-all flag first. */
export function applySendKeypadKey(store: AtomStore, key: string): void {
  const next = nextKeypadAmount(store.get(sendAmountInputAtom) ?? '', key, PAY_DEFAULT_DECIMALS)
  // an ignored key keeps the send-all flag as it was
  if (next === undefined) return
  store.set(sendIsSendAllAtom, false)
  store.set(sendAmountInputAtom, next)
}

/** The pay keypad bound to the send form's amount. */
export function PayAssetSendKeypad({ canSubmit, style }: { canSubmit?: boolean; style?: unknown }) {
  const store = useStore()
  const onKeyPress = useCallback((key: string) => applySendKeypadKey(store as never, key), [store])
  return <PayKeypad onKeyPress={onKeyPress} canSubmit={canSubmit} style={style} />
}
