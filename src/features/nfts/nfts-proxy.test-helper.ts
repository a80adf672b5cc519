// A local NFT proxy speaking the proxy's interface: per-network NFTs by address, "batch/status" and
// "batch/nfts". It counts what it is asked, so tests can prove how few requests a schedule makes.
import { json, startServer } from '@/test/support'
import type { NftRecord } from './records'

export interface NftsProxyFixture {
  /** Lower-case address to the NFTs it holds (each with its network and owner). */
  holdings: Map<string, NftRecord[]>
  /** The networks "batch/status" lists; a status of `null` fails the request. */
  batchNetworks: string[] | null
  /** Answers that replace the normal one for a path ("batch/nfts:ethereum" for a batch of one network). */
  override: Map<string, { status: number; body: unknown }>
  /** NFTs the proxy adds to a batch answer, by its networks ("ethereum"): owners or networks nobody asked for. */
  strays: Map<string, NftRecord[]>
}

export async function startNftsProxy(initial: Partial<NftsProxyFixture> = {}) {
  const fixture: NftsProxyFixture = {
    holdings: new Map(),
    batchNetworks: [],
    override: new Map(),
    strays: new Map(),
    ...initial,
  }
  const held = (addresses: string[], networks: string[]) =>
    addresses.flatMap((address) =>
      (fixture.holdings.get(address.toLowerCase()) ?? []).filter((nft) => networks.includes(nft.network)),
    )
  const server = await startServer((request, res) => {
    const url = new URL(request.url, 'http://127.0.0.1')
    const list = (name: string) => (url.searchParams.get(name) ?? '').split(',').filter(Boolean)
    const path = url.pathname.replace(/^\//, '')
    const key = path === 'batch/nfts' ? `${path}:${list('networks').join(',')}` : path
    const replaced = fixture.override.get(key)
    if (replaced) return json(res, replaced.status, replaced.body)
    if (path === 'batch/status') {
      if (fixture.batchNetworks === null) return json(res, 503, { error: 'unavailable' })
      return json(res, 200, { networks: fixture.batchNetworks })
    }
    if (path === 'batch/nfts') {
      return json(res, 200, {
        data: [
          ...held(list('addresses'), list('networks')),
          ...(fixture.strays.get(list('networks').join(',')) ?? []),
        ],
      })
    }
    const perNetwork = /^([a-z0-9]+)\/nfts(\/txs)?$/.exec(path)
    if (perNetwork) {
      const [, network, txs] = perNetwork
      return json(res, 200, { data: txs ? [] : held(list('addresses'), [network]) })
    }
    json(res, 404, { error: 'not found' })
  })
  const paths = () => server.requests.map((request) => new URL(request.url, 'http://127.0.0.1'))
  return {
    ...server,
    fixture,
    /** The batch NFT requests so far, each as its networks and addresses. */
    batchRequests: () =>
      paths()
        .filter((url) => url.pathname === '/batch/nfts')
        .map((url) => ({
          networks: url.searchParams.get('networks')?.split(',') ?? [],
          addresses: url.searchParams.get('addresses')?.split(',') ?? [],
        })),
    /** The per-network NFT requests so far, by network. */
    networkRequests: (network?: string) =>
      paths().filter(
        (url) =>
          /^\/(?!batch\/)[a-z0-9]+\/nfts$/.test(url.pathname) &&
          (!network || url.pathname === `/${network}/nfts`),
      ),
  }
}

export type NftsProxyServer = Awaited<ReturnType<typeof startNftsProxy>>

export const nft = (fields: Partial<NftRecord> & Pick<NftRecord, 'id' | 'network' | 'owner'>): NftRecord => ({
  collectionName: 'Collection',
  ...fields,
})
