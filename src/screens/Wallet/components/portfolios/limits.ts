/** How many portfolios of each kind may be enabled; the limit selectors use the same number. */
export const MAX_AMOUNT_OF_ACCOUNTS = 3
/** From this USD value on, a portfolio counts as not empty. */
export const DELETE_USD_THRESHOLD = 1
