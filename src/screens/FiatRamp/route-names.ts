/** The route of a fiat order's details, above the tabs. */
export const FIAT_ORDER_ROUTE = 'BuyBitcoinPurchase'
