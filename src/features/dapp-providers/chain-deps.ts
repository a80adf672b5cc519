import { base64 } from '@scure/base'
import { sendRawTransactionOnce } from '@/chains/evm/servers'
import { broadcastOnce } from '@/chains/kit'
import type { Hex } from '@/chains/kit/evm-codec'
import { VersionedTransaction } from '@/chains/solana/codec'
import type { Timers } from '@/core/runtime/kernel/adapters'
import * as algo from './algorand/codec'
import { algoPrepareTxInstruction } from './algorand/display'
import { type AlgorandDeps, algorandChain } from './algorand/handlers'
import { createAndRetrieveCollateralUtxos, createCardanoDepsFactory } from './cardano/deps'
import { type CardanoDeps, cardanoChain } from './cardano/handlers'
import { type EthereumDeps, ethereumChain } from './ethereum/handlers'
import type { ChainRegistration, ProviderChain } from './frame'
import type { ProviderCore } from './provider-core'
import { type SolanaDeps, solanaChain } from './solana/handlers'

export const assetOf = (core: ProviderCore, name: string): any => {
  const asset = core.assetsModule.getAsset(name) as any
  if (!asset) throw new Error(`asset ${name} is not supported`)
  return asset
}

/** The active portfolio's address of an asset. */
export async function activeAccount(core: ProviderCore, assetName: string) {
  const walletAccount = await core.activeWalletAccountAtom.get()
  const address = String(
    await core.assetClientInterface.getReceiveAddress({ assetName, walletAccount, useCache: true }),
  )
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

export function createEthereumDeps(
  core: ProviderCore,
  simulateTransaction?: EthereumDeps['simulateTransaction'],
  timers?: Pick<Timers, 'setTimeout'>,
): EthereumDeps {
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
      return (await sendRawTransactionOnce({
        chain: assetName,
        asset,
        rawTx,
        broadcast: () =>
          asset.api?.broadcastTx
            ? asset.api.broadcastTx(rawTx)
            : server(assetName).request('eth_sendRawTransaction', [rawTx]),
        timers,
      })) as string
    },
    transactionSigner: signerByName(core),
    messageSigner: core.messageSigner,
    withSendTurn: (assetName, walletAccount, run) => {
      const aci = core.assetClientInterface
      return aci.withSendTurn ? aci.withSendTurn({ assetName, walletAccount }, run) : run()
    },
    ...(simulateTransaction ? { simulateTransaction } : {}),
  }
}

/** The software portfolios' addresses of an asset, the active one's first, with their names. */
export async function accountAddresses(core: ProviderCore, assetName: string) {
  const active = await core.activeWalletAccountAtom.get()
  const accounts = await core.walletAccountsAtom.get()
  const names = Object.keys(accounts).filter(
    (name) => accounts[name]?.isSoftware && accounts[name]?.enabled !== false,
  )
  names.sort((a, b) => Number(b === active) - Number(a === active))
  const found: { address: string; walletAccount: string }[] = []
  for (const walletAccount of names) {
    const address = String(
      await core.assetClientInterface.getReceiveAddress({ assetName, walletAccount, useCache: true }),
    )
    found.push({ address, walletAccount })
  }
  return found
}

export function createAlgorandDeps(core: ProviderCore, timers?: Pick<Timers, 'setTimeout'>): AlgorandDeps {
  const api = () => assetOf(core, 'algorand').api?.algorandApi ?? assetOf(core, 'algorand').algorandApi
  return {
    getAccounts: async () => (await accountAddresses(core, 'algorand')).map((entry) => entry.address),
    async sendTransactions(signed, { beforeBroadcast } = {}) {
      const ids: string[] = []
      // a group is posted in one body, as the node takes it
      const body = new Uint8Array(signed.reduce((sum, bytes) => sum + bytes.length, 0))
      let at = 0
      for (const bytes of signed) {
        body.set(bytes, at)
        at += bytes.length
        ids.push(algo.signedTransactionId(bytes))
      }
      // sent once: a lost answer is looked up on the node by the first id, a group landing whole or
      // not at all, so a group that landed answers the page with its ids rather than as a failure
      const broadcast = async () => {
        beforeBroadcast?.()
        const asset = assetOf(core, 'algorand')
        await broadcastOnce({
          chain: 'Algorand',
          txId: ids[0]!,
          broadcast: () => asset.api.broadcastTx(body),
          find: () => api().hasTransaction(ids[0]!),
          timers,
        })
      }
      // The wallet's accounts that send in the group: the broadcast waits for each one's turn, so it
      // never races the wallet's own sends of those accounts.
      const senders = new Set(
        signed.map((bytes) =>
          algo.encodeAddress((algo.decode(bytes) as { txn: { snd: Uint8Array } }).txn.snd),
        ),
      )
      const turns = (await accountAddresses(core, 'algorand'))
        .filter((entry) => senders.has(entry.address))
        .map((entry) => entry.walletAccount)
        .sort()
      const aci = core.assetClientInterface
      // taken in one order by name, so two groups of the same accounts cannot wait on each other
      const run = turns.reduceRight<() => Promise<void>>(
        (inner, walletAccount) => () =>
          aci.withSendTurn ? aci.withSendTurn({ assetName: 'algorand', walletAccount }, inner) : inner(),
        broadcast,
      )
      await run()
      return ids
    },
    async getAlgorandDisplayInfo(transactions) {
      const ids = [
        ...new Set(transactions.filter((tx) => tx.xaid !== undefined).map((tx) => String(tx.xaid))),
      ]
      const tokenMetadataByXaid: Record<string, { symbol: string; decimals: number }> = {}
      await Promise.all(
        ids.map(async (id) => {
          // an asset the node cannot describe is shown in base units under its id
          const metadata = await api()
            .getTokenMetadata(id)
            .catch(() => undefined)
          if (metadata?.symbol)
            tokenMetadataByXaid[id] = { symbol: metadata.symbol, decimals: metadata.decimals }
        }),
      )
      return { tokenMetadataByXaid }
    },
    algoPrepareTxInstruction: (input) =>
      algoPrepareTxInstruction({
        ...input,
        disassemble: async (program) => {
          const answer = await api().nodeRequest('/v2/teal/disassemble', 'application/x-binary', program)
          return typeof answer?.result === 'string' ? answer.result : algo.DEFAULT_PROGRAM
        },
      }),
    async getWalletAccountByAddress({ address, assetName }) {
      const entry = (await accountAddresses(core, assetName)).find((item) => item.address === address)
      if (!entry) throw new Error('the address is not the wallet')
      return walletAccountOf(core, entry.walletAccount)
    },
    transactionSigner: core.transactionSigner as never,
    messageSigner: core.messageSigner as never,
  }
}

