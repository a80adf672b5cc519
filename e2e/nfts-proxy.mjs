// An NFT proxy for the browser tests over the run's anvil node and Solana runtime: it serves the
// ERC-721 tokens and Solana mints a test lists to whoever holds them on the chain now (ownerOf, the
// mint's token accounts), so a transferred NFT leaves its sender's gallery once the transfer lands;
// and it serves every NFT's image as a raw RGBA bitmap.
import { createServer } from 'node:http'

const HOST = '127.0.0.1'

const send = (res, status, body) => {
  res.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, OPTIONS',
  })
  res.end(body === undefined ? '' : JSON.stringify(body))
}

const word = (value) => BigInt(value).toString(16).padStart(64, '0')

/** The holder of an ERC-721 token on the node, in lower case; '' when it has none. */
export async function ownerOf(anvil, contract, tokenId) {
  try {
    const answer = await anvil.rpc('eth_call', [
      { to: contract, data: `0x6352211e${word(tokenId)}` },
      'latest',
    ])
    return `0x${String(answer).slice(-40)}`.toLowerCase()
  } catch {
    return ''
  }
}

/** A 16 by 16 bitmap: a diagonal gradient, opaque. */
function bitmap(size = 16) {
  const bytes = Buffer.alloc(size * size * 4)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4
      bytes[at] = x * 16
      bytes[at + 1] = y * 16
      bytes[at + 2] = 200
      bytes[at + 3] = 255
    }
  return { width: size, height: size, data: bytes.toString('base64') }
}

export function startNftsGalleryProxy({ anvil, solana }) {
  /** The ERC-721 tokens served: `{contractAddress, tokenId, ...record fields}` on Ethereum. */
  let tokens = []
  /** The Solana NFTs served: `{mintAddress, ...record fields}`. */
  let mints = []
  const solanaRecord = (nft, owner) => ({
    id: `solana:${nft.mintAddress}`,
    network: 'solana',
    owner,
    ...nft,
  })
  /** The one holder of a Solana NFT on the runtime; '' when none or several hold it. */
  const solanaHolder = (mint) => {
    const holders = solana?.holdersOf(mint) ?? []
    return holders.length === 1 ? holders[0] : ''
  }
  /** The dApp addresses whose logos were asked for. */
  const logosAsked = []
  /** The Ethereum addresses whose NFTs were answered, in lower case. */
  const answered = new Set()
  const record = (token, owner) => ({
    id: `ethereum:${token.contractAddress.toLowerCase()}/${token.tokenId}`,
    network: 'ethereum',
    owner,
    contractType: 'erc721',
    ...token,
  })
  const held = async (addresses) => {
    const wanted = new Set(addresses.map((address) => address.toLowerCase()))
    const owned = []
    for (const token of tokens) {
      const owner = await ownerOf(anvil, token.contractAddress, token.tokenId)
      if (wanted.has(owner)) owned.push(record(token, owner))
    }
    return owned
  }
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return send(res, 204)
    const url = new URL(req.url ?? '/', `http://${HOST}`)
    const path = url.pathname.replace(/^\/+/, '')
    const addresses = (url.searchParams.get('addresses') ?? '').split(',').filter(Boolean)
    if (path === 'batch/status') return send(res, 200, { networks: [] })
    if (path === 'batch/nfts') return send(res, 200, { data: [] })
    // one NFT by its id, whoever holds it now
    const byId = /^nfts\/(.+)$/.exec(path)
    if (byId && decodeURIComponent(byId[1]).startsWith('solana:')) {
      const nft = mints.find((m) => solanaRecord(m).id === decodeURIComponent(byId[1]))
      if (!nft) return send(res, 404, { error: 'not found' })
      return send(res, 200, solanaRecord(nft, solanaHolder(nft.mintAddress)))
    }
    if (byId) {
      const token = tokens.find((t) => record(t).id === decodeURIComponent(byId[1]))
      if (!token) return send(res, 404, { error: 'not found' })
      return void ownerOf(anvil, token.contractAddress, token.tokenId).then((owner) =>
        send(res, 200, record(token, owner)),
      )
    }
    if (path === 'ethereum/nfts')
      return void held(addresses).then(
        (data) => {
          send(res, 200, { data })
          for (const address of addresses) answered.add(address.toLowerCase())
        },
        () => send(res, 500, { error: 'node' }),
      )
    if (path === 'solana/nfts') {
      const wanted = new Set(addresses)
      const data = mints
        .map((nft) => solanaRecord(nft, solanaHolder(nft.mintAddress)))
        .filter((record) => wanted.has(record.owner))
      return send(res, 200, { data })
    }
    if (/^[a-z0-9]+\/nfts$/.test(path) || /^[a-z0-9]+\/nfts\/txs$/.test(path))
      return send(res, 200, { data: [] })
    // a dApp's logo: the hex of its address's UTF-8 bytes, and the edge asked for
    const logo = /^v1\/web3\/([0-9a-f]+)\/(\d+)$/.exec(path)
    if (logo) {
      logosAsked.push(Buffer.from(logo[1], 'hex').toString('utf8'))
      return send(res, 200, bitmap())
    }
    // an image: network / nfts / key(s) / size
    if (/^[a-z0-9]+\/nfts\/.+\/\d+$/.test(path)) return send(res, 200, bitmap())
    send(res, 404, { error: 'not found' })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        /** Sets the tokens served; an empty list serves none. */
        serve(list) {
          tokens = [...list]
        },
        /** Sets the Solana NFTs served; an empty list serves none. */
        serveSolana(list) {
          mints = [...list]
        },
        logosAsked: () => [...logosAsked],
        /** Whether the NFTs of an Ethereum address were ever answered. */
        answered: (address) => answered.has(String(address).toLowerCase()),
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}
