/*
 * Connects the send form's state to visual components supplied by the screen. Each part reads
 * jotai atoms, adds the shared props from `usePartBase` (`FeeDetails` passes its style straight on
 * instead) and renders the given `Component`. Edits go back through `store.set`, so the parts
 * share no state of their own and meet only in the atoms. Callbacks read the store when they run,
 * not values captured at render. Fee-dependent values pass through `useSafeAtomValue`, so a failed
 * estimate leaves a value undefined instead of breaking the render.
 */
import { useAtomValue, useStore } from 'jotai/react'
import { useCallback } from 'react'
import {
  formatAmount,
  safeAtomOf,
  sendAmountAtom,
  sendAmountInputAtom,
  sendAssetAtom,
  sendAvailableBalanceAtom,
  sendCustomFeeAtom,
  sendCustomFeeAvailableAtom,
  sendCustomFeeChangedAtom,
  sendCustomFeeValueAtom,
  sendDestinationAddressAtom,
  sendFeeEstimatingAtom,
  sendFiatAmountAtom,
  sendFiatModeAtom,
  sendIsSendAllAtom,
  sendIsValidAddressAtom,
  sendKnownNetworkFeeAtom,
  sendNetworkFeeFiatAtom,
  sendRemainingBalanceAtom,
  sendToWalletAccountAtom,
  sendWalletAccountAtom,
} from './atoms'
import { getSnapPointValues } from './custom-fees'
import { usePartBase } from './form'
import type { PartProps } from './part-props'
import { type TextFieldPartProps, useTextFieldEdits } from './text-field'

/** Reads an atom whose settled fee may have failed; the failure reads as nothing. */
function useSafeAtomValue<T>(atom: unknown): T | undefined {
  return useAtomValue(safeAtomOf(atom as never)) as T | undefined
}

export function AddressInput(props: TextFieldPartProps) {
  const { Component } = props
  const base = usePartBase(props)
  const store = useStore()
  const value = useAtomValue(sendDestinationAddressAtom)
  const isValid = useAtomValue(sendIsValidAddressAtom)
  const onChange = useCallback(
    (text: string) => {
      store.set(sendDestinationAddressAtom, text)
      // A typed address no longer stands for one of the wallet's own accounts, so the link to a
      // chosen account is dropped with every edit.
      store.set(sendToWalletAccountAtom, null)
    },
    [store],
  )
  const edits = useTextFieldEdits(sendDestinationAddressAtom, onChange, props)
  return <Component {...base} {...edits} value={value} isValid={isValid} />
}

export function AmountInput(props: PartProps<any>) {
  const { Component } = props
  const base = usePartBase(props)
  const store = useStore()
  const amount = useAtomValue(sendAmountInputAtom)
  const fiatMode = useAtomValue(sendFiatModeAtom)
  const onChange = useCallback(
    (text: string) => {
      // Typing an exact figure ends send-all mode. Without this reset, `sendFromForm` would still
      // pass `isSendAll` for an amount the user has since changed.
      store.set(sendIsSendAllAtom, false)
      store.set(sendAmountInputAtom, text)
    },
    [store],
  )
  return <Component {...base} amount={amount} fiatMode={fiatMode} onChange={onChange} />
}

export function AmountValue(props: PartProps<any>) {
  const { Component } = props
  const base = usePartBase(props)
  const store = useStore()
  const fiatMode = useAtomValue(sendFiatModeAtom)
  // Shows the counterpart of the input: the asset amount while the user types fiat, and the fiat
  // amount otherwise.
  const amount = useSafeAtomValue(fiatMode ? sendAmountAtom : sendFiatAmountAtom)
  const onPress = useCallback(() => {
    const mode = store.get(sendFiatModeAtom)
    let shown: unknown
    // The counterpart is read before either write below, so the field receives the figure that
    // belongs to the old mode and input. A read that throws counts as no figure, and the mode
    // still switches.
    try {
      shown = store.get(mode ? sendAmountAtom : sendFiatAmountAtom)
    } catch {
      shown = undefined
    }
    store.set(sendFiatModeAtom, !mode)
    // The displayed counterpart becomes the new input. If 2 is typed and 500 is shown in fiat, a
    // press switches to fiat mode with 500 in the field.
    store.set(sendAmountInputAtom, formatAmount(shown as never))
  }, [store])
  return <Component {...base} amount={amount} fiatMode={fiatMode} onPress={onPress} />
}

export function BalanceDetails(props: PartProps<any> & { onSelectAll?: () => void }) {
  const { Component, onSelectAll } = props
  const base = usePartBase(props)
  const walletAccount = useAtomValue(sendWalletAccountAtom)
  const fiatMode = useAtomValue(sendFiatModeAtom)
  const availableBalance = useSafeAtomValue(sendAvailableBalanceAtom)
  const remainingBalance = useSafeAtomValue(sendRemainingBalanceAtom)
  return (
    <Component
      {...base}
      walletAccount={walletAccount ? String(walletAccount) : undefined}
      fiatMode={fiatMode}
      availableBalance={availableBalance}
      remainingBalance={remainingBalance}
      onSelectAll={onSelectAll}
    />
  )
}

export function CustomFeeInput(props: PartProps<any>) {
  const { Component } = props
  const base = usePartBase(props)
  const store = useStore()
  const record = useAtomValue(sendCustomFeeAtom)
  const onChange = useCallback(
    (value: number) => {
      const current = store.get(sendCustomFeeAtom)
      if (!current) return
      // Picking the recommended value stores null rather than the number, so no custom fee is
      // kept. With a recommended value of 5, choosing 5 stores null and false, while choosing 7
      // stores 7 and true.
      const recommended = value === current.recommended
      store.set(sendCustomFeeValueAtom, recommended ? null : value)
      store.set(sendCustomFeeChangedAtom, !recommended)
    },
    [store],
  )
  // Without a fee record there is no range to offer, so nothing is rendered. This return has to
  // stay below the hooks, which React needs in the same order on every render.
  if (!record) return null
  return (
    <Component
      {...base}
      value={record.value}
      unit={record.unit}
      options={getSnapPointValues(record.min, record.recommended, record.max)}
      onChange={onChange}
    />
  )
}

/**
 * The fee row's values: the network fee and its fiat value (none while the fee is estimated or after
 * its estimate failed), whether it is being estimated, and whether custom fees are offered.
 */
export function useFeeRowProps() {
  const asset = useAtomValue(sendAssetAtom)
  const cryptoValue = useSafeAtomValue<any>(sendKnownNetworkFeeAtom)
  const fiatValue = useSafeAtomValue<any>(sendNetworkFeeFiatAtom)
  const estimating = useAtomValue(sendFeeEstimatingAtom)
  const supportCustomFee = useAtomValue(sendCustomFeeAvailableAtom)
  return { asset, cryptoValue, fiatValue, estimating, supportCustomFee }
}

export function FeeDetails({ Component, style, className }: PartProps<any>) {
  const props = useFeeRowProps()
  return <Component {...props} style={style} className={className} />
}
