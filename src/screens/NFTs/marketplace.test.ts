/*
 * Checks the marketplace module in two ways. The client tests send real HTTP requests to a local
 * server, whose handler sets the answer and whose request log shows what was sent; the fetch
 * helpers for status and wallet listings run through that same client. The record and share-link
 * tests call plain functions with tables of inputs and need no server. Each client test starts
 * with a new server, so request counts and indexes begin at zero.
 */
import { json, startServer, type TestServer } from '@/test/support'
import {
  createMarketplaceClient,
  fetchMagicVareWalletListings,
  fetchMarketplaceStatus,
  getNftNumber,
  hexToDecimal,
  magicVareNftResponseToKorvexNft,
  marketplaceStatusOf,
  objectToQueryString,
  shareLinkOf,
  toListedNfts,
} from './marketplace'

describe('the marketplace client', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startServer()
  })
  // The result of close is returned, so the runner waits for a promise before the next test starts
  // its own server.
  afterEach(() => server.close())

  // A function, not a constant, because server.url exists only once beforeEach has run. The
  // options are spread last, so a test can replace any default, such as the time limit.
  const client = (options: Partial<Parameters<typeof createMarketplaceClient>[0]> = {}) =>
    createMarketplaceClient({ fetch: globalThis.fetch, server: server.url, apiKey: 'public-key', ...options })

  test('a GET on the version-2 path with the query and the key, answering the parsed JSON', async () => {
    server.setHandler((_req, res) => json(res, 200, [{ mintAddress: 'M1' }]))
    await expect(client().fetchV2('wallets/Addr1/tokens').get({ listStatus: 'listed' })).resolves.toEqual([
      { mintAddress: 'M1' },
    ])
    // toMatchObject looks only at the fields named here; other fields of the logged request do not
    // matter.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/v2/wallets/Addr1/tokens?listStatus=listed',
    })
    expect(server.requests[0].headers.authorization).toBe('Bearer public-key')
  })

  // Two rules: a dot segment or an empty piece is refused with a TypeError, and characters that
  // would start a query or fragment are escaped.
  test('path pieces from outside cannot leave the path', async () => {
    for (const path of ['tokens/../admin', 'tokens//x', 'tokens/.'])
      await expect(client().fetchV2(path).get()).rejects.toThrow(TypeError)
    // An empty log proves that the refusal comes before anything is sent.
    expect(server.requests).toHaveLength(0)
    await client().fetchV2('tokens/a?b#c').get()
    expect(server.requests[0].url).toBe('/v2/tokens/a%3Fb%23c')
  })

  // The long type expression takes the response's type from setHandler's own signature, so the
  // table needs no separate import.
  test.each([
    ['an error status', (res: Parameters<Parameters<TestServer['setHandler']>[0]>[1]) => json(res, 500, {})],
    [
      'a body that is no JSON',
      (res: Parameters<Parameters<TestServer['setHandler']>[0]>[1]) => {
        // Status and content type both claim a good JSON answer, which leaves the parsing of the
        // body as the only thing that can fail.
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end('<html>')
      },
    ],
  ])('rejects on %s', async (_, answer) => {
    server.setHandler((_req, res) => answer(res))
    await expect(client().fetchV2('tokens/M').get()).rejects.toThrow()
  })

  test('a silent server is given up on at the time limit; no server is a quiet refusal', async () => {
    // The handler never answers, so only the 50 ms limit can end the request.
    server.setHandler(() => {})
    await expect(client({ timeoutMs: 50 }).fetchV2('tokens/M').get()).rejects.toThrow()
    const quiet = vi.fn()
    // With no server set, the call must still reject, and the reason goes to onQuiet exactly once.
    const unset = createMarketplaceClient({ fetch: globalThis.fetch, onQuiet: quiet })
    await expect(unset.fetchV2('tokens/M').get()).rejects.toThrow('no address configured')
    expect(quiet).toHaveBeenCalledTimes(1)
  })

  // One status is made from two requests. The price arrives as the text '1.5' and comes out as the
  // number 1.5, and verified follows primarySaleHappened.
  test('the status asks for the token and its listings; either failing gives null', async () => {
    server.setHandler((req, res) =>
      req.url.endsWith('/listings')
        ? json(res, 200, [{ price: '1.5', seller: 'Seller1' }])
        : json(res, 200, { primarySaleHappened: true }),
    )
    await expect(fetchMarketplaceStatus(client(), 'Mint1')).resolves.toEqual({
      listed: true,
      price: 1.5,
      seller: 'Seller1',
      verified: true,
    })
    // The URLs are sorted because the test does not depend on which request arrives first.
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      '/v2/tokens/Mint1',
      '/v2/tokens/Mint1/listings',
    ])
    // Only the listings fail here while the token still answers 200: half an answer must give
    // null, not a partial status.
    server.setHandler((req, res) => (req.url.endsWith('/listings') ? json(res, 503, {}) : json(res, 200, {})))
    await expect(fetchMarketplaceStatus(client(), 'Mint1')).resolves.toBeNull()
  })

  // B stays before A, so nothing sorts by name or price. The entry without a mint address is
  // dropped, the unknown field "extra" is not carried over, and '#0012' gives the number 12.
  test('listed tokens become listed NFT records in the marketplace order; an answer that is no list fails', async () => {
    server.setHandler((_req, res) =>
      json(res, 200, [
        {
          mintAddress: 'B',
          price: 2,
          name: 'Bee #0012',
          collectionName: 'Bees',
          owner: 'O',
          image: 'https://i/b',
          attributes: [{ trait: 't', value: 1 }],
          extra: 1,
        },
        { mintAddress: 'A', price: 1, name: 'Ant' },
        { price: 1, name: 'no mint' },
      ]),
    )
    const nfts = toListedNfts(await fetchMagicVareWalletListings(client(), 'Owner1'))
    // toEqual treats an undefined property as absent, so Ant's number may be undefined or missing
    // altogether.
    expect(nfts).toEqual([
      {
        network: 'solana',
        id: 'solana:B',
        mintAddress: 'B',
        price: 2,
        attributes: [{ trait: 't', value: 1 }],
        collectionName: 'Bees',
        image: 'https://i/b',
        name: 'Bee #0012',
        owner: 'O',
        description: '',
        number: 12,
        listed: true,
      },
      {
        network: 'solana',
        id: 'solana:A',
        mintAddress: 'A',
        price: 1,
        name: 'Ant',
        description: '',
        number: undefined,
        listed: true,
      },
    ])
    // The status is 200, so the rejection comes from the shape of the body: an object where a list
    // is expected. An empty list would instead look like a wallet with nothing listed.
    server.setHandler((_req, res) => json(res, 200, { error: 'x' }))
    await expect(fetchMagicVareWalletListings(client(), 'Owner1')).rejects.toThrow()
  })
})

