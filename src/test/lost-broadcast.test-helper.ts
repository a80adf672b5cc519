// The three ways a broadcast loses its answer, run against one chain's local server through the composed core.
import { afterEach, expect, test } from 'vitest'
import { type Fate, type ProxiedRequest, startLossyProxy } from './lossy-proxy'

export type LossyProxy = Awaited<ReturnType<typeof startLossyProxy>>

/** A wallet whose chain service sits behind the proxy at `proxyUrl`. */
export interface LossyWallet {
  /** One send through the send gate. */
  send(): Promise<{ txId?: string }>
  /** The ids of the wallet's own sends in its tx log. */
  sentIds(): Promise<string[]>
  /** How many of the wallet's transactions the chain has taken. */
  taken(): number
  stop(): Promise<unknown>
}

export interface LostBroadcastChain {
  /** Starts the chain's local server; the core's service address is the proxy in front of it. */
  startServer(): Promise<{ url: string; close(): Promise<unknown> | unknown }>
  startWallet(proxyUrl: string): Promise<LossyWallet>
  isSubmission(request: ProxiedRequest): boolean
  isLookup(request: ProxiedRequest): boolean
  /** The chain's monitor drops a pending send that never lands: an unknown outcome is booked as pending. */
  keepsUnknownAsPending?: boolean
  /** For chains that ask again for several seconds before deciding a transaction is absent. */
  timeoutMs?: number
}

export function lostBroadcastCases(chain: LostBroadcastChain) {
  let close: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    for (const done of close.reverse()) await done()
    close = []
  })

  async function walletThrough(fate: (request: ProxiedRequest) => Fate) {
    const server = await chain.startServer()
    close.push(async () => server.close())
    const proxy = await startLossyProxy(server.url, { fate })
    close.push(proxy.close)
    const wallet = await chain.startWallet(proxy.url)
    close.push(wallet.stop)
    return { wallet, proxy }
  }

  const firstSubmission = (fate: Fate) => {
    let first = true
    return (r: ProxiedRequest): Fate => (chain.isSubmission(r) && first ? ((first = false), fate) : 'pass')
  }

  test('a broadcast that landed though its answer was lost is reported sent and booked once', async () => {
    const { wallet, proxy } = await walletThrough(firstSubmission('dropAnswer'))
    const { txId } = await wallet.send()
    expect(wallet.taken()).toBe(1)
    expect(await wallet.sentIds()).toEqual([txId])
    expect(proxy.seen.filter(chain.isSubmission)).toHaveLength(1)
    // the next send is a payment of its own
    const next = await wallet.send()
    expect(next.txId).not.toBe(txId)
    expect(wallet.taken()).toBe(2)
  })

  test(
    'a broadcast the chain never received is a clear error, books nothing and keeps its sequence free',
    async () => {
      const { wallet, proxy } = await walletThrough(firstSubmission('dropRequest'))
      const error = await wallet.send().catch((e) => e)
      expect(error.name).toBe('BroadcastNotReceivedError')
      expect(error.message).toContain(error.txId)
      expect(wallet.taken()).toBe(0)
      expect(await wallet.sentIds()).toEqual([])
      expect(proxy.seen.filter(chain.isSubmission)).toHaveLength(1)
      await wallet.send()
      expect(wallet.taken()).toBe(1)
    },
    chain.timeoutMs,
  )

  const lostAndUnaskable = (r: ProxiedRequest): Fate =>
    chain.isSubmission(r) || chain.isLookup(r) ? 'dropAnswer' : 'pass'

  if (chain.keepsUnknownAsPending) {
    test('a broadcast whose outcome cannot be learned is booked once as pending and never sent again', async () => {
      const { wallet, proxy } = await walletThrough(lostAndUnaskable)
      const { txId } = await wallet.send()
      expect(await wallet.sentIds()).toEqual([txId])
      expect(proxy.seen.filter(chain.isSubmission)).toHaveLength(1)
      expect(proxy.seen.filter(chain.isLookup).length).toBeGreaterThan(0)
    })
    return
  }

  test('a broadcast whose outcome cannot be learned names the transaction and is never sent again', async () => {
    const { wallet, proxy } = await walletThrough(lostAndUnaskable)
    const error = await wallet.send().catch((e) => e)
    expect(error.name).toBe('BroadcastOutcomeUnknownError')
    expect(error.message).toContain(error.txId)
    expect(error.message).toMatch(/may still land/)
    expect(proxy.seen.filter(chain.isSubmission)).toHaveLength(1)
    expect(proxy.seen.filter(chain.isLookup).length).toBeGreaterThan(0)
  })
}
