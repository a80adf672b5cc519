import { describe, expect, test, vi } from 'vitest'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { ETH, USDT } from '@/test/units'
import {
  ApiError,
  createProxyApi,
  fetchText,
  fixPendingBalance,
  type PendingEntry,
  type ProxyConfig,
} from '.'

describe('the proxy over a list of clients', () => {
  class Client {
    static apiName = 'Client'
    static calls: string[] = []
    static failures: unknown[] = []
    readonly label: string
    constructor(options: { label: string }) {
      this.label = options.label
    }
    async height() {
      Client.calls.push(this.label)
      const next = Client.failures.shift()
      if (next) throw next
      return this.label
    }
  }
  const proxy = (retry = 2) =>
    createProxyApi({
      name: 'Test',
      Apis: [Client],
      defaultConfig: {
        retry,
        apis: [
          { name: 'Client', label: 'a' },
          { name: 'Client', label: 'b' },
        ],
      } as ProxyConfig<{ label: string }>,
      transport: {},
      operations: ['height'] as const,
    })
  const reset = (failures: unknown[]) => {
    Client.calls = []
    Client.failures = failures
  }

  test.each([
    ['no failure', [], 'a', ['a']],
    ['retryable failures rotate through the list', [new ApiError('x', { retry: true })], 'b', ['a', 'b']],
    [
      'the list wraps around',
      [new ApiError('x', { retry: true }), new ApiError('x', { retry: true })],
      'a',
      ['a', 'b', 'a'],
    ],
  ])('%s', async (_, failures, answer, calls) => {
    reset(failures)
    expect(await proxy().height()).toBe(answer)
    expect(Client.calls).toEqual(calls)
  })

  test.each([
    ['past its retry count', [1, 2, 3].map(() => new ApiError('down', { retry: true })), 3],
    ['not marked retry', [new ApiError('down')], 1],
    ['not an ApiError', [new Error('down')], 1],
  ])('a failure %s reaches the caller', async (_, failures, calls) => {
    reset(failures)
    await expect(proxy().height()).rejects.toThrow('down')
    expect(Client.calls).toHaveLength(calls)
  })

  test('a broadcast operation is sent once: its lost answer reaches the caller, never a second client', async () => {
    reset([new ApiError('socket hang up', { retry: true })])
    const api = createProxyApi({
      name: 'Test',
      Apis: [Client],
      defaultConfig: {
        retry: 5,
        apis: [
          { name: 'Client', label: 'a' },
          { name: 'Client', label: 'b' },
        ],
      } as ProxyConfig<{ label: string }>,
      transport: {},
      operations: ['height'] as const,
      broadcastOperations: ['height'] as const,
    })
    await expect(api.height()).rejects.toThrow('socket hang up')
    expect(Client.calls).toEqual(['a'])
  })

  test('a client answers with itself as this', async () => {
    reset([])
    const api = proxy()
    expect(await api.height()).toBe(api.apis[0].label)
  })

  test('setServer replaces the list and keeps the default retry; a bad list leaves the old one', async () => {
    reset([])
    const api = proxy(4)
    api.setServer({ apis: [{ name: 'Client', label: 'c' }] })
    expect(api.config.retry).toBe(4)
    expect(await api.height()).toBe('c')
    for (const [next, message] of [
      [{ apis: [] }, 'Test: expected at least one api'],
      [{}, 'Test: expected at least one api'],
      [undefined, 'Test: expected at least one api'],
      [{ apis: [{ name: 'Client', label: 'd' }, { name: 'Nope' }] }, 'Test: unknown api Nope'],
    ] as const)
      expect(() => api.setServer(next as never)).toThrow(new TypeError(message))
    expect(api.apis.map((client) => client.label)).toEqual(['c'])
    expect(await api.height()).toBe('c')
  })
})

describe('fetchText', () => {
  const api = { url: 'https://node.example/rpc' }

  test('returns the response and its text whatever the status', async () => {
    const fetch = vi.fn(async () => new Response('oops', { status: 503 }))
    const { response, text } = await fetchText(
      { fetch },
      'https://node.example/rpc?key=1',
      { method: 'GET' },
      api,
    )
    expect([response.status, text]).toEqual([503, 'oops'])
  })

  test('no reply is a retryable ApiError carrying the given api', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('fetch failed')
    })
    const error = await fetchText({ fetch }, 'https://node.example/rpc', {}, api).catch((e) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect([error.message, error.retry, error.api]).toEqual(['fetch failed', true, api])
  })

  test('a body that does not arrive in time is abandoned and the timer cleared', async () => {
    const timers = createSystemTimers()
    const clear = vi.spyOn(timers, 'clearTimeout')
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      const stalled = new ReadableStream({
        start(controller) {
          init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')))
        },
      })
      return new Response(stalled)
    })
    const error = await fetchText({ fetch, timers, requestTimeout: 20 }, 'https://x', {}, api).catch((e) => e)
    expect([error.message, error.retry]).toEqual(['request timed out after 20 ms', true])
    expect(clear).toHaveBeenCalledTimes(1)
  })
})

describe('fixPendingBalance', () => {
  const asset = { name: 'ethereum' }
  const eth = (n: string) => ETH.defaultUnit(n)
  const send: PendingEntry = {
    pending: true,
    sent: true,
    coinName: 'ethereum',
    coinAmount: eth('-1'),
    feeCoinName: 'ethereum',
    feeAmount: eth('0.1'),
  }
  const receipt: PendingEntry = { pending: true, coinName: 'ethereum', coinAmount: eth('2') }
  const tokenSend: PendingEntry = {
    pending: true,
    sent: true,
    coinName: 'tether',
    coinAmount: USDT.defaultUnit('-5'),
    feeCoinName: 'ethereum',
    feeAmount: eth('0.2'),
  }

  test.each([
    ['a pending send takes its amount and fee', [send], {}, '8.9'],
    ['a pending receipt adds', [receipt], {}, '12'],
    ['sendsOnly ignores a pending receipt', [receipt, send], { sendsOnly: true }, '8.9'],
    ['a settled entry is the node’s to count', [{ ...send, pending: false }], {}, '10'],
    ['a dropped entry counts for nothing', [{ ...send, dropped: true }], { countFailed: true }, '10'],
    ['a failed entry counts for nothing', [{ ...send, error: 'reverted' }], {}, '10'],
    ['countFailed keeps a failed entry', [{ ...send, error: 'reverted' }], { countFailed: true }, '8.9'],
    ['a fee of another asset’s send is taken off', [tokenSend], {}, '9.8'],
    ['ownFeesOnly leaves it', [tokenSend], { ownFeesOnly: true }, '10'],
    [
      'an incoming entry’s fee is not the wallet’s',
      [{ ...receipt, feeCoinName: 'ethereum', feeAmount: eth('1') }],
      {},
      '12',
    ],
    ['holes in the log are skipped', [undefined as never, null as never, send], {}, '8.9'],
  ])('%s', (_, txLog, rules, expected) => {
    const fixed = fixPendingBalance({ txLog, balance: eth('10'), asset }, rules)
    expect(fixed.toDefaultString()).toBe(expected)
  })

  test('no log leaves the balance', () => {
    expect(fixPendingBalance({ balance: eth('3'), asset }).toDefaultString()).toBe('3')
  })
})
