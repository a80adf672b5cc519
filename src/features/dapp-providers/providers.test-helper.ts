// A page's providers over the composed app core: the page client posts envelopes, the core's
// connectApps answers them, and a double of the screens approves or refuses what it is shown.

import { createSystemTimers, type TimerHandle, type Timers } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'
import {
  CONNECTION_PROTOCOLS,
  DappConnectionManager,
  parseProviderEnvelope,
  providerWindowMessage,
  RPC_REQUEST_TIMEOUT,
} from './index'
import { createPageClient, type PageChannel, type PageClient } from './page/client'

export interface Screens {
  decision: boolean
  /** While set, each approval stays open until the test answers it from `open`. */
  holding: boolean
  open: ((approved: boolean) => void)[]
  /** The request signal each approval was asked with, in the order asked. */
  signals: (AbortSignal | undefined)[]
  connections: unknown[]
  messages: any[]
  transactions: any[]
  /** Transaction approvals asked whose summary is not there yet: they show the check in progress. */
  checking: number
}

/** The system timers, except that the page requests' time limits pass when the test says so. */
export function requestLimitTimers() {
  const system = createSystemTimers()
  const limits = new Map<TimerHandle, () => void>()
  const timers: Timers = {
    ...system,
    setTimeout(callback, ms) {
      if (ms !== RPC_REQUEST_TIMEOUT) return system.setTimeout(callback, ms)
      const handle = Symbol('request limit') as unknown as TimerHandle
      limits.set(handle, callback)
      return handle
    },
    clearTimeout(handle) {
      if (handle !== undefined && limits.delete(handle)) return
      system.clearTimeout(handle)
    },
  }
  return {
    timers,
    /** How many requests wait for their answer. */
    pending: () => limits.size,
    /** Passes the time limit of every request still waiting for its answer, or of the `count` oldest. */
    expire(count = limits.size) {
      const due = [...limits].slice(0, count)
      for (const [handle] of due) limits.delete(handle)
      for (const [, fire] of due) fire()
    },
  }
}

