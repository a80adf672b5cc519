/*
 * Checks the rules and the small stateful parts of the NFT feature one by one, without a composed
 * core. Tables of inputs and results fix the pure functions, such as visibility, fetch intervals
 * and the grouping of addresses. The import approval, the proxy client, the api and the module run
 * against stubs, supplied `fetch` functions and in-memory atoms, so nothing here goes over the
 * network. The cases do not depend on one another, since each builds the stubs it needs; the one
 * that fakes the timers restores them itself.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { assignNfts, chunkEntries } from './batch-monitor'
import {
  createNftsApi,
  getConfigBySchema,
  getShortAddress,
  handleNftsOnImport,
  isNftHidden,
  Nfts,
  nftRequiresApproval,
  shouldShowNft,
} from './index'
import { calculateDynamicInterval, doesWalletAccountSupportNFTs } from './monitor-kit'
import { mergeByAccountAndNetwork } from './nfts-monitor'
import { NftsProxyApi } from './proxy'

const MINUTE = 60_000

describe('the visibility rule', () => {
  // The last column has three values: `true` hidden, `false` shown, `null` undecided. The user's
  // `hidden` wins over everything, spam comes next, and being listed or owned at import counts
  // only after that; this is why spam owned at import stays hidden.
  test.each([
    ['spam, shown by the user', { isSpam: true }, { hidden: false }, false],
    ['spam without a decision', { isSpam: true }, undefined, true],
    ['hidden by the user though listed', { listed: true }, { hidden: true }, true],
    ['listed without a decision', { listed: true }, undefined, false],
    ['owned at import', {}, { preImport: true }, false],
    ['spam owned at import', { isSpam: true }, { preImport: true }, true],
    ['neither', {}, {}, null],
    ['nothing at all', undefined, undefined, null],
  ])('%s', (_, nft, config, hidden) => {
    expect(isNftHidden(nft as never, config as never)).toBe(hidden)
    // An undecided NFT is shown and at the same time reported as needing approval, so `null` must
    // not be treated as hidden.
    expect(shouldShowNft(nft as never, config as never)).toBe(hidden !== true)
    expect(nftRequiresApproval(nft as never, config as never)).toBe(hidden === null)
  })
})

describe('record helpers', () => {
  // Up to 24 characters an address is kept whole. The last two rows have 10 + 5 + 10 = 25
  // characters and are cut to ten at each end, or to four at each end with two dots in the short
  // form.
  test.each([
    ['', false, ''],
    [undefined, false, ''],
    ['a'.repeat(24), false, 'a'.repeat(24)],
    [`0123456789${'x'.repeat(5)}abcdefghij`, false, '0123456789...abcdefghij'],
    [`0123456789${'x'.repeat(5)}abcdefghij`, true, '0123..ghij'],
  ])('getShortAddress(%j, %j)', (address, short, expected) => {
    expect(getShortAddress(address, short)).toBe(expected)
  })

  test('only the profile fields of a config with a text id travel', () => {
    expect(getConfigBySchema({ id: 7, hidden: true })).toBeNull()
    expect(getConfigBySchema({ id: 'a', hidden: true, preImport: false, note: 'mine', other: 1 })).toEqual({
      a: { hidden: true, preImport: false },
    })
    // A field of the wrong type is dropped on its own; the entry remains, though it is empty. Only
    // a non-text id, as in the first check, rejects the whole config.
    expect(getConfigBySchema({ id: 'a', hidden: 'yes' })).toEqual({ a: {} })
  })

  // Lists are replaced and not joined, so the empty ethereum list wipes `[1]` while matic keeps
  // `[2]`. That is how an NFT that was sent away disappears. Several updates can be merged in one
  // call.
  test('the two-level merge replaces the lists it carries and keeps the others', () => {
    const stored = { korvex_0: { ethereum: [1], matic: [2] }, korvex_1: { ethereum: [3] } }
    const merged = mergeByAccountAndNetwork(
      stored,
      { korvex_0: { ethereum: [] } },
      { korvex_2: { solana: [4] } },
    )
    expect(merged).toEqual({
      korvex_0: { ethereum: [], matic: [2] },
      korvex_1: { ethereum: [3] },
      korvex_2: { solana: [4] },
    })
    // The input must stay unchanged, because it may still be the value that an atom or a reader
    // holds.
    expect(stored.korvex_0.ethereum).toEqual([1])
  })
})

describe('import approval', () => {
  function setup(configs: Record<string, object>, autoApproveOnImport?: boolean) {
    const written: unknown[][] = []
    const nftsModule = {
      load: vi.fn(async () => {}),
      upsertConfigs: vi.fn(async (list: readonly unknown[]) => void written.push([...list])),
    }
    const nftsConfigAtom = { get: async () => configs as never }
    const run = (ids: string[]) =>
      handleNftsOnImport(
        { nfts: ids.map((id) => ({ id })) },
        { nftsModule, nftsConfigAtom, config: { autoApproveOnImport } },
      )
    return { run, written, nftsModule }
  }

  test('an empty list writes nothing; several NFTs go in one write; marked ones are left alone', async () => {
    const { run, written, nftsModule } = setup({
      b: { id: 'b', preImport: true },
      c: { id: 'c', hidden: true },
    })
    await run([])
    expect(written).toEqual([])
    // Of the four ids, the repeated `a` is written once, `b` is already marked and is left out,
    // and `c` gains the mark while keeping `hidden: true`.
    await run(['a', 'b', 'c', 'a'])
    expect(nftsModule.load).toHaveBeenCalled()
    expect(written).toEqual([
      [
        { id: 'a', preImport: true },
        { id: 'c', hidden: true, preImport: true },
      ],
    ])
  })

  test('with auto-approval the undecided are shown, and a hidden one keeps its choice', async () => {
    const { run, written } = setup({ b: { id: 'b', preImport: true }, c: { id: 'c', hidden: true } }, true)
    await run(['b', 'c'])
    // `b` was marked but undecided, so it gets `hidden: false`. `c` is not written at all here,
    // whereas without auto-approval it gains `preImport`.
    expect(written).toEqual([[{ id: 'b', preImport: true, hidden: false }]])
  })
})

describe('the schedule', () => {
  // The columns are base, NFT count, transaction count, multipliers by network and result. No NFTs
  // and no transactions each multiply by 3, and the network's own factor comes on top: 5 × 3 × 3 ×
  // 2 = 90 minutes. The 30-second base is returned as it is, even with a multiplier, and a factor
  // given for matic does not affect ethereum.
  test.each([
    [30_000, 0, 0, undefined, 30_000],
    [30_000, 5, 2, { ethereum: 2 }, 30_000],
    [5 * MINUTE, 0, 0, undefined, 45 * MINUTE],
    [5 * MINUTE, 0, 4, undefined, 15 * MINUTE],
    [5 * MINUTE, 2, 0, undefined, 15 * MINUTE],
    [5 * MINUTE, 2, 4, undefined, 5 * MINUTE],
    [5 * MINUTE, 0, 0, { ethereum: 2 }, 90 * MINUTE],
    [5 * MINUTE, 2, 4, { matic: 2 }, 5 * MINUTE],
  ])(
    'base %d ms, %d NFTs, %d transactions, multipliers %j: %d ms',
    (base, nftsCount, txsCount, multipliers, ms) => {
      expect(
        calculateDynamicInterval({
          baseInterval: base,
          nftsCount,
          txsCount,
          network: 'ethereum',
          networkMultipliers: multipliers,
        }),
      ).toBe(ms)
    },
  )

  // Taken literally, a zero would give an interval of 0 and make the network due all the time. The
  // default of 3 applies instead, and the one transaction adds no factor: 1 × 3 = 3 minutes.
  test('a zero multiplier means the default', () => {
    const args = { baseInterval: MINUTE, nftsCount: 0, txsCount: 1, network: 'x', emptyNftsMultiplier: 0 }
    expect(calculateDynamicInterval(args)).toBe(3 * MINUTE)
  })

  // Being a hardware account is not enough: the source decides between the Ledger and the Trezor
  // rows.
  test.each([
    ['seed', { isSoftware: true, source: 'korvex' }, true],
    ['Ledger', { isHardware: true, source: 'ledger' }, true],
    ['Trezor', { isHardware: true, source: 'trezor' }, false],
    ['external', { source: 'polymarket' }, false],
  ])('a %s account can hold NFTs: %s', (_, account, expected) => {
    expect(doesWalletAccountSupportNFTs({ ...account, toString: () => 'a' })).toBe(expected)
  })
})

describe('batch chunks', () => {
  const entry = (walletAccountName: string, address: string, network = 'ethereum') => ({
    walletAccountName,
    address,
    network,
  })

  test('an NFT goes to the first entry of its owner on its network; others are dropped; every account gets a list', () => {
    // `a` and `b` hold the same address in different case, which counts as equal on ethereum, so
    // the first of them takes the NFT. `b` and `c` still get empty lists; if they were left out,
    // the later merge would keep whatever they held before.
    const chunk = [entry('a', '0xAB'), entry('b', '0xab'), entry('c', '0xcd')]
    const result = assignNfts(
      chunk,
      ['ethereum'],
      [
        { id: '1', network: 'ethereum', owner: '0xab' },
        { id: '2', network: 'matic', owner: '0xab' },
        { id: '3', network: 'ethereum', owner: '0xee' },
      ],
    )
    expect(result).toEqual({
      a: { ethereum: [{ id: '1', network: 'ethereum', owner: '0xab' }] },
      b: { ethereum: [] },
      c: { ethereum: [] },
    })
  })

  // Solana addresses are case-sensitive, so `Abc` and `abc` are different owners. Folding the case
  // would hand one owner's NFT to the other.
  test('addresses of other networks compare exactly', () => {
    const result = assignNfts(
      [entry('a', 'Abc', 'solana')],
      ['solana'],
      [{ id: '1', network: 'solana', owner: 'abc' }],
    )
    expect(result).toEqual({ a: { solana: [] } })
  })

  // The 15 addresses of `a` and the 10 of `b` make 25, too many for one chunk, so `b` moves on as
  // a whole. `c` reuses an address of `a`, and repeated addresses count once. `d` has 25 of its
  // own and cannot avoid being split in two.
  test('at most 20 distinct addresses a chunk, each account within one chunk while it fits', () => {
    const entries = [
      ...Array.from({ length: 15 }, (_, i) => entry('a', `0xa${i}`)),
      ...Array.from({ length: 10 }, (_, i) => entry('b', `0xb${i}`)),
      entry('c', '0xa0'),
      ...Array.from({ length: 25 }, (_, i) => entry('d', `0xd${i}`)),
    ]
    const chunks = chunkEntries(entries)
    for (const chunk of chunks) expect(new Set(chunk.map((e) => e.address)).size).toBeLessThanOrEqual(20)
    const chunksOf = (name: string) =>
      chunks.filter((chunk) => chunk.some((e) => e.walletAccountName === name)).length
    expect([chunksOf('a'), chunksOf('b'), chunksOf('c'), chunksOf('d')]).toEqual([1, 1, 1, 2])
  })
})

describe('the proxy client', () => {
  test('names and ids cannot reach another path; no address, no request', async () => {
    const fetch = vi.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) =>
        new Response(JSON.stringify({ id: 'x/../y', network: 'ethereum' })),
    )
    const proxy = new NftsProxyApi({ baseUrl: 'http://127.0.0.1:1/v2/', fetch })
    await proxy.getNft('x/../y?z')
    // The id is encoded as a single path segment: its slashes become %2F and the question mark
    // %3F, so it can neither climb to another route nor begin a query. The trailing slash of the
    // base address is not doubled.
    expect(fetch.mock.calls[0][0]).toBe('http://127.0.0.1:1/v2/nfts/x%2F..%2Fy%3Fz')
    // `constructor` is a name that every plain object inherits, so the lookup must accept only
    // networks that were really registered.
    expect(proxy.getNetworkClient('constructor')).toBeUndefined()
    // Without a size the image address ends in 256. Ethereum is addressed by contract and token,
    // Solana by its mint alone.
    expect(proxy.getNftImageUrl({ network: 'ethereum', contractAddress: '0xc', tokenId: 5 })).toBe(
      'http://127.0.0.1:1/v2/ethereum/nfts/0xc/5/256',
    )
    expect(proxy.getNftImageUrl({ network: 'solana', mintAddress: 'M' }, 64)).toBe(
      'http://127.0.0.1:1/v2/solana/nfts/M/64',
    )
    expect(proxy.getNftImageUrl({ network: '' })).toBe('')
    // A missing base address is accepted by the constructor and surfaces as a rejected request. A
    // scheme other than http(s) is refused right at construction.
    const quiet = new NftsProxyApi({ fetch })
    await expect(quiet.getBatchStatus()).rejects.toThrow('no address configured')
    expect(() => new NftsProxyApi({ baseUrl: 'file:///etc' })).toThrow('http(s)')
  })
})

describe('the proxy client', () => {
  const OWNER = '0xowner'
  const ape = { id: 'ethereum:0xape/1', network: 'ethereum', owner: OWNER, collectionName: 'Apes' }
  const bee = { id: 'ethereum:0xbee/2', network: 'ethereum', owner: OWNER, collectionName: 'Bees' }
  const sent = { txId: '0xt', nftId: ape.id, network: 'ethereum' }
  // Every request made through this client gets the same body, with `data` as the payload, so one
  // helper serves all three kinds of request below.
  const answering = (data: unknown) => {
    const logs = createCapturingLogger()
    const fetch = async () => new Response(JSON.stringify({ data }))
    const proxy = new NftsProxyApi({
      baseUrl: 'http://127.0.0.1:1',
      fetch,
      logger: logs.createLogger('nfts'),
    })
    return { proxy, logs }
  }
  const requests = [
    [
      'NFTs of a network',
      [ape, bee],
      (p: NftsProxyApi) => p.getNetworkClient('ethereum')!.getNfts({ addresses: [OWNER] }),
    ],
    [
      'NFT transfers',
      [sent],
      (p: NftsProxyApi) => p.getNetworkClient('ethereum')!.getNftsTxs({ addresses: [OWNER] }),
    ],
    [
      'NFTs in batch',
      [ape, bee],
      (p: NftsProxyApi) => p.getBatchNfts({ networks: ['ethereum'], addresses: [OWNER] }),
    ],
  ] as const

  test.each(requests)(
    'a malformed item among the %s is skipped and logged; the others are kept',
    async (_, good, ask) => {
      // The third item spoils `id`, `txId` and `owner` together, so it is malformed both as an NFT
      // and as a transfer. Bad items stand before and after the good ones, which must come through
      // in their order, and the three are reported in a single warning.
      const bad = [null, { network: 'ethereum' }, { ...good[0], id: 7, txId: 7, owner: '' }]
      const { proxy, logs } = answering([bad[0], ...good, ...bad.slice(1)])
      expect(await ask(proxy)).toEqual(good)
      expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.args[0])).toEqual([
        expect.stringMatching(/^NFT proxy answer of http:\/\/127\.0\.0\.1:1\/\S+ skipped 3 malformed items$/),
      ])
    },
  )

  test.each(requests)(
    'an answer of %s with no readable item is refused, not read as none',
    async (_, good, ask) => {
      // Were such an answer read as "no NFTs", the account's stored list would be emptied by a
      // faulty reply. A truly empty array is valid and gives an empty list.
      await expect(ask(answering([{ network: 'ethereum' }]).proxy)).rejects.toThrow('does not parse')
      await expect(ask(answering({ ...good[0] }).proxy)).rejects.toThrow('does not parse')
      expect(await ask(answering([]).proxy)).toEqual([])
    },
  )
})

describe('the nfts api', () => {
  test('forwards with only the fields it names', async () => {
    const getCollectionStats = vi.fn(async () => ({ floor: 1 }))
    const setOptimisticNft = vi.fn(async () => {})
    const api = createNftsApi({
      nfts: {
        upsertConfig: vi.fn(),
        upsertConfigs: vi.fn(),
        setOptimisticNft,
        logger: { warn: vi.fn() },
      } as never,
      nftsMonitor: { setInterval: vi.fn(), forceFetch: vi.fn() } as never,
      nftsProxy: {
        loaded: async () => ({
          getNetworkClient: (n: string) => (n === 'solana' ? { getCollectionStats } : undefined),
        }),
      } as never,
    }).nfts
    // The call returns `undefined` at once although the module's method is asynchronous, so a
    // caller gets no promise to wait on. The `extra` field must not be passed along.
    expect(
      api.setOptimisticNft(
        { id: 'a', network: 'solana', walletAccount: 'korvex_0', extra: 1 } as never,
        'sent',
      ),
    ).toBeUndefined()
    expect(setOptimisticNft).toHaveBeenCalledWith(
      { id: 'a', network: 'solana', walletAccount: 'korvex_0' },
      'sent',
    )
    await api.getCollectionStats({ network: 'solana', collection: 'c' })
    // `network` serves to choose the client and is then left out of the arguments.
    expect(getCollectionStats).toHaveBeenCalledWith({ collection: 'c' })
    await expect(api.getCollectionStats({ network: 'nowhere', collection: 'c' })).rejects.toThrow(
      'does not support',
    )
    // The stub client has no method for refreshing, yet the call resolves, so callers need not
    // handle a rejection here.
    await expect(api.refreshCollectionStats({ network: 'solana', collection: 'c' })).resolves.toBeUndefined()
  })
})

describe('the NFTs module', () => {
  test('optimistic entries lapse on their own; a bad config is refused before anything is written', async () => {
    // Faked before `createSystemTimers` is called below, so the module's expiry timer is a fake
    // one and the five minutes pass at once.
    vi.useFakeTimers()
    try {
      const nftsConfigAtom = createInMemoryAtom<Record<string, any>>({ defaultValue: {} })
      const nftsOptimisticAtom = createInMemoryAtom<Record<string, any>>({ defaultValue: {} })
      const logger = createCapturingLogger().createLogger('nfts')
      const module = new Nfts({ nftsConfigAtom, nftsOptimisticAtom, logger, timers: createSystemTimers() })
      await module.setOptimisticNft(
        { id: 'a', network: 'ethereum', walletAccount: 'korvex_0' },
        { sent: true },
      )
      expect(Object.values(await nftsOptimisticAtom.get())).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(5 * MINUTE)
      expect(await nftsOptimisticAtom.get()).toEqual({})
      // The first config is valid and the second is not. The check of the atom that follows shows
      // that the whole list was refused, so a caller never has to deal with a half-written one.
      await expect(
        module.upsertConfigs([{ id: 'a', hidden: true }, { id: 'b', hidden: 'no' } as never]),
      ).rejects.toThrow('hidden')
      await expect(module.upsertConfig({ id: 7 } as never)).rejects.toThrow('text id')
      expect(await nftsConfigAtom.get()).toEqual({})
      // settings of another device lay their known fields over the local config
      await module.upsertConfig({ id: 'a', preImport: true, note: 'mine' })
      // From the other device only known profile fields are taken: `hidden` is added, the local
      // `note` survives over `theirs`, `preImport` stays, and the unreadable `b` creates no entry.
      await module.processOne({ data: { a: { hidden: true, note: 'theirs' }, b: 'junk' } })
      expect(await nftsConfigAtom.get()).toEqual({
        a: { id: 'a', preImport: true, hidden: true, note: 'mine' },
      })
    } finally {
      // Placed in `finally`, so a failed expectation does not leave fake timers behind for
      // whatever runs next.
      vi.useRealTimers()
    }
  })
})
