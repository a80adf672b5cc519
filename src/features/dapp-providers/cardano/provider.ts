import type { PageClient } from '../page/client'

type Paginate = { page: number; limit: number }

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

  async isEnabled(): Promise<boolean> {
    return (await this.#client.request('cardano_isEnabled', [])) === true
  }

  async enable(): Promise<CardanoApi> {
    await this.#client.request('cardano_enable', [])
    const call =
      (method: string) =>
      (...params: unknown[]) =>
        this.#client.request(`cardano_${method}`, params) as Promise<never>
    return Object.freeze({
      getNetworkId: call('getNetworkId'),
      getUtxos: (amount?: string, paginate?: Paginate) =>
        this.#client.request('cardano_getUtxos', [amount ?? null, paginate ?? null]) as Promise<
          string[] | null
        >,
      getCollateral: call('getCollateral'),
      getBalance: call('getBalance'),
      getUsedAddresses: (paginate?: Paginate) =>
        this.#client.request('cardano_getUsedAddresses', [paginate ?? null]) as Promise<string[]>,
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
