/** A provider error: the page is told its `name`. */
export class ProviderError extends Error {
  constructor(message?: string) {
    super(message ?? new.target.name)
    this.name = new.target.name
  }
}
export class UserDeclinedError extends ProviderError {}
export class UserRejectedRequestError extends ProviderError {}
export class UnauthorizedError extends ProviderError {}
export class UnsupportedMethodError extends ProviderError {}
export class InvalidInputError extends ProviderError {}
export class MethodNotFoundError extends ProviderError {}
export class RequestTimeoutError extends ProviderError {}