describe('marketplace records', () => {
  // Only the first listing counts: prices 0 and then 5 give listed false and price 0. With no
  // listing the price is NaN, which toEqual accepts as equal to NaN although === would not.
  test.each([
    [
      'a first price above 0',
      { primarySaleHappened: false },
      [{ price: 2, seller: 'S' }],
      { listed: true, price: 2, seller: 'S', verified: false },
    ],
    ['a numeric text price', {}, [{ price: '0.25' }], { listed: true, price: 0.25, verified: false }],
    [
      'a first price of 0',
      { primarySaleHappened: true },
      [{ price: 0 }, { price: 5 }],
      { listed: false, price: 0, verified: true },
    ],
    ['no listing', { primarySaleHappened: true }, [], { listed: false, price: Number.NaN, verified: true }],
  ])('the status with %s', (_, token, listings, expected) => {
    expect(marketplaceStatusOf(token, listings)).toEqual(expected)
  })

  // The number must end the name: 'Agent 007' gives 7 without its leading zeros, while 'Mix 12a'
  // gives undefined because a letter follows the digits.
  test.each([
    ['Token #1234', 1234],
    ['Agent 007', 7],
    ['Mix 12a', undefined],
    [undefined, undefined],
    ['', undefined],
  ])('the number of %s is %s', (name, number) => {
    expect(getNftNumber(name)).toBe(number)
  })

  test('the query string is the JSON text as a URI component', () => {
    expect(objectToQueryString({ a: 1 })).toBe('%7B%22a%22%3A1%7D')
  })

  // The 24 hex digits F are 2^96 - 1, far beyond what a Number holds exactly, so a conversion
  // through Number would fail this row. Text without the 0x prefix comes back as it is, and a
  // number becomes text.
  test.each([
    ['0x1f', '31'],
    ['0xFFFFFFFFFFFFFFFFFFFFFFFF', '79228162514264337593543950335'],
    ['42', '42'],
    [7, '7'],
    ['abc', 'abc'],
  ])('hexToDecimal(%s) is %s', (id, decimal) => {
    expect(hexToDecimal(id)).toBe(decimal)
  })

  test('a token without a mint address is no NFT', () => {
    expect(magicVareNftResponseToKorvexNft({ name: 'x' })).toBeNull()
  })
})

