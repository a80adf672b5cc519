/*
 * Checks the paged-query helper with in-memory page functions, and the node client against a
 * CometBFT node started locally for the test. The node tests compare the client's answers with
 * `node.calls`, the requests the node received, so they also pin which requests go out and in what
 * order. Each started node is closed in a `finally`, so a failed expectation does not leave a
 * server listening.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { startCometNode } from '../cometbft-node.test-helper'
import { paginateQuery, TendermintClient } from './tendermint-client'

const transport = { fetch: loopbackFetch, timers: createSystemTimers() }
const ADDRESS = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'

describe('paginateQuery', () => {
  test('one request when the first page has no next key; later requests carry only the key', async () => {
    // The list ends with an empty `nextKey` here, not an absent one: the helper has to look at the
    // key's length, since an empty array is still truthy.
    const single = vi.fn(async () => ({ balances: [1], pagination: { nextKey: new Uint8Array() } }))
    expect(
      await paginateQuery({ request: { address: 'a' }, queryRequest: single, field: 'balances' }),
    ).toEqual([1])
    expect(single).toHaveBeenCalledTimes(1)
    expect(single.mock.calls[0]).toEqual([{ address: 'a' }])

    const pages = [
      { balances: [1, 2], pagination: { nextKey: new Uint8Array([7]) } },
      { balances: [3], pagination: { nextKey: new Uint8Array() } },
    ]
    // `shift` hands out the pages in order, so a third request would get undefined instead of a
    // page.
    const paged = vi.fn(async (_r: any) => pages.shift()!)
    expect(
      await paginateQuery({ request: { address: 'a' }, queryRequest: paged, field: 'balances' }),
    ).toEqual([1, 2, 3])
    expect(paged.mock.calls[1][0]).toEqual({ address: 'a', pagination: { key: new Uint8Array([7]) } })
  })

  test('a page without the named field names the fields it has; a repeated key stops the walk', async () => {
    await expect(
      paginateQuery({
        request: {},
        queryRequest: async () => ({ coins: [], pagination: {} }) as any,
        field: 'balances',
      }),
    ).rejects.toThrow('Invalid page field balances. Possible fields are coins,pagination')
    await expect(
      paginateQuery({
        request: {},
        // The same key comes back on every request; without the check for a repeated key this walk
        // would never end.
        queryRequest: async () => ({ balances: [1], pagination: { nextKey: new Uint8Array([1]) } }),
        field: 'balances',
      }),
    ).rejects.toThrow('repeated a page key')
  })
})

describe('the node client over a local node', () => {
  test('reads accounts and every page of the balances; an unknown address has no account', async () => {
    const node = await startCometNode({
      chainId: 'cosmoshub-4',
      denom: 'uatom',
      pageSize: 2,
      accounts: {
        [ADDRESS]: {
          accountNumber: 5,
          sequence: 9,
          balances: ['a', 'b', 'c', 'uatom'].map((denom) => ({ denom, amount: '1' })),
        },
      },
    })
    try {
      const client = new TendermintClient({ endpoint: node.url, apiVersion: 38, transport })
      const account = await client.getAccount({ address: ADDRESS })
      expect(account).toMatchObject({ accountNumber: 5n, sequence: 9n })
      expect((await client.getAllBalances({ address: ADDRESS })).balances.map((b) => b.denom)).toEqual([
        'a',
        'b',
        'c',
        'uatom',
      ])
      // Four balances at two a page take two queries. The filter is needed because `node.calls`
      // also holds the account's requests.
      expect(node.calls.filter((c) => c.params.path?.endsWith('AllBalances'))).toHaveLength(2)
      expect(await client.getAccount({ address: 'cosmos1nobody' })).toBeNull()
    } finally {
      await node.close()
    }
  })

  // The last version is a pre-release of 0.38.0: comparing only the first two numbers with the
  // configured 38 would let it through.
  test.each(['0.35.1', '1.0.0', '0.38.0-rc2'])(
    'a node of version %s is refused before any query',
    async (version) => {
      const node = await startCometNode({ chainId: 'cosmoshub-4', denom: 'uatom', version })
      try {
        const client = new TendermintClient({ endpoint: node.url, apiVersion: 38, transport })
        await expect(client.getAccount({ address: ADDRESS })).rejects.toThrow(
          `Unsupported CometBFT node version ${version}`,
        )
        // `status` alone reached the node, which shows that the version check comes before the
        // account query and stops it.
        expect(node.calls.map((c) => c.method)).toEqual(['status'])
      } finally {
        await node.close()
      }
    },
  )

  test('the client decodes by the version the node reports, and a new endpoint checks again', async () => {
    const old = await startCometNode({ chainId: 'kava_2222-10', denom: 'ukava', version: '0.34.28' })
    const current = await startCometNode({ chainId: 'kava_2222-10', denom: 'ukava', version: '0.37.4' })
    try {
      // The configured 37 is only a starting value: the node reports 0.34.28, so after the first
      // call `apiVersion` is 34.
      const client = new TendermintClient({ endpoint: old.url, apiVersion: 37, transport })
      await client.heightToDate(5)
      expect(client.apiVersion).toBe(34)
      client.setEndpoint(current.url)
      await client.heightToDate(5)
      expect(client.apiVersion).toBe(37)
      // A second `status` before the block shows that changing the endpoint drops the version
      // learned from the old node.
      expect(current.calls.map((c) => c.method)).toEqual(['status', 'block'])
      // an absent endpoint goes back to the network's default
      client.setEndpoint(undefined)
      // The endpoint given to the constructor stays the default, even after another one was set.
      expect(client.endpoint).toBe(old.url)
    } finally {
      await old.close()
      await current.close()
    }
  })

  test('without any node address a query fails instead of reaching a default', async () => {
    const client = new TendermintClient({ apiVersion: 38, transport })
    await expect(client.getAccount({ address: ADDRESS })).rejects.toThrow(
      'no CometBFT node address is configured',
    )
  })
})
