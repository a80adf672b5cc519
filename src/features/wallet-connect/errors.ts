// Each class names itself in a string: a minified build renames classes, and screens choose their
// popover by the error's name.
class NamedError extends Error {
  constructor(name: string, message?: string) {
    super(message ?? name)
    this.name = name
  }
}
export class NetworkNotSupportedError extends NamedError {
  constructor(message?: string) {
    super('NetworkNotSupportedError', message)
  }
}
export class MethodNotSupportedError extends NamedError {
  constructor(message?: string) {
    super('MethodNotSupportedError', message)
  }
}
export class V1NotSupportedError extends NamedError {
  constructor(message?: string) {
    super('V1NotSupportedError', message)
  }
}
export class V2NotSupportedError extends NamedError {
  constructor(message?: string) {
    super('V2NotSupportedError', message)
  }
}
export class WalletConnectURLError extends NamedError {
  constructor(message?: string) {
    super('WalletConnectURLError', message)
  }
}
/** A request whose method or chain the session did not approve. */
export class UnapprovedRequestError extends NamedError {
  constructor(message?: string) {
    super('UnapprovedRequestError', message)
  }
}