describe('share links', () => {
  // The paths here differ on purpose from some expected links: Solana's /account/ must become
  // /address/, and Polygon's /address/{x} must become /nft/. The host is what carries over.
  const explorers: Record<string, string> = {
    ethereum: 'https://etherscan.test/address/',
    matic: 'https://polygonscan.test/address/{x}',
    solana: 'https://solscan.test/account/',
    fantommainnet: 'https://ftmscan.test/address/',
    algorand: 'https://algo.test/address/',
    tezos: 'https://tzkt.test/',
    basemainnet: 'https://basescan.test/address/',
    bsc: 'https://bscscan.test/address/',
  }
  const link = (nft: Record<string, unknown> | null) =>
    shareLinkOf({
      nft: nft as never,
      // A network without an entry gets no explorer at all, which is the case the avalanchec row
      // relies on.
      explorerOf: (assetName) =>
        explorers[assetName]
          ? { addressUrl: (address = '') => `${explorers[assetName]}${address}` }
          : undefined,
      // Asset names equal network names here, so the table above can be keyed by network.
      assetNameOf: (network) => network,
      fantomExplorerUrl: 'https://fantom-nfts.test/some/path',
    })

  // A record's number wins over its token id: 5 is used although 0x0a would give 10. Hex ids turn
  // decimal, so 0x10 ends the link as 16. Fantom ignores its entry in the table and keeps only the
  // host of the fixed explorer, dropping /some/path. In the last row the slash, question mark and
  // hash are escaped, so the mint address stays one path segment.
  test.each([
    [
      'an Ethereum NFT without a number',
      { network: 'ethereum', contractAddress: '0xC', tokenId: '0x0a' },
      'https://etherscan.test/nft/0xC/10',
    ],
    [
      'an Ethereum NFT by its number',
      { network: 'ethereum', contractAddress: '0xC', tokenId: '0x0a', number: 5 },
      'https://etherscan.test/nft/0xC/5',
    ],
    [
      'a Polygon NFT',
      { network: 'matic', contractAddress: '0xC', tokenId: '0x10' },
      'https://polygonscan.test/nft/0xC/16',
    ],
    [
      'a Base NFT',
      { network: 'basemainnet', contractAddress: '0xC', tokenId: '3' },
      'https://basescan.test/token/0xC?a=3',
    ],
    ['a Solana NFT', { network: 'solana', mintAddress: 'Mint1' }, 'https://solscan.test/address/Mint1'],
    ['an Algorand NFT', { network: 'algorand', tokenId: 123 }, 'https://algo.test/asset/123'],
    [
      'a Tezos NFT',
      { network: 'tezos', contractAddress: 'KT1', tokenId: '4' },
      'https://tzkt.test/KT1/tokens/4',
    ],
    [
      'a Fantom NFT, on the fixed explorer',
      { network: 'fantommainnet', contractAddress: '0xF', tokenId: '1' },
      'https://fantom-nfts.test/fantom/assets/0xF/1',
    ],
    ['a network without a pattern', { network: 'bitcoin', tokenId: '1' }, undefined],
    [
      'a network without an explorer',
      { network: 'avalanchec', contractAddress: '0xC', tokenId: '1' },
      undefined,
    ],
    ['an NFT without a network', { contractAddress: '0xC' }, undefined],
    ['no NFT', null, undefined],
    [
      'a field that would leave the path',
      { network: 'solana', mintAddress: '../x?y#z' },
      'https://solscan.test/address/..%2Fx%3Fy%23z',
    ],
  ])('%s', (_, nft, expected) => {
    expect(link(nft)).toBe(expected)
  })
})
