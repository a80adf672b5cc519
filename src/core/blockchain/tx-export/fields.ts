/** The CSV columns of an export, in order. */
export const TX_EXPORT_FIELDS = Object.freeze([
  'date',
  'type',
  'fromPortfolio',
  'toPortfolio',
  'outAmount',
  'outCurrency',
  'feeAmount',
  'feeCurrency',
  'fromAddress',
  'toAddress',
  'outTxId',
  'outTxUrl',
  'inAmount',
  'inCurrency',
  'inTxId',
  'inTxUrl',
  'orderId',
  'personalNote',
] as const)

export type TxExportField = (typeof TX_EXPORT_FIELDS)[number]
