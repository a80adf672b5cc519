// The send screen's one way to its data and actions: the form's atoms as the confirmation draws
// them, and the screen's actions bound to the form's atom store.
import { useAtomValue, useStore } from 'jotai/react'
import { useMemo } from 'react'
import {
  safeAtomOf,
  sendAmountAtom,
  sendAssetAtom,
  sendDestinationAddressAtom,
  sendDestTagAtom,
  sendFeeEstimatingAtom,
  sendIsTransferAtom,
  sendKnownNetworkFeeAtom,
  sendStatusAtom,
  sendWalletAccountAtom,
} from '@/components/send-form'
import { createSendActions, type SendActions } from './send.actions'

export function useSendActions(): SendActions {
  const store = useStore()
  return useMemo(() => createSendActions(store), [store])
}

/** What the form holds to be sent (no fee while it is estimated or failed), its status, and the screen's actions. */
export function useSendForm() {
  const asset = useAtomValue(sendAssetAtom)
  const amount = useAtomValue(safeAtomOf(sendAmountAtom))
  const fee = useAtomValue(safeAtomOf(sendKnownNetworkFeeAtom))
  const feeEstimating = useAtomValue(sendFeeEstimatingAtom)
  const address = useAtomValue(sendDestinationAddressAtom)
  const destTag = useAtomValue(sendDestTagAtom)
  const isTransfer = useAtomValue(sendIsTransferAtom)
  const walletAccount = useAtomValue(sendWalletAccountAtom)
  const status = useAtomValue(sendStatusAtom)
  const actions = useSendActions()
  return { asset, amount, fee, feeEstimating, address, destTag, isTransfer, walletAccount, status, actions }
}
