// The Solana node of the browser tests: the local runtime behind a loopback server that also lets
// the page's origin call it, with the default validator's vote account in place and epoch 0 behind.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { base64 } from '@scure/base'
import { type Address, getCompiledTransactionMessageEncoder } from '@solana/kit'
import { DEFAULT_POOL_ADDRESS } from '../account-state'
import { STAKE_PROGRAM_ID, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from '../constants'
import { createTokenTransferInstruction } from '../instructions'
import { decodeBase58, encodeBase58, findAssociatedTokenAddress } from '../keys'
import { LegacyTransaction, VersionedTransaction } from '../transaction'
import {
  createMint,
  createTokenAccountFor,
  createVoteAccount,
  fundedKeyPair,
  mintTokens,
} from './fixtures.test-helper'
import { startSolanaTestNode } from './node.test-helper'
import { startSolanaTestSimulationService, type TokenInfo } from './simulation-service.test-helper'

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
}

const OWNER_METHODS = new Set(['getBalance', 'getSignaturesForAddress', 'getTokenAccountsByOwner'])

export async function startBrowserSolanaNode({ tokens }: { tokens?: Record<string, TokenInfo> } = {}) {
  // the activity a person reads dates each transaction now, not in the fixed past of unit tests
  const node = await startSolanaTestNode({ realTime: true })
  // epoch 0 reads as "never delegated"; real networks are long past it
  node.warpEpochs(1)
  const made = createVoteAccount(node, fundedKeyPair(node))
  const vote = node.svm.getAccount(made as Address)!
  node.svm.setAccount({ ...vote, address: DEFAULT_POOL_ADDRESS as Address } as never)

  const proxy = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS)
      res.end()
      return
    }
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', async () => {
      try {
        const answer = await fetch(node.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        })
        res.writeHead(answer.status, { ...CORS, 'content-type': 'application/json' })
        res.end(await answer.text())
      } catch (error) {
        res.writeHead(502, CORS)
        res.end(String(error))
      }
    })
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`

  // the transaction simulation service over the same node, which the page calls from its origin
  const simulation = await startSolanaTestSimulationService({ node, tokens })
  /** The simulation service's answers, in order: what a failing test shows. */
  const simulated: string[] = []
  const simulationProxy = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS)
      res.end()
      return
    }
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', async () => {
      try {
        const headers: Record<string, string> = { 'content-type': 'application/json' }
        const version = req.headers['x-api-version']
        if (typeof version === 'string') headers['x-api-version'] = version
        const answer = await fetch(`${simulation.url}${req.url ?? ''}`, { method: req.method, headers, body })
        const text = await answer.text()
        simulated.push(text)
        res.writeHead(answer.status, { ...CORS, 'content-type': 'application/json' })
        res.end(text)
      } catch (error) {
        res.writeHead(502, CORS)
        res.end(String(error))
      }
    })
  })
  await new Promise<void>((resolve) => simulationProxy.listen(0, '127.0.0.1', resolve))
  const simulationUrl = `http://127.0.0.1:${(simulationProxy.address() as AddressInfo).port}`

  const rpc = async (method: string, params: unknown[]) => {
    const answer = await fetch(node.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    })
    const { result, error } = (await answer.json()) as { result?: any; error?: { message: string } }
    if (error) throw new Error(error.message)
    return result
  }

  const calls = () =>
    node.requests.flatMap((request) => {
      try {
        const body = JSON.parse(request.body)
        return (Array.isArray(body) ? body : [body]) as { method: string; params?: unknown[] }[]
      } catch {
        return []
      }
    })

  /** The mint authorities of the token mints made at fixed addresses, by mint address. */
  const authorities = new Map<string, ReturnType<typeof fundedKeyPair>>()
  /** The liquidity pool of the exchange server's swaps, made at its first swap. */
  let pool: ReturnType<typeof fundedKeyPair> | undefined

  return {
    url,
    simulationUrl,
    simulations: () => [...simulated],
    validator: DEFAULT_POOL_ADDRESS,
    /** A token mint at a fixed address (USDC's, say), made once; `mintTokens` funds accounts of it. */
    ensureMint(address: string, decimals = 6): void {
      if (authorities.has(address)) return
      const authority = fundedKeyPair(node)
      const made = createMint(node, authority, { decimals })
      node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: address as Address })
      authorities.set(address, authority)
    },
    /** Mints `units` base units of a mint made by `ensureMint` to the owner's token account. */
    mintTokens(mint: string, owner: string, units: bigint): string {
      const authority = authorities.get(mint)
      if (!authority) throw new Error(`no mint made at ${mint}`)
      return mintTokens(node, authority, mint, owner, units)
    },
    /** The base units the owner's associated token account of the mint holds; 0 without one. */
    tokenUnits(mint: string, owner: string): bigint {
      const account = node.svm.getAccount(findAssociatedTokenAddress(owner, mint) as Address)
      if (!account?.exists) return 0n
      return new DataView(Uint8Array.from(account.data).buffer).getBigUint64(64, true)
    },
    /**
     * A swap as an exchange server builds it: the wallet pays `payUnits` of one mint to the pool and
     * the pool pays `receiveUnits` of another back, in a version-0 message the pool signed and the
     * wallet pays the fee of. Both mints are made by `ensureMint`; the pool is funded as needed.
     */
    swapTransaction({
      wallet,
      payMint,
      payUnits,
      receiveMint,
      receiveUnits,
    }: {
      wallet: string
      payMint: string
      payUnits: bigint
      receiveMint: string
      receiveUnits: bigint
    }): string {
      pool ??= fundedKeyPair(node)
      const receiveAuthority = authorities.get(receiveMint)
      if (!authorities.has(payMint) || !receiveAuthority)
        throw new Error('a swap of a mint ensureMint never made')
      createTokenAccountFor(node, pool, payMint, pool.publicKey)
      mintTokens(node, receiveAuthority, receiveMint, pool.publicKey, receiveUnits)
      const legacy = new LegacyTransaction({ recentBlockhash: node.svm.latestBlockhash(), feePayer: wallet })
      legacy.add(
        createTokenTransferInstruction(
          wallet,
          findAssociatedTokenAddress(wallet, payMint),
          findAssociatedTokenAddress(pool.publicKey, payMint),
          payUnits,
        ),
        createTokenTransferInstruction(
          pool.publicKey,
          findAssociatedTokenAddress(pool.publicKey, receiveMint),
          findAssociatedTokenAddress(wallet, receiveMint),
          receiveUnits,
        ),
      )
      const compiled = legacy.toVersioned().message.compiled as any
      const message = getCompiledTransactionMessageEncoder().encode({
        ...compiled,
        version: 0,
        addressTableLookups: [],
      })
      const tx = new VersionedTransaction(Uint8Array.from(message))
      tx.sign([pool])
      return base64.encode(tx.serialize())
    },
    /** A new key pair holding SOL, for a service that pays fees (the pay server's escrow). */
    fundedKeyPair: () => fundedKeyPair(node),
    /** The wallet's address, as its first history or token request named it. */
    walletAddress(): string | undefined {
      for (const { method, params } of calls()) {
        if (OWNER_METHODS.has(method) && typeof params?.[0] === 'string') return params[0]
      }
      return undefined
    },
    /** The methods the node was asked, in order: what a failing test shows. */
    methods: () => calls().map(({ method }) => method),
    airdrop: (address: string, lamports: bigint) => node.airdrop(address, lamports),
    warpEpochs: (count = 1) => node.warpEpochs(count),
    lamports: (address: string) => BigInt(node.svm.getBalance(address as Address) ?? 0n),
    /** The stake accounts the address may withdraw from, as the node reads them. */
    async stakeAccountsOf(owner: string) {
      const accounts = (await rpc('getProgramAccounts', [
        STAKE_PROGRAM_ID,
        { encoding: 'jsonParsed', filters: [{ memcmp: { offset: 44, bytes: owner } }] },
      ])) as { pubkey: string; account: { lamports: number; owner: string; data: any } }[]
      return accounts.map(({ pubkey, account }) => ({
        address: pubkey,
        owner: account.owner,
        lamports: BigInt(account.lamports),
        withdrawer: account.data?.parsed?.info?.meta?.authorized?.withdrawer,
        voter: account.data?.parsed?.info?.stake?.delegation?.voter,
        deactivationEpoch: account.data?.parsed?.info?.stake?.delegation?.deactivationEpoch,
      }))
    },
    epoch: () => Number(node.svm.getClock().epoch),
    /** An NFT minted to `owner`: a mint of no decimals and one token of it in the owner's account. */
    mintNft(owner: string): { mint: string; account: string } {
      const authority = fundedKeyPair(node)
      const mint = createMint(node, authority, { decimals: 0 })
      return { mint, account: mintTokens(node, authority, mint, owner, 1n) }
    },
    /** The lamports an account of `size` bytes needs to stay open. */
    rent: (size: number) => BigInt(node.svm.minimumBalanceForRentExemption(BigInt(size))),
    /** The owners of the token accounts of a mint that hold some of it, as the runtime has them now. */
    holdersOf(mint: string): string[] {
      const wanted = decodeBase58(mint)
      return [TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID].flatMap((program) =>
        node.svm
          .getProgramAccounts(program as Address)
          .map((account) => Uint8Array.from(account.data))
          .filter(
            (data) =>
              data.length >= 165 &&
              wanted.every((byte, i) => data[i] === byte) &&
              new DataView(data.buffer).getBigUint64(64, true) > 0n,
          )
          .map((data) => encodeBase58(data.subarray(32, 64))),
      )
    },
    /** The fee of the address's latest transaction, as the node charged it. */
    async lastFee(address: string): Promise<bigint> {
      const [latest] = (await rpc('getSignaturesForAddress', [address, { limit: 1 }])) as {
        signature: string
      }[]
      const tx = await rpc('getTransaction', [latest.signature, { maxSupportedTransactionVersion: 0 }])
      return BigInt(tx.meta.fee)
    },
    close: async () => {
      await new Promise<void>((resolve) => simulationProxy.close(() => resolve()))
      await simulation.close()
      await new Promise<void>((resolve) => proxy.close(() => resolve()))
      await node.close()
    },
  }
}

export type BrowserSolanaNode = Awaited<ReturnType<typeof startBrowserSolanaNode>>
