class NamedError extends Error {
  constructor(message?: string) {
    super(message ?? new.target.name)
    this.name = new.target.name
  }
}
export class NetworkNotSupportedError extends NamedError {}
export class MethodNotSupportedError extends NamedError {}
export class V1NotSupportedError extends NamedError {}
export class V2NotSupportedError extends NamedError {}
export class WalletConnectURLError extends NamedError {}
/** A request whose method or chain the session did not approve. */
export class UnapprovedRequestError extends NamedError {}