export function composeProviders(
  options: Parameters<typeof assembleTestAppCore>[0] & {
    /** False for a built app's providers, whose refusals carry no handler's text. */
    development?: boolean
  } = {},
) {
  const { development = true } = options
  const limits = requestLimitTimers()
  const assembled = assembleTestAppCore({
    ...options,
    overrides: { timers: limits.timers, ...options.overrides },
  })
  const { core } = assembled
  const screens: Screens = {
    decision: true,
    holding: false,
    open: [],
    signals: [],
    connections: [],
    messages: [],
    transactions: [],
    checking: 0,
  }
  const decide = (signal?: AbortSignal) => {
    screens.signals.push(signal)
    return screens.holding ? new Promise<boolean>((resolve) => screens.open.push(resolve)) : screens.decision
  }
  const assetsModule = core.ioc.get('assetsModule')
  const providers = core.ioc.get('dappProviders')
  const connectApps = providers.createConnectApps({
    // failures carry their text to the test's page
    isDevelopmentEnvironment: () => development,
    approvalHandlersFor: ({ connectionInfo }) => {
      const manager = new DappConnectionManager({
        connectionProtocol: CONNECTION_PROTOCOLS.DappBrowser,
        connection: { ...connectionInfo, isCuratedAppUrl: false },
        analytics: { trackApproveMessage: () => undefined, trackApproveTransaction: () => undefined },
        getAsset: (name) => assetsModule.getAsset(name) as never,
        connectedOrigins: core.ioc.get('connectedOrigins'),
        screens: {
          approveConnection: async (summary, _protocol, signal) => {
            screens.connections.push(summary)
            return decide(signal)
          },
          approveMessage: async (args) => {
            screens.messages.push(args)
            return decide(args.signal)
          },
          approveTransaction: async (args) => {
            const pending = args.transactionSummary instanceof Promise
            if (pending) screens.checking += 1
            try {
              screens.transactions.push(await args.transactionSummary)
            } finally {
              if (pending) screens.checking -= 1
            }
            return decide(args.signal)
          },
          showLedgerConnectionError: () => undefined,
          activeWalletAccount: () => 'korvex_0',
          isLedger: () => false,
          isAssetNameConnectedForWalletAccount: () => true,
          availableBalance: () => undefined,
        },
        ledgerSupportedBaseAssetNames: [],
      })
      return {
        approveConnection: manager.approveConnection,
        approveMessage: manager.approveMessage,
        approveTransactions: manager.approveTransactions,
      }
    },
  })
  let tabs = 0
  /** A page at `origin` in its own tab: its client reaches the core as the bridge would carry it. */
  const openPage = (origin = 'https://dapp.test', path = '/') => {
    const tab = `tab-${++tabs}`
    const listeners = new Set<(text: string) => void>()
    const channel: PageChannel = {
      post(text) {
        void parseProviderEnvelope(text, { origin, url: `${origin}${path}` }).then(async (parsed) => {
          if (!parsed) return
          const answer = await connectApps({ id: tab, message: parsed.message, sender: parsed.sender })
          for (const listener of listeners) listener(providerWindowMessage(answer))
        })
      },
      subscribe(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
    return createPageClient(channel, { metadata: { title: 'Test dApp' } })
  }
  return {
    ...assembled,
    screens,
    connectApps,
    openPage,
    origins: core.ioc.get('connectedOrigins'),
    /** Passes the time limit of the page requests now waiting, or of the `count` oldest. */
    expireRequests: limits.expire,
    /** How many page requests wait for their answer. */
    pendingRequests: limits.pending,
    /** The core's transaction and message signers, watched from now on. */
    watchSigners: () => ({
      transaction: vi.spyOn(core.ioc.get('transactionSigner') as any, 'signTransaction'),
      message: vi.spyOn(core.ioc.get('messageSigner') as any, 'signMessage'),
    }),
  }
}

type Composed = Pick<ReturnType<typeof composeProviders>, 'screens' | 'expireRequests'>

/** Page requests by method and params, each with the signer it must reach only when approved in time. */
type PageRequests = readonly (readonly [
  method: string,
  params: unknown[],
  signer?: { mock: { calls: unknown[] } },
])[]

/** Answers the next approval the page's request opens. */
export async function answerApproval({ screens }: Pick<Composed, 'screens'>, approved: boolean) {
  screens.holding = true
  await vi.waitFor(() => expect(screens.open).toHaveLength(1), 5_000)
  screens.open.shift()!(approved)
}

/** A second software portfolio, korvex_1, and its address of the asset. */
export async function addSecondPortfolio(core: { sdk: unknown }, assetName: string): Promise<string> {
  const sdk = core.sdk as any
  await sdk.walletAccounts.create({ source: 'korvex', index: 1 })
  return String(await sdk.addressProvider.getReceiveAddress({ assetName, walletAccount: 'korvex_1' }))
}

/** The request's approval opens, `change` runs, then the user approves what was shown. */
export async function approvedAfter(
  { screens }: Pick<Composed, 'screens'>,
  page: PageClient,
  [method, params]: readonly [method: string, params: readonly unknown[]],
  change: () => Promise<unknown>,
): Promise<{ result: unknown } | { error: any }> {
  screens.holding = true
  const answer = page.request(method, [...params]).then(
    (result) => ({ result }),
    (error) => ({ error }),
  )
  await vi.waitFor(() => expect(screens.open).toHaveLength(1), 5_000)
  await change()
  screens.open.shift()!(true)
  return answer
}

/**
 * Each request's time limit passes while its approval is open, then the user approves: the page
 * hears the time-out, and the signer given with the request is never reached.
 */
export async function approveEachAfterItsLimit(composed: Composed, page: PageClient, requests: PageRequests) {
  composed.screens.holding = true
  for (const [method, params, signer] of requests) {
    const answer = page.request(method, params)
    await vi.waitFor(() => expect(composed.screens.open).toHaveLength(1), 5_000)
    composed.expireRequests()
    await expect(answer, method).rejects.toMatchObject({ name: 'RequestTimeoutError' })
    composed.screens.open.shift()!(true)
    // what the late approval would start has time to reach the signer and the node
    await new Promise((resolve) => setTimeout(resolve, 500))
    if (signer) expect(signer.mock.calls, method).toEqual([])
  }
}

/**
 * Each request is made twice and both approvals are open when the first one's time limit passes:
 * the first's approval sees its signal abort and answers false, as its sheet closes, and nothing of
 * it is signed; the second's stays open, and the user's approval of it is signed once.
 */
export async function expireTheFirstOfTwo(composed: Composed, page: PageClient, requests: PageRequests) {
  const { screens } = composed
  screens.holding = true
  for (const [method, params, signer] of requests) {
    const asked = screens.signals.length
    const signed = signer?.mock.calls.length ?? 0
    const first = page.request(method, params)
    await vi.waitFor(() => expect(screens.open, method).toHaveLength(1), 5_000)
    const second = page.request(method, params)
    await vi.waitFor(() => expect(screens.open, method).toHaveLength(2), 5_000)
    const [firstSignal, secondSignal] = screens.signals.slice(asked)
    const [answerFirst, answerSecond] = screens.open.splice(0)
    firstSignal?.addEventListener('abort', () => answerFirst!(false))
    composed.expireRequests(1)
    await expect(first, method).rejects.toMatchObject({ name: 'RequestTimeoutError' })
    expect(firstSignal?.aborted, method).toBe(true)
    expect(firstSignal?.reason, method).toMatchObject({ name: 'RequestTimeoutError' })
    expect(secondSignal?.aborted, method).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 200))
    if (signer) expect(signer.mock.calls.length, method).toBe(signed)
    answerSecond!(true)
    await expect(second, method).resolves.not.toBeUndefined()
    expect(secondSignal?.aborted, method).toBe(false)
    if (signer) expect(signer.mock.calls.length, method).toBe(signed + 1)
  }
}
