import { Keyboard, MemoInput, PersonalNoteInput, Prefills, Root, SubmitButton } from './form'
import { AddressInput, AmountInput, AmountValue, BalanceDetails, CustomFeeInput, FeeDetails } from './parts'
import { QrInput } from './qr-input'

export * from './atoms'
export { cleanInput, readAmountText } from './clean-input'
export * from './constants'
export * from './custom-fees'
export {
  Root,
  SendForm as SendFormInner,
  type SendFormProps,
  setSendFormProvider,
  useFormSend,
} from './form'
export { hydrateSendForm, maybeWarnAddressFormat, sendAllAmountEffect } from './lifecycle'
export { sendLogger, setSendLogger } from './logging'
export type { PartProps } from './part-props'
export { useFeeRowProps } from './parts'
export * from './payment-uri'
export { readScannedAddress, readScannedMemo, type ScannedAddress } from './qr-input'
export { type FormSendResult, sendFromForm } from './send-action'
export {
  buildSendEvent,
  type DestTagLabels,
  getDestTagOpt,
  getTelemetryPropsFromAsset,
  trackSendOf,
  usdValueOf,
  useTrackSend,
} from './telemetry'
export * from './validation'

/** The send form with its parts: `SendForm.AmountInput` and the others inside a `SendForm`. */
export const SendForm = Object.assign(Root, {
  AddressInput,
  AmountInput,
  AmountValue,
  BalanceDetails,
  CustomFeeInput,
  FeeDetails,
  Keyboard,
  MemoInput,
  PersonalNoteInput,
  Prefills,
  QrInput,
  SubmitButton,
})
