import { UserRefusedError } from '@/platform/hardware-devices'

export { UserRefusedError }

const named = (name: string) =>
  class extends Error {
    override name = name
  }

export class NoDeviceFoundError extends named('NoDeviceFoundError') {
  constructor() {
    super('no connected hardware wallet was found')
  }
}

export class DeviceLockedError extends named('DeviceLockedError') {
  constructor() {
    super('the device is locked')
  }
}

const DISCONNECTS = new Set(['DisconnectedDevice', 'DisconnectedDeviceDuringOperation'])

/**
 * The device went away: the transport's own failure, or a connection error made of one. The
 * queue tries again on it, so the common error must not hide the transport's name.
 */
export function isDisconnect(error: unknown): boolean {
  const failure = error as { name?: unknown; cause?: unknown } | undefined
  if (typeof failure?.name !== 'string') return false
  if (DISCONNECTS.has(failure.name)) return true
  return failure.name === 'DeviceConnectionError' && isDisconnect(failure.cause)
}

/** A transport failure; the failure it wraps is its cause. */
export class DeviceConnectionError extends named('DeviceConnectionError') {
  constructor(cause: unknown) {
    super(`the connection to the device failed (${(cause as Error)?.name ?? 'unknown'})`, { cause })
  }
}

export class RequiresBlindSigningError extends named('RequiresBlindSigningError') {
  constructor() {
    super('blind signing must be enabled in the application on the device')
  }
}

export class ApplicationNotFoundError extends named('ApplicationNotFoundError') {
  readonly applicationNames: string[]
  constructor(applicationNames: string[]) {
    super(`none of the applications ${applicationNames.join(', ')} could be opened on the device`)
    this.applicationNames = applicationNames
  }
}

export class UnsupportedVersionError extends named('UnsupportedVersionError') {
  constructor(
    readonly assetName: string,
    readonly applicationName: string,
    readonly version: string,
    readonly supportedVersions: string,
  ) {
    super(`${applicationName} ${version} cannot serve ${assetName}: ${supportedVersions} is needed`)
  }
}

export class XPubUnsupportedError extends named('XPubUnsupportedError') {
  constructor(assetName: string) {
    super(`the device gives no extended public key for ${assetName}`)
  }
}

export class UnknownTransportError extends named('UnknownTransportError') {
  constructor(kind: string) {
    super(`unknown Ledger transport: ${kind}`)
  }
}

/** The open application is not one the operation asked for. */
export class WrongApplicationError extends named('WrongApplicationError') {
  constructor(applicationName: string) {
    super(`the device opened ${applicationName}, which was not asked for`)
  }
}

/** A Trezor that holds no wallet yet: it must be set up before it can be listed. */
export class DeviceUninitializedError extends named('DeviceUninitializedError') {
  constructor() {
    super('the device has no wallet yet: set it up first')
  }
}

/** Neither the standard nor the passphrase wallet open on the device is the portfolio's. */
export class WrongWalletSelectedError extends named('WrongWalletSelectedError') {
  constructor() {
    super("the wallet open on the device is not this portfolio's")
  }
}

/**
 * The device's key at the path it is to sign with is not the one the portfolio stored when it was
 * added: it holds another wallet (another device's seed, or the same seed under another passphrase).
 */
export class WrongDeviceKeyError extends named('WrongDeviceKeyError') {
  constructor(
    readonly derivationPath: string,
    readonly deviceAddress: string,
    readonly portfolioAddress: string,
  ) {
    super(
      `the device's address at ${derivationPath} is ${deviceAddress}, not this portfolio's ${portfolioAddress}: it holds another wallet, so it is not asked to sign`,
    )
  }
}

/** Passphrase protection could not be turned on, so the passphrase wallet cannot be opened. */
export class PassphraseProtectionEnableFailedError extends named('PassphraseProtectionEnableFailedError') {
  constructor() {
    super('passphrase protection could not be turned on for the device')
  }
}

/**
 * The device cannot sign this transaction as it was built (a field or a kind it has no place
 * for): trying again cannot mend it, so the request ends with this failure.
 */
export class UnsupportedTransactionError extends named('UnsupportedTransactionError') {}

/**
 * The device cannot sign this message (its firmware has no such signing, or the message names what
 * it cannot derive): trying again cannot mend it, so the request ends with this failure.
 */
export class UnsupportedMessageError extends named('UnsupportedMessageError') {}
