/*
 * Presents a Solana provider through the feature table that Wallet Standard pages look up.
 * Connecting and disconnecting go to the provider first; the account list is then rebuilt from its
 * public key and listeners get a `change` event. The signing features check the page's account
 * against that list before calling the provider, so a page has to connect through this wallet
 * first.
 */
import { StandardWallet } from '../ethereum/wallet'
import { Emitter } from '../page/client'
import type { SolanaProvider } from './provider'

export const SOLANA_CHAINS = Object.freeze(['solana:mainnet'] as const)
const ACCOUNT_FEATURES = Object.freeze([
  'solana:signAndSendTransaction',
  'solana:signTransaction',
  'solana:signMessage',
])

interface StandardAccount {
  address: string
  publicKey: Uint8Array
  chains: readonly string[]
  features: readonly string[]
}

/** The Solana provider as a Wallet Standard wallet, for pages that discover wallets. */
export class KorvexSolanaWallet extends StandardWallet {
  readonly #provider: SolanaProvider
  readonly #events = new Emitter()
  /**
   * Replaced as a whole and not edited in place, so a list handed out earlier keeps its content.
   */
  #accounts: readonly StandardAccount[] = []

  constructor({ provider, name, icon }: { provider: SolanaProvider; name: string; icon: string }) {
    super({ name, icon })
    if (!provider) throw new Error('Solana Provider is required!')
    this.#provider = provider
  }
  get version() {
    return '1.0.0' as const
  }
  get chains() {
    return SOLANA_CHAINS
  }
  get accounts() {
    return this.#accounts
  }

  /**
   * Without a public key the list becomes empty, which is how a disconnect reaches listeners. The
   * event goes out on each call, even when the account is the same as before.
   */
  #setAccount() {
    const key = this.#provider.publicKey
    this.#accounts = key
      ? [
          Object.freeze({
            address: key.toBase58(),
            publicKey: key.toBytes(),
            chains: SOLANA_CHAINS,
            features: ACCOUNT_FEATURES,
          }),
        ]
      : []
    this.#events.emit('change', { accounts: this.#accounts })
  }

  /**
   * Compares addresses, not object identity, so a page may pass a copy of the account. Before
   * connect the list is empty and every account is refused.
   */
  #assertAccount(account: StandardAccount | undefined) {
    if (!account || !this.#accounts.some((mine) => mine.address === account.address))
      throw new Error('the account is not connected')
  }

  get features() {
    return {
      'standard:connect': {
        version: '1.0.0',
        connect: async ({ silent = false }: { silent?: boolean } = {}) => {
          // A provider that already has a key is not asked again. A silent connect passes
          // `onlyIfTrusted` on to the provider.
          if (!this.#provider.publicKey) await this.#provider.connect({ onlyIfTrusted: silent })
          this.#setAccount()
          return { accounts: this.#accounts }
        },
      },
      'standard:disconnect': {
        version: '1.0.0',
        disconnect: async () => {
          await this.#provider.disconnect()
          this.#setAccount()
        },
      },
      'standard:events': {
        version: '1.0.0',
        on: (event: string, listener: (properties: unknown) => void) => {
          this.#events.on(event, listener)
          return () => this.#events.off(event, listener)
        },
      },
      'solana:signMessage': {
        version: '1.0.0',
        signMessage: async (...inputs: { account: StandardAccount; message: Uint8Array }[]) => {
          const outputs = []
          for (const { account, message } of inputs) {
            this.#assertAccount(account)
            const { signature } = await this.#provider.signMessage(message)
            outputs.push({ signedMessage: message, signature })
          }
          return outputs
        },
      },
      'solana:signTransaction': {
        version: '1.0.0',
        supportedTransactionVersions: ['legacy', 0],
        signTransaction: async (...inputs: { account: StandardAccount; transaction: Uint8Array }[]) => {
          // All accounts are checked before anything is signed. The inputs then go out as one
          // batch, so the provider's batch rules apply, including its refusal of an empty one.
          for (const { account } of inputs) this.#assertAccount(account)
          const signed = await this.#provider.signAllTransactions(inputs.map((input) => input.transaction))
          return signed.map((signedTransaction) => ({ signedTransaction }))
        },
      },
      'solana:signAndSendTransaction': {
        version: '1.0.0',
        supportedTransactionVersions: ['legacy', 0],
        signAndSendTransaction: async (
          ...inputs: {
            account: StandardAccount
            transaction: Uint8Array
            options?: Record<string, unknown>
          }[]
        ) => {
          const outputs = []
          // Unlike signing, sending goes one transaction at a time in input order, each waiting
          // for the one before.
          for (const { account, transaction, options } of inputs) {
            this.#assertAccount(account)
            const { signature } = await this.#provider.signAndSendTransaction(transaction, options ?? {})
            outputs.push({ signature: signature as Uint8Array })
          }
          return outputs
        },
      },
    }
  }
}
