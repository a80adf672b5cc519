export const APP_NAME = 'Korvex'

/** The texts of the move-funds codes, with `{...}` filled from the asset and the error's props. */
export const MOVE_FUNDS_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'private-key-invalid': 'You entered an invalid {asset.displayTicker} private key',
  'balance-zero': 'No {asset.displayTicker} to move from the address associated with the private key',
  'private-key-own-key': 'You cannot import your own {APP_NAME} private key',
})

export interface MoveFundsAsset {
  name: string
  displayTicker?: string
  ticker?: string
  accountReserve?: { toDefaultString(options?: { unit?: boolean }): string }
}

function fill(template: string, values: Record<string, unknown>) {
  return template.replace(/\{([^{}]+)\}/g, (match, name: string) =>
    values[name] === undefined ? match : String(values[name]),
  )
}

/** A failed move of funds from a typed-in key; `code` tells the case, the message is shown as is. */
export class MoveFundsError extends Error {
  override name = 'MoveFundsError'
  readonly code: string
  readonly props: Record<string, unknown>

  constructor(code: string, props: Record<string, unknown> = {}, asset?: MoveFundsAsset) {
    const template = MOVE_FUNDS_MESSAGES[code] ?? code
    super(
      `${fill(template, {
        APP_NAME,
        'asset.name': asset?.name,
        'asset.displayTicker': asset?.displayTicker ?? asset?.ticker,
        'asset.ticker': asset?.ticker,
        'asset.accountReserve': asset?.accountReserve?.toDefaultString({ unit: true }),
        ...props,
      })}.`,
    )
    this.code = code
    this.props = props
  }
}

export type MoveFundsErrorClass = new (code: string, props?: Record<string, unknown>) => MoveFundsError

/** The error class a chain's move-funds step throws for one asset. */
export function moveFundsErrorFor(asset: MoveFundsAsset): MoveFundsErrorClass {
  return class extends MoveFundsError {
    constructor(code: string, props: Record<string, unknown> = {}) {
      super(code, props, asset)
    }
  }
}
