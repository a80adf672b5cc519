/** A hardware account was never given a key at this path: the device's app for it was not opened. */
export class MissingHardwareKeyError extends Error {
  override readonly name = 'MissingHardwareKeyError'
  constructor(account: string, derivationPath: string) {
    super(`no stored public key of ${account} for ${derivationPath}`)
  }
}
