// Errors callers tell apart by `name` (drive, vault, passkeys) or by `type` (server refusals).

function named<N extends string>(name: N) {
  return class extends Error {
    override name: N = name
  }
}

/** The user closed the drive's sign-in. */
export class FilesystemLoginCancelledError extends named('FilesystemLoginCancelledError') {}
/** The platform has no cloud drive (a browser): nothing can be read or written there. */
export class FilesystemUnavailableError extends named('FilesystemUnavailableError') {}
/** A path of the drive does not resolve. */
export class FilesystemObjectNotFoundError extends named('FilesystemObjectNotFoundError') {}
/**
 * An upload did not finish within its time limit; it may still land. `landing`, when given, is the
 * upload's own end: it resolves once the drive confirmed the file and rejects when the upload failed.
 */
export class FilesystemOperationTimeoutError extends named('FilesystemOperationTimeoutError') {
  readonly landing?: Promise<void>
  constructor(message: string, { landing }: { landing?: Promise<void> } = {}) {
    super(message)
    if (landing) this.landing = landing
  }
}
/** The drive holds no file for this wallet's backup id. */
export class SeedNotBackedUpError extends named('SeedNotBackedUpError') {}

export class PasskeyResponseMissingError extends named('PasskeyResponseMissingError') {}
export class MnemonicMissingError extends named('MnemonicMissingError') {}
export class PasskeyNotFoundInStoreError extends named('PasskeyNotFoundInStoreError') {}
export class MetadataMissingError extends named('MetadataMissingError') {}
export class BackupNotRetrievedError extends named('BackupNotRetrievedError') {}

/** The phrase a restore opened is not the chosen backup's: its wallet would have another id. */
export class BackupPhraseMismatchError extends named('BackupPhraseMismatchError') {
  // the restore flow's error page is chosen by `type`
  readonly type = 'BackupPhraseMismatch'
}

/** A refusal of the keyless backup server; screens choose their page by `type`. */
export class SeedlessServerError extends Error {
  override name = 'SeedlessServerError'
  readonly type: string
  readonly status: number
  constructor({ type, status, message }: { type: string; status: number; message?: string }) {
    super(message ?? `keyless backup server refused the request (${status}${type ? `, ${type}` : ''})`)
    this.type = type
    this.status = status
  }
}

export const errorName = (error: unknown): string | undefined =>
  typeof (error as { name?: unknown })?.name === 'string' ? (error as { name: string }).name : undefined

export const errorType = (error: unknown): string | undefined =>
  typeof (error as { type?: unknown })?.type === 'string' ? (error as { type: string }).type : undefined

export const errorMessage = (error: unknown): string | undefined =>
  typeof (error as { message?: unknown })?.message === 'string'
    ? (error as { message: string }).message
    : undefined
