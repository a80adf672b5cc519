export const APP_NAME = 'Korvex'

/** The texts of the move-funds codes, with `{...}` filled from the asset and the error's props. */
export const MOVE_FUNDS_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'private-key-invalid': 'You entered an invalid {asset.displayTicker} private key',
  'balance-zero': 'No {asset.displayTicker} to move from the address associated with the private key',
  'private-key-own-key': 'You cannot import your own {APP_NAME} private key',
  'balance-negative': 'Not enough funds to move from the address associated with the private key',
  unsupported: 'Moving funds for {asset.displayName} is not supported at the moment',
  'token-fee-insufficient':
    'Not enough {baseAsset.displayTicker} to cover the sending fee in the address associated with the private key',
})

/** A code's text: a template over the error's format properties, or a function of them. */
export type MoveFundsFormatter = string | ((props: MoveFundsFormatProps) => string)

export interface MoveFundsFormatProps {
  asset: { name?: string; displayTicker?: string; displayName?: string; accountReserve?: unknown }
  [prop: string]: unknown
}

export interface MoveFundsAsset {
  name: string
  displayTicker?: string
  displayName?: string
  ticker?: string
  accountReserve?: { toDefaultString(options?: { unit?: boolean }): string }
}

function fill(template: string, values: Record<string, unknown>) {
  return template.replace(/\{([^{}]+)\}/g, (match, name: string) =>
    values[name] === undefined ? match : String(values[name]),
  )
}

// a dotted name reads into the properties ("asset.displayTicker"); a missing value is left empty
function fillFrom(template: string, props: Record<string, unknown>) {
  return template.replace(/\{([^{}]+)\}/g, (_match, name: string) => {
    let value: unknown = name === 'APP_NAME' ? APP_NAME : props
    if (name !== 'APP_NAME')
      for (const key of name.split('.'))
        value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
    return value === undefined || value === null ? '' : String(value)
  })
}

const assetFields = (asset: MoveFundsAsset | undefined): MoveFundsFormatProps['asset'] =>
  asset
    ? {
        name: asset.name,
        displayTicker: asset.displayTicker ?? asset.ticker,
        displayName: asset.displayName,
        accountReserve: asset.accountReserve,
      }
    : {}

/** A failed move of funds from a typed-in key; `code` tells the case, the message is shown as is. */
export class MoveFundsError extends Error {
  override name = 'MoveFundsError'
  readonly code: string
  readonly props: Record<string, unknown>

  constructor(code: string, props: Record<string, unknown> = {}, asset?: MoveFundsAsset) {
    const template = Object.hasOwn(MOVE_FUNDS_MESSAGES, code) ? MOVE_FUNDS_MESSAGES[code] : String(code)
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
    this.formatProps = { ...props, asset: assetFields(asset) }
  }

  /** The properties the texts are filled from: those given, and the asset moved. */
  readonly formatProps: MoveFundsFormatProps

  /** The code's text from `formatters`, with a full stop; a code they lack gives the unknown-code text. */
  formatError(formatters: Readonly<Record<string, MoveFundsFormatter>> = MOVE_FUNDS_MESSAGES): string {
    const formatter = Object.hasOwn(formatters, this.code) ? formatters[this.code] : undefined
    if (formatter === undefined) return `Unknown error code ${this.code}`
    const text =
      typeof formatter === 'function' ? formatter(this.formatProps) : fillFrom(formatter, this.formatProps)
    return text.endsWith('.') ? text : `${text}.`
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
