/**
 * A provider error: the page is told its `name`. Each class gives its name as a literal, since the
 * production build's minifier renames classes and the page tells refusals apart by that name.
 */
export class ProviderError extends Error {
  /** Plain numbers the page is told besides the name, as a protocol's error carries them. */
  readonly details?: Readonly<Record<string, number>>
  constructor(name: string, message?: string, details?: Readonly<Record<string, number>>) {
    super(message ?? name)
    this.name = name
    if (details) this.details = details
  }
}
export class UserDeclinedError extends ProviderError {
  constructor(message?: string) {
    super('UserDeclinedError', message)
  }
}
export class UserRejectedRequestError extends ProviderError {
  constructor(message?: string) {
    super('UserRejectedRequestError', message)
  }
}
export class UnauthorizedError extends ProviderError {
  constructor(message?: string) {
    super('UnauthorizedError', message)
  }
}
export class UnsupportedMethodError extends ProviderError {
  constructor(message?: string) {
    super('UnsupportedMethodError', message)
  }
}
/** A chain the wallet does not serve was asked for (EIP-1193's 4902). */
export class UnrecognizedChainError extends ProviderError {
  constructor(message?: string) {
    super('UnrecognizedChainError', message)
  }
}
export class InvalidInputError extends ProviderError {
  constructor(message?: string) {
    super('InvalidInputError', message)
  }
}
export class MethodNotFoundError extends ProviderError {
  constructor(message?: string) {
    super('MethodNotFoundError', message)
  }
}
export class RequestTimeoutError extends ProviderError {
  constructor(message?: string) {
    super('RequestTimeoutError', message)
  }
}
/** CIP-30's ProofGeneration: the wallet holds no key that signs what was asked. */
export class ProofGenerationError extends ProviderError {
  constructor(message?: string) {
    super('ProofGenerationError', message)
  }
}
/** CIP-30's PaginateError: the page asked for is past the last; `maxSize` is how many pages there are. */
export class PaginateError extends ProviderError {
  readonly maxSize: number
  constructor(maxSize: number) {
    super('PaginateError', `there are ${maxSize} pages`, { maxSize })
    this.maxSize = maxSize
  }
}
/** CIP-30's AddressNotPK: the address is a script's, which no key signs for. */
export class AddressNotPKError extends ProviderError {
  constructor(message?: string) {
    super('AddressNotPKError', message)
  }
}
