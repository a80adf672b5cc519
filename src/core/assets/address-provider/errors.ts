/**
 * Gives a failed external address lookup its own error type with asset and wallet as fields, and
 * holds the wording shared by the two checks that refuse a purpose.
 */
export class ExternalAddressNotFoundError extends Error {
  override name = 'ExternalAddressNotFoundError'
  readonly assetName: string
  readonly walletAccount: string

  constructor({ assetName, walletAccount }: { assetName: string; walletAccount: string }) {
    super(`no external address of "${assetName}" is stored for wallet "${walletAccount}"`)
    this.assetName = assetName
    this.walletAccount = walletAccount
  }
}

export const unsupportedPurposeMessage = (purpose: unknown, assetName: string, walletAccount: string) =>
  `purpose "${purpose}" is not supported for asset "${assetName}" in wallet "${walletAccount}"`
