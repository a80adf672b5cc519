/** The stages of the send screen. */
export const SCREEN = Object.freeze({
  address: 'address',
  amount: 'amount',
  confirmation: 'confirmation',
} as const)
export type SendStage = (typeof SCREEN)[keyof typeof SCREEN]

/** Which field a QR scan fills. */
export const QR_FIELDS = Object.freeze({ address: 'address', memo: 'memo' } as const)

/** The values of the send status. */
export const STATUS = Object.freeze({ INIT: 'init', SENDING: 'sending', COMPLETED: 'completed' } as const)
export type SendStatus = (typeof STATUS)[keyof typeof STATUS]

export const SEND_ROUTE_PARAM_REPLACE_NO_ANIMATION = 'sendReplaceNoAnimation'

export const CANCEL_OR_REVERSE_TRANSACTION_KB_URL =
  'https://support.korvex.app/articles/can-i-cancel-or-reverse-a-transaction'

export const CUSTOM_FEES_KB_URL = 'https://support.korvex.app/articles/custom-fees'

export const CPFP_KB_URL = 'https://support.korvex.app/articles/child-pays-for-parent'

/** Longest amount text the form keeps, the point included. */
export const MAX_AMOUNT_TEXT_LENGTH = 20
