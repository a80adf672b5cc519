import type { Hex } from 'viem'
import { type EthereumDeps, ethereumChain } from './ethereum/handlers'
import type { ChainRegistration, ProviderChain } from './frame'

/** What the chains' dependency factories read of the wallet core. */
export interface ProviderCore {
  assetsModule: { getAsset(name: string): unknown }
  assetClientInterface: {
    getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<unknown>
    getAccountState?(args: { assetName: string; walletAccount: string }): Promise<unknown> | unknown
    getTxLog?(args: { assetName: string; walletAccount: string }): Promise<unknown> | unknown
  }
  transactionSigner: EthereumDeps['transactionSigner']
  messageSigner: EthereumDeps['messageSigner']
  activeWalletAccountAtom: { get(): Promise<string> }
  walletAccountsAtom: { get(): Promise<Record<string, { isSoftware?: boolean; enabled?: boolean }>> }
}

export const assetOf = (core: ProviderCore, name: string): any => {
  const asset = core.assetsModule.getAsset(name) as any
  if (!asset) throw new Error(`asset ${name} is not supported`)
  return asset
}

/** The active portfolio's address of an asset. */
export async function activeAccount(core: ProviderCore, assetName: string) {
  const walletAccount = await core.activeWalletAccountAtom.get()
  const address = String(await core.assetClientInterface.getReceiveAddress({ assetName, walletAccount, useCache: true }))
  return { address, walletAccount }
}

/** The wallet account object of a portfolio name: the transaction signer takes only objects. */
export async function walletAccountOf(core: ProviderCore, name: string) {
  const accounts = await core.walletAccountsAtom.get()
  const account = Object.hasOwn(accounts, name) ? accounts[name] : undefined
  if (!account) throw new Error(`wallet account ${name} not found`)
  return account
}

/** The transaction signer, given portfolio names. */
export const signerByName = (core: ProviderCore): EthereumDeps['transactionSigner'] => ({
  signTransaction: async (args) =>
    core.transactionSigner.signTransaction({
      ...args,
      walletAccount: (await walletAccountOf(core, args.walletAccount)) as never,
    }),
})

export function createEthereumDeps(core: ProviderCore): EthereumDeps {
  const server = (assetName: string) => {
    const found = assetOf(core, assetName).server
    if (!found?.request) throw new Error(`no node for ${assetName}`)
    return found as { request(method: string, params: unknown[]): Promise<unknown> }
  }
  return {
    getAccount: (assetName) => activeAccount(core, assetName),
    rpc: (assetName, method, params) => server(assetName).request(method, params),
    sendRawTransaction: async (assetName, rawTx: Hex) => {
      const asset = assetOf(core, assetName)
      return asset.api?.broadcastTx ? asset.api.broadcastTx(rawTx) : server(assetName).request('eth_sendRawTransaction', [rawTx])
    },
    transactionSigner: signerByName(core),
    messageSigner: core.messageSigner,
  }
}

/** The chain member of the dependency record for each chain the providers serve. */
export function providerChainDeps(core: ProviderCore, _services: { simulateSolanaTransactions(args: unknown): unknown }) {
  return (chain: string): Record<string, unknown> => {
    if (chain === 'ethereum') return { ethereum: createEthereumDeps(core) }
    return {}
  }
}

export const PROVIDER_CHAINS: Partial<Record<ProviderChain, ChainRegistration>> = {
  ethereum: ethereumChain,
}
