export { PayWealthSellAmount, reviewSell } from './PayWealthSellAmount'
export { PayWealthSellConfirm } from './PayWealthSellConfirm'
export { holdingAmountText, sellStateOf } from './sell-rules'
export * from './wealth'
