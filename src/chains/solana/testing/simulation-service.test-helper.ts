// A transaction-simulation service for tests: it answers the wallet's Solana requests by running
// each transaction on the local runtime (without executing it) and reporting how the user's SOL
// and token balances would move, network fee aside.
import { base64 } from '@scure/base'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, type RecordedRequest, startServer } from '@/test/support'
import { Api } from '../api/rpc'
import {
  filterAccountsByOwner,
  getTransactionSimulationParams,
  type SimulatedAccount,
} from '../simulation-accounts'
import { VersionedTransaction } from '../transaction'
import type { SolanaTestNode } from './node.test-helper'

export interface TokenInfo {
  symbol: string
  name: string
  imageUrl?: string
}

export interface SimulationServiceRequest {
  headers: RecordedRequest['headers']
  body: any
}

export interface SolanaTestSimulationService {
  /** The base address; the wallet posts to `{url}/simulate`. */
  url: string
  /**
   * Filled before the path and version checks, so it also holds requests that were answered with
   * 400 or 404. Only bodies that are not valid JSON are left out.
   */
  requests: SimulationServiceRequest[]
  /** Answers in place of the runtime; return undefined to fall through. */
  override(handler: ((body: any) => unknown) | undefined): void
  close(): Promise<void>
}

const INSUFFICIENT_SOL = 'account does not have enough SOL to perform the operation'

