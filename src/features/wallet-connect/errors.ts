// Each class names itself in a string: a minified build renames classes, and screens choose their
// popover by the error's name.
const namedError = (name: string) =>
  class extends Error {
    constructor(message?: string) {
      super(message ?? name)
      this.name = name
    }
  }

export class NetworkNotSupportedError extends namedError('NetworkNotSupportedError') {}
export class MethodNotSupportedError extends namedError('MethodNotSupportedError') {}
export class V1NotSupportedError extends namedError('V1NotSupportedError') {}
export class V2NotSupportedError extends namedError('V2NotSupportedError') {}
export class WalletConnectURLError extends namedError('WalletConnectURLError') {}
/** A request whose method or chain the session did not approve. */
export class UnapprovedRequestError extends namedError('UnapprovedRequestError') {}
/** A sign-in the wallet refused before any answer went out: the request is still open. */
export class AuthRequestRefusedError extends namedError('AuthRequestRefusedError') {}
