import { SendInputError, sentTxIdOf } from '@/core/assets/send-errors'
import { shownFeeRequest } from '@/core/blockchain/fees'
import type { AtomStore } from '@/state/headless'
import { korvexAtom } from '@/state/headless'
import {
  customFeeValueAtom,
  sendAmountAtom,
  sendAssetAtom,
  sendDestinationAddressAtom,
  sendDestTagAtom,
  sendIsSendAllAtom,
  sendPersonalNoteAtom,
  sendStatusAtom,
  sendWalletAccountAtom,
  settledSendFeesAtom,
  validationResultsAtom,
} from './atoms'
import { STATUS } from './constants'

export interface FormSendResult {
  /** With an error too: the transaction left though its outcome is not known. */
  txId?: string
  error?: (Error & { reason?: string; hint?: string; getContext?: () => unknown }) | undefined
  /** The form had already sent, or was sending: nothing was done. */
  skipped?: boolean
}

/** The fee result as the user saw it at the slide; none after a failed estimate. */
function shownFees(store: AtomStore): Record<string, unknown> | null | undefined {
  try {
    return store.get(settledSendFeesAtom)
  } catch {
    // a failed estimate: no fee was shown
    return undefined
  }
}

/**
 * Sends what the form holds through the core's send gate, once per form: the status leaves "init"
 * before anything is awaited, so a second call (a double slide, a render during the send) does
 * nothing. The form's rules run once more on the current state first; an error among them sends
 * nothing.
 */
export async function sendFromForm(store: AtomStore): Promise<FormSendResult> {
  if (store.get(sendStatusAtom) !== STATUS.INIT) return { skipped: true }
  // the fee as the user saw it at the slide, before anything awaited lets a new estimate in
  const fees = shownFees(store)
  store.set(sendStatusAtom, STATUS.SENDING)
  try {
    const results = await store.get(validationResultsAtom)
    const refused = results.find((result) => result.type === 'error')
    if (refused) throw new SendInputError('invalidRequest', refused.message)
    const asset = store.get(sendAssetAtom)
    const amount = store.get(sendAmountAtom)
    const address = store.get(sendDestinationAddressAtom)
    if (!asset) throw new SendInputError('unsupported', 'the asset to send is not available')
    if (!amount || (amount.isZero && !asset.baseAsset?.api?.sendsZeroAmount?.(asset)))
      throw new SendInputError('invalidAmount', 'the amount is invalid')
    const destTag = store.get(sendDestTagAtom)
    const personalNote = store.get(sendPersonalNoteAtom)
    const customFee = store.get(customFeeValueAtom)
    const shown = shownFeeRequest(asset, fees)
    const korvex = store.get(korvexAtom)
    const { txId } = await korvex.txSend.send({
      assetName: asset.name,
      walletAccount: store.get(sendWalletAccountAtom),
      receiver: { address, amount },
      ...(destTag ? { options: { memo: destTag, destTag } } : {}),
      ...(customFee || shown.feeOpts
        ? { feeOpts: { ...(customFee ? { customFee } : {}), ...shown.feeOpts } }
        : {}),
      ...(shown.reviewedFee ? { reviewedFee: shown.reviewedFee } : {}),
      ...(store.get(sendIsSendAllAtom) ? { isSendAll: true } : {}),
      ...(personalNote ? { personalNote } : {}),
    })
    store.set(sendStatusAtom, STATUS.COMPLETED)
    return { txId }
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error))
    // a broadcast whose answer was lost may land: a second slide would pay twice
    const txId = sentTxIdOf(error)
    if (txId !== undefined) {
      store.set(sendStatusAtom, STATUS.COMPLETED)
      return { txId, error: failure }
    }
    // Nothing went out: the user may correct the form and slide again.
    store.set(sendStatusAtom, STATUS.INIT)
    return { error: failure }
  }
}