export async function startSolanaTestSimulationService({
  node,
  tokens = {},
  cors = false,
}: {
  node: Pick<SolanaTestNode, 'url'>
  /** For a browser page that calls it from another origin. */
  cors?: boolean
  /** Symbols and names by mint, as the service's token list has them. */
  tokens?: Record<string, TokenInfo>
}): Promise<SolanaTestSimulationService> {
  const api = new Api({ url: node.url, transport: { fetch: globalThis.fetch, timers: createSystemTimers() } })
  const requests: SimulationServiceRequest[] = []
  let override: ((body: any) => unknown) | undefined

  // Promise.all keeps the order of the addresses, which matters because accounts and addresses are
  // later passed to filterAccountsByOwner as parallel lists.
  const accountsOf = async (addresses: string[]) =>
    Promise.all(addresses.map((address) => api.getAccountInfo(address, 'base64'))) as Promise<
      (SimulatedAccount | null)[]
    >

  // Compares the user's accounts as they stand now with the accounts the simulation returns. Gives
  // either an error or the signed SOL change and the signed change for each mint.
  async function simulateOne(raw: string, user: string) {
    const tx = VersionedTransaction.deserialize(base64.decode(raw))
    const { accountAddresses } = getTransactionSimulationParams(tx.message)
    const before = await accountsOf(accountAddresses)
    const simulated = await api.simulateTransactionWithAccounts(tx)
    // A result without accounts leaves nothing to compare, so it is reported as an error as well.
    if (simulated.err !== null || !simulated.accounts) {
      const text = JSON.stringify(simulated.err)
      // the System program's custom error 1: the lamports would go below zero
      const insufficient = /insufficient/i.test(text) || /Custom \{ code: 1 \}|Custom\(1\)/.test(text)
      return { error: { humanReadableError: insufficient ? INSUFFICIENT_SOL : text } }
    }
    const pre = filterAccountsByOwner(before, accountAddresses, user)
    const post = filterAccountsByOwner(simulated.accounts, simulated.addresses, user)
    // A missing entry counts as 0, so an account that appears or vanishes still gives a full
    // difference.
    const lamports = (list: { amount: unknown }[]) => BigInt(String(list[0]?.amount ?? 0))
    // If the user pays the fee, it is added back below: sending 1,000,000 lamports with a fee of
    // 5,000 gives -1,005,000 here and -1,000,000 afterwards.
    let sol = lamports(post.solAccounts) - lamports(pre.solAccounts)
    // the network fee is the wallet's to show, not a balance change
    if (tx.message.feePayer === user) sol += BigInt((await api.getFeeForMessage(tx.messageBytes)) ?? 0)
    // Keyed by mint and not by account, so a move between two of the user's own accounts of one
    // mint adds up to zero.
    const tokensByMint = new Map<string, bigint>()
    // An account that was not there before starts from 0, so its whole balance counts as received.
    for (const entry of post.tokenAccounts) {
      const earlier = pre.tokenAccounts.find((e) => e.address === entry.address)?.amount ?? 0n
      tokensByMint.set(entry.mint, (tokensByMint.get(entry.mint) ?? 0n) + entry.amount - earlier)
    }
    // Accounts present on both sides were settled in the loop above. Only those gone from the
    // later list are handled here, each losing its entire earlier balance.
    for (const entry of pre.tokenAccounts) {
      if (!post.tokenAccounts.some((e) => e.address === entry.address))
        tokensByMint.set(entry.mint, (tokensByMint.get(entry.mint) ?? 0n) - entry.amount)
    }
    return { sol, tokensByMint }
  }

  // Splits a signed value into magnitude and sign: -1500n becomes digits 1500 with MINUS.
  const diff = (value: bigint) => ({
    digits: (value < 0n ? -value : value).toString(),
    sign: value < 0n ? 'MINUS' : 'PLUS',
  })

  // Simulates each transaction on its own against the node's current state, so a later one does
  // not see the effects of an earlier one. The changes are then summed over the batch.
  async function answer(body: any) {
    const user: string = body.userAccount
    const perTransaction: unknown[] = []
    let sol = 0n
    const byMint = new Map<string, bigint>()
    for (const raw of body.transactions ?? []) {
      const one = await simulateOne(raw, user)
      if ('error' in one) {
        // One entry is pushed per transaction, failed or not, so positions match the request's
        // list. A failed one adds nothing to the totals.
        perTransaction.push({ error: one.error })
        continue
      }
      perTransaction.push({})
      sol += one.sol
      for (const [mint, amount] of one.tokensByMint) byMint.set(mint, (byMint.get(mint) ?? 0n) + amount)
    }
    const changes: unknown[] = []
    if (sol !== 0n) {
      changes.push({
        rawInfo: {
          kind: 'SOL_TRANSFER',
          data: { asset: { symbol: 'SOL', name: 'Solana', decimals: 9, imageUrl: '' }, diff: diff(sol) },
        },
      })
    }
    for (const [mint, amount] of byMint) {
      // Mints whose changes cancel out over the batch are not reported.
      if (amount === 0n) continue
      // Decimals and supply come from the mint account on the node; without parsed data both are
      // undefined.
      const info = (await api.getAccountInfo(mint))?.data?.parsed?.info ?? {}
      const known = tokens[mint]
      changes.push({
        rawInfo: {
          kind: 'SPL_TRANSFER',
          data: {
            asset: {
              mint,
              supply: info.supply,
              decimals: info.decimals,
              symbol: known?.symbol ?? 'UNKNOWN',
              name: known?.name ?? 'Unknown token',
              imageUrl: known?.imageUrl ?? '',
            },
            diff: diff(amount),
          },
        },
      })
    }
    // The action stays NONE even when a transaction failed; failures show only in perTransaction.
    return {
      perTransaction,
      aggregated: { action: 'NONE', warnings: [], expectedStateChanges: { [user]: changes } },
    }
  }

  const server = await startServer(
    (request, response) => {
      let body: any
      try {
        body = JSON.parse(request.body)
      } catch {
        json(response, 400, { error: 'invalid JSON' })
        return
      }
      requests.push({ headers: request.headers, body })
      // The base only lets a path-only URL parse; just the path is compared, so a query string
      // does not matter.
      if (request.method !== 'POST' || new URL(request.url, 'http://x').pathname !== '/simulate') {
        json(response, 404, { error: 'not found' })
        return
      }
      if (request.headers['x-api-version'] !== '2023-06-05' || body.network !== 'solana') {
        json(response, 400, { error: 'unsupported request' })
        return
      }
      // Starting inside a promise chain turns a synchronous throw from the override into a 500
      // answer. Falling through is decided on the direct return value, so an async override that
      // resolves to undefined does not reach answer.
      Promise.resolve()
        .then(() => override?.(body) ?? answer(body))
        .then(
          (result) => json(response, 200, result),
          (error) => json(response, 500, { error: String(error?.message ?? error) }),
        )
    },
    { cors },
  )

  return {
    url: server.url,
    requests,
    // The handler is looked up on each request, so a change applies from the next one, and passing
    // undefined restores the runtime's answers.
    override(handler) {
      override = handler
    },
    close: () => server.close(),
  }
}
