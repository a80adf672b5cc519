import type { PageClient } from '../page/client'

type Paginate = { page: number; limit: number }

/** CIP-30's error codes, which a page tells a refusal from a failure and a bad input by. */
export const APIErrorCode = Object.freeze({
  InvalidRequest: -1,
  InternalError: -2,
  Refused: -3,
  AccountChange: -4,
})
export const DataSignErrorCode = Object.freeze({ ProofGeneration: 1, AddressNotPK: 2, UserDeclined: 3 })
export const TxSignErrorCode = Object.freeze({ ProofGeneration: 1, UserDeclined: 2 })
export const TxSendErrorCode = Object.freeze({ Refused: 1, Failure: 2 })

/** A CIP-30 error, `{ code, info }`; its name is the wallet's refusal. */
export class Cip30Error extends Error {
  readonly code: number
  readonly info: string
  constructor(code: number, name: string, info: string) {
    super(info)
    this.name = name
    this.code = code
    this.info = info
  }
}

// the wallet's refusals that are CIP-30's APIError on every method
const API_ERRORS: Readonly<Record<string, number>> = Object.freeze({
  InvalidInputError: APIErrorCode.InvalidRequest,
  MethodNotFoundError: APIErrorCode.InvalidRequest,
  UnauthorizedError: APIErrorCode.Refused,
  UserDeclinedError: APIErrorCode.Refused,
  UserRejectedRequestError: APIErrorCode.Refused,
})
// each method's own error kind; what it does not name is an APIError
const METHOD_ERRORS: Readonly<Record<string, Readonly<Record<string, number>>>> = Object.freeze({
  signData: {
    ProofGenerationError: DataSignErrorCode.ProofGeneration,
    AddressNotPKError: DataSignErrorCode.AddressNotPK,
    UserDeclinedError: DataSignErrorCode.UserDeclined,
  },
  signTx: {
    ProofGenerationError: TxSignErrorCode.ProofGeneration,
    UserDeclinedError: TxSignErrorCode.UserDeclined,
  },
})

/** CIP-30's PaginateError, `{ maxSize }`: the pages the listing fills at the limit the page gave. */
export class Cip30PaginateError extends Error {
  readonly maxSize: number
  constructor(maxSize: number) {
    super(`there are ${maxSize} pages`)
    this.name = 'PaginateError'
    this.maxSize = maxSize
  }
}

/** The CIP-30 error of a wallet's refusal of `method`. */
export function toCip30Error(method: string, error: unknown): Cip30Error | Cip30PaginateError {
  const name = error instanceof Error && error.name ? error.name : 'Error'
  const info = error instanceof Error && error.message ? error.message : name
  const maxSize = (error as { data?: { maxSize?: unknown } } | undefined)?.data?.maxSize
  if (name === 'PaginateError' && typeof maxSize === 'number') return new Cip30PaginateError(maxSize)
  const own = Object.hasOwn(METHOD_ERRORS, method) ? METHOD_ERRORS[method]! : {}
  if (Object.hasOwn(own, name)) return new Cip30Error(own[name]!, name, info)
  if (Object.hasOwn(API_ERRORS, name)) return new Cip30Error(API_ERRORS[name]!, name, info)
  // a transaction the wallet could not send, the node's refusal or a lost answer
  if (method === 'submitTx') return new Cip30Error(TxSendErrorCode.Failure, name, info)
  return new Cip30Error(APIErrorCode.InternalError, name, info)
}

/** The CIP-30 wallet API a page gets from `enable()`; every call is a "cardano_" request. */
export interface CardanoApi {
  getNetworkId(): Promise<number>
  getUtxos(amount?: string, paginate?: Paginate): Promise<string[] | null>
  getCollateral(params?: { amount?: string }): Promise<string[] | null>
  getBalance(): Promise<string>
  getUsedAddresses(paginate?: Paginate): Promise<string[]>
  getUnusedAddresses(): Promise<string[]>
  getChangeAddress(): Promise<string>
  getRewardAddresses(): Promise<string[]>
  signTx(tx: string, partialSign?: boolean): Promise<string>
  signData(address: string, payload: string): Promise<{ signature: string; key: string }>
  submitTx(tx: string): Promise<string>
  experimental: { getDelegation(): Promise<unknown> }
}

/** The page's CIP-30 entry: `window.cardano.<name>`. */
export class CardanoProvider {
  readonly apiVersion = '1.0.0'
  readonly name: string
  readonly icon: string
  readonly #client: PageClient

  constructor(client: PageClient, { name, icon }: { name: string; icon: string }) {
    if (!client) throw new TypeError('client is required')
    this.#client = client
    this.name = name
    this.icon = icon
  }

  /** A "cardano_" request; the wallet's refusal is CIP-30's error of the method. */
  #request(method: string, params: unknown[]): Promise<never> {
    return this.#client.request(`cardano_${method}`, params).catch((error: unknown) => {
      throw toCip30Error(method, error)
    }) as Promise<never>
  }

  async isEnabled(): Promise<boolean> {
    return (await this.#request('isEnabled', [])) === true
  }

  async enable(): Promise<CardanoApi> {
    await this.#request('enable', [])
    const call =
      (method: string) =>
      (...params: unknown[]) =>
        this.#request(method, params)
    return Object.freeze({
      getNetworkId: call('getNetworkId'),
      getUtxos: (amount?: string, paginate?: Paginate) =>
        this.#request('getUtxos', [amount ?? null, paginate ?? null]),
      getCollateral: call('getCollateral'),
      getBalance: call('getBalance'),
      getUsedAddresses: (paginate?: Paginate) => this.#request('getUsedAddresses', [paginate ?? null]),
      getUnusedAddresses: call('getUnusedAddresses'),
      getChangeAddress: call('getChangeAddress'),
      getRewardAddresses: call('getRewardAddresses'),
      signTx: call('signTx'),
      signData: call('signData'),
      submitTx: call('submitTx'),
      experimental: Object.freeze({ getDelegation: call('getDelegation') }),
    })
  }
}
