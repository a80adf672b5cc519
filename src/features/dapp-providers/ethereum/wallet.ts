import type { EthereumProvider } from './provider'

/** The base of the wallets announced to pages in the Wallet Standard form. */
export class StandardWallet {
  readonly #name: string
  readonly #icon: string
  constructor({ name, icon }: { name: string; icon: string }) {
    if (typeof name !== 'string' || name === '') throw new TypeError('name is required')
    if (typeof icon !== 'string' || !/^data:image\/(svg\+xml|webp|png|gif);base64,/.test(icon))
      throw new TypeError('icon must be a data URI')
    this.#name = name
    this.#icon = icon
  }
  get name() {
    return this.#name
  }
  get icon() {
    return this.#icon
  }
}

/** The Ethereum provider announced as a Wallet Standard wallet with the "eip1193:provider" feature. */
export class KorvexEthereumWallet extends StandardWallet {
  readonly #provider: EthereumProvider
  readonly #features: Readonly<Record<'eip1193:provider', { provider: EthereumProvider }>>

  constructor({ provider, name, icon }: { provider: EthereumProvider; name: string; icon: string }) {
    super({ name, icon })
    if (!provider) throw new Error('Ethereum Provider is required!')
    this.#provider = provider
    this.#features = Object.freeze({ 'eip1193:provider': Object.freeze({ provider: this.#provider }) })
  }
  get version() {
    return '1.0.0' as const
  }
  get chains(): readonly string[] {
    return []
  }
  get accounts(): readonly never[] {
    return []
  }
  get features() {
    return this.#features
  }
}

export interface ProviderInfo {
  uuid: string
  name: string
  icon: string
  rdns: string
}

/** EIP-6963: announces the provider now and whenever the page asks again. */
export function announceEip6963Provider(page: Window, info: ProviderInfo, provider: EthereumProvider) {
  const detail = Object.freeze({ info: Object.freeze({ ...info }), provider })
  const announce = () => page.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail }))
  page.addEventListener('eip6963:requestProvider', announce)
  announce()
  return () => page.removeEventListener('eip6963:requestProvider', announce)
}

/** Registers a wallet with the page's Wallet Standard apps, those already there and those to come. */
export function registerStandardWallet(page: Window, wallet: object) {
  const callback = ({ register }: { register(wallet: object): unknown }) => register(wallet)
  try {
    page.dispatchEvent(
      new CustomEvent('wallet-standard:register-wallet', { detail: Object.freeze(callback) }),
    )
  } catch {
    // an app's listener failing keeps the wallet for the others
  }
  page.addEventListener('wallet-standard:app-ready', (event) => {
    try {
      callback((event as CustomEvent).detail)
    } catch {
      // as above
    }
  })
}
