/*
 * Forwards a page's calls to the page client and keeps the accounts and chain id it learns from
 * the answers. State changes only after the client has answered, so a failed request leaves it as
 * it was and emits no event.
 */
import { Emitter, type PageClient } from '../page/client'

/** The page's EIP-1193 provider; every call goes to the wallet as "0x" and the method. */
export class EthereumProvider extends Emitter {
  readonly isKorvex = true
  readonly #client: PageClient
  #accounts: string[] = []
  #chainId: string | undefined

  constructor(client: PageClient) {
    super()
    if (!client) throw new TypeError('client is required')
    this.#client = client
  }

  get selectedAddress(): string | undefined {
    return this.#accounts[0]
  }

  get chainId(): string | undefined {
    return this.#chainId
  }

  isConnected(): boolean {
    return true
  }

  async request({ method, params }: { method: string; params?: unknown[] | Record<string, unknown> }) {
    if (typeof method !== 'string' || method === '') throw new TypeError('expected a method name')
    const list = params === undefined ? [] : Array.isArray(params) ? params : [params]
    const result = await this.#client.request(`0x${method}`, list)
    if (method === 'eth_requestAccounts' || method === 'eth_accounts') this.#setAccounts(result as string[])
    if (method === 'eth_chainId') this.#setChain(result as string)
    // The new chain id is read from the request's first parameter, because the answer itself is
    // not used for it.
    if (method === 'wallet_switchEthereumChain') this.#setChain((list[0] as { chainId: string }).chainId)
    return result
  }

  #setAccounts(accounts: string[]) {
    const changed = accounts.join() !== this.#accounts.join()
    this.#accounts = [...accounts]
    if (changed) this.emit('accountsChanged', [...accounts])
  }

  #setChain(chainId: string) {
    // The first chain id emits "connect" and a repeated one nothing: "0x1", "0x1", "0x89" gives
    // connect, silence, chainChanged.
    const first = this.#chainId === undefined
    const changed = chainId !== this.#chainId
    this.#chainId = chainId
    if (first) this.emit('connect', { chainId })
    else if (changed) this.emit('chainChanged', chainId)
  }
}