/** The Solana dependencies from the wallet core (`createSolanaDepsFactory` over it). */
export function createSolanaDepsFactory({
  assetClientInterface: _aci,
}: {
  assetClientInterface?: unknown
} = {}) {
  return (input: {
    getActiveWalletAccountData: SolanaDeps['getActiveWalletAccountData']
    getAddress(assetName: string): Promise<string>
    getRecentBlockHash(commitment?: string): Promise<string>
    sendRawTransaction(assetName: string, base64Tx: string, options?: unknown): Promise<string>
    simulateSolanaTransactions: SolanaDeps['simulateSolanaTransactions']
    transactionSigner: SolanaDeps['transactionSigner']
    messageSigner: SolanaDeps['messageSigner']
  }): SolanaDeps => ({
    getActiveWalletAccountData: input.getActiveWalletAccountData,
    getPublicKey: async () => {
      const address = await input.getAddress('solana')
      return { toBase58: () => address }
    },
    getLatestBlockhash: (commitment) => input.getRecentBlockHash(commitment),
    sendRawTransaction: (bytes, options) => input.sendRawTransaction('solana', base64.encode(bytes), options),
    simulateSolanaTransactions: input.simulateSolanaTransactions,
    messageSigner: input.messageSigner,
    transactionSigner: input.transactionSigner,
  })
}

export function createSolanaDeps(
  core: ProviderCore,
  simulateSolanaTransactions: SolanaDeps['simulateSolanaTransactions'],
  timers?: Pick<Timers, 'setTimeout'>,
): SolanaDeps {
  const nodeApi = () => {
    const api = assetOf(core, 'solana').api?.getNodeApi?.()
    if (!api) throw new Error('no Solana node')
    return api
  }
  return createSolanaDepsFactory()({
    // the portfolio by name: the signers look it up when they sign, and refuse one that is gone
    getActiveWalletAccountData: () => activeAccount(core, 'solana'),
    getAddress: async (assetName) => (await activeAccount(core, assetName)).address,
    getRecentBlockHash: () => nodeApi().getRecentBlockHash(),
    // sent once: a lost answer is looked up on the node by the signature the transaction already
    // carries, so a transaction that landed answers the page as sent rather than as a failure
    sendRawTransaction: async (_assetName, text) => {
      const txId = VersionedTransaction.deserialize(base64.decode(text)).txId
      if (!txId) throw new Error('the signed Solana transaction carries no signature')
      const sent = await broadcastOnce<string>({
        chain: 'Solana',
        txId,
        broadcast: () => nodeApi().sendTransaction(text),
        find: () => nodeApi().hasTransaction(txId),
        timers,
      })
      return sent.outcome === 'sent' ? sent.result : txId
    },
    simulateSolanaTransactions,
    transactionSigner: signerByName(core) as never,
    messageSigner: core.messageSigner as never,
  })
}

/** The chain member of the dependency record for each chain the providers serve. */
export function providerChainDeps(
  core: ProviderCore,
  services: {
    simulateSolanaTransactions: SolanaDeps['simulateSolanaTransactions']
    simulateEthereumTransaction?: EthereumDeps['simulateTransaction']
    timers?: Pick<Timers, 'setTimeout'>
  },
) {
  return (chain: string): Record<string, unknown> => {
    if (chain === 'ethereum')
      return { ethereum: createEthereumDeps(core, services.simulateEthereumTransaction, services.timers) }
    if (chain === 'algorand') return { algorand: createAlgorandDeps(core, services.timers) }
    if (chain === 'cardano') return { cardano: createCardanoDepsFactory(core, services.timers) }
    if (chain === 'solana')
      return { solana: createSolanaDeps(core, services.simulateSolanaTransactions, services.timers) }
    return {}
  }
}

export const PROVIDER_CHAINS: Partial<Record<ProviderChain, ChainRegistration>> = {
  ethereum: ethereumChain,
  algorand: algorandChain,
  solana: solanaChain,
  cardano: cardanoChain,
}

export { type CardanoDeps, createAndRetrieveCollateralUtxos }
