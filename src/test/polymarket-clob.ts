// The order book of the prediction tests over node:http on a loopback port, as strict as the
// service: API keys only for a key proven by its ClobAuth signature, every other call under an
// HMAC of the exact path and body (checked here with node:crypto), orders only in the nested
// typed-data form a deposit wallet accepts (rebuilt and recovered here with ox), and each posted
// order matched fill-or-kill against the book, moving the wallet's cash and shares. It refuses an
// order the wallet has no allowance or balance for, as the service's cached view does, until an
// allowance refresh reads the state again. It imports nothing of the app.
import { createHmac, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AbiParameters, Address, Hash, Hex, Secp256k1, Signature, TypedData } from 'ox'

export const ATTESTATION = 'This message attests that I control the given wallet'
export const EXCHANGE_NAME = 'Polymarket CTF Exchange'
export const EXCHANGE_VERSION = '2'
export const CTF_EXCHANGE = '0xE111180000d2663C0091e4f400237545B87B996B'
export const NEG_RISK_EXCHANGE = '0xe2222d279d744050d28e00520010520000310F59'
const ORDER_TYPES = [
  { name: 'salt', type: 'uint256' },
  { name: 'maker', type: 'address' },
  { name: 'signer', type: 'address' },
  { name: 'tokenId', type: 'uint256' },
  { name: 'makerAmount', type: 'uint256' },
  { name: 'takerAmount', type: 'uint256' },
  { name: 'side', type: 'uint8' },
  { name: 'signatureType', type: 'uint8' },
  { name: 'timestamp', type: 'uint256' },
  { name: 'metadata', type: 'bytes32' },
  { name: 'builder', type: 'bytes32' },
] as const
const DOMAIN_TYPES = [
  { name: 'name', type: 'string' },
  { name: 'version', type: 'string' },
  { name: 'chainId', type: 'uint256' },
  { name: 'verifyingContract', type: 'address' },
] as const

export interface Level {
  price: string
  size: string
}

export interface Market {
  conditionId: string
  tickSize: string
  tokens: string[]
  negRisk?: boolean
  /** The token entries the market record lists, when they differ from `tokens`. */
  listed?: (string | null)[]
  /** The outcome names of the listed entries, as the service names them. */
  outcomes?: string[]
}

export interface ClobRequest {
  method: string
  path: string
  query: URLSearchParams
  text: string
  headers: IncomingMessage['headers']
}

const lower = (address: string) => address.toLowerCase()
const units = (text: string) => {
  const [whole, fraction = ''] = text.split('.')
  return BigInt(whole + fraction.padEnd(6, '0').slice(0, 6))
}
const unitsText = (value: bigint) => {
  const text = value.toString().padStart(7, '0')
  return `${text.slice(0, -6)}.${text.slice(-6)}`.replace(/\.?0+$/, '')
}

/**
 * What a deposit wallet's ERC-1271 check does with a nested typed-data signature: split it,
 * rebuild the TypedDataSign envelope over the appended contents hash and domain separator, and
 * recover its key. Also hands back the parts, so the caller can hold them against the order.
 */
export function verifyNestedSignature(signature: string, wallet: string) {
  const hex = signature.slice(2)
  const typeLength = Number.parseInt(hex.slice(-4), 16)
  const typeText = Buffer.from(hex.slice(-4 - typeLength * 2, -4), 'hex').toString('utf8')
  const head = hex.slice(0, -4 - typeLength * 2)
  if (head.length !== 130 + 128) throw new Error('bad signature length')
  const inner = `0x${head.slice(0, 130)}` as const
  const appDomainSeparator = `0x${head.slice(130, 194)}` as const
  const contentsHash = `0x${head.slice(194, 258)}` as const
  const contentsName = typeText.slice(0, typeText.indexOf('('))
  const typeHash = Hash.keccak256(
    Hex.fromString(
      `TypedDataSign(${contentsName} contents,string name,string version,uint256 chainId,address verifyingContract,bytes32 salt)${typeText}`,
    ),
  )
  const structHash = Hash.keccak256(
    AbiParameters.encode(
      AbiParameters.from(['bytes32', 'bytes32', 'bytes32', 'bytes32', 'uint256', 'address', 'bytes32']),
      [
        typeHash,
        contentsHash,
        Hash.keccak256(Hex.fromString('DepositWallet')),
        Hash.keccak256(Hex.fromString('1')),
        137n,
        wallet as `0x${string}`,
        `0x${'0'.repeat(64)}`,
      ],
    ),
  )
  const digest = Hash.keccak256(Hex.concat('0x1901', appDomainSeparator, structHash))
  const key = Secp256k1.recoverAddress({ payload: digest, signature: Signature.fromHex(inner) })
  return { key, appDomainSeparator, contentsHash, typeText }
}

const DOMAIN_FIELD_TYPES: Record<string, string> = {
  name: 'string',
  version: 'string',
  chainId: 'uint256',
  verifyingContract: 'address',
  salt: 'bytes32',
}

/** A key signer that signs typed data with ox, as the wallet's message signer does. */
export function keySigner(privateKey: `0x${string}`) {
  const address = Address.fromPublicKey(Secp256k1.getPublicKey({ privateKey }))
  return {
    getAddress: async () => address as string,
    async signTypedData(
      domain: Record<string, unknown>,
      types: Record<string, readonly { name: string; type: string }[]>,
      message: Record<string, unknown>,
      primaryType: string,
    ): Promise<`0x${string}`> {
      const EIP712Domain = Object.keys(DOMAIN_FIELD_TYPES)
        .filter((name) => domain[name] !== undefined)
        .map((name) => ({ name, type: DOMAIN_FIELD_TYPES[name] }))
      const payload = TypedData.getSignPayload({
        domain,
        types: { EIP712Domain, ...types },
        primaryType,
        message,
      } as never)
      return Signature.toHex(Secp256k1.sign({ payload, privateKey }))
    },
    signMessage: async () => '0x' as `0x${string}`,
  }
}

export async function startPolymarketClob({
  ownerOf,
  approvedOf,
  settle,
}: {
  /**
   * Settles a matched order on chain before the answer, answering its transaction's hash; a
   * failure refuses the order.
   */
  settle?: (order: Record<string, any>) => Promise<string | undefined | void>
  /** The key that owns a deposit wallet: how the wallet's own check knows it. */
  ownerOf: (wallet: string) => string | undefined
  /** Whether the wallet's spend approvals are on chain; `state.approved` when not given. */
  approvedOf?: (wallet: string) => boolean
}) {
  const requests: ClobRequest[] = []
  const faults = new Map<string, { status: number; body: unknown }[]>()
  const keys = new Map<string, { owner: string; secret: string; passphrase: string }>()
  const keyOf = new Map<string, string>()
  const state = {
    markets: [] as Market[],
    books: new Map<string, { asks: Level[]; bids: Level[] }>(),
    /** Cash and allowance of a wallet on chain, in base units. */
    cash: new Map<string, bigint>(),
    approved: new Set<string>(),
    /** Shares of a wallet by token id, in base units. */
    shares: new Map<string, Map<string, bigint>>(),
    /** The service's view of each wallet's cash and approval, as of its last refresh. */
    cached: new Map<string, { cash: bigint; approved: boolean }>(),
    /** Every filled order, with the transaction that settled it and its time in seconds. */
    orders: [] as {
      wallet: string
      side: string
      tokenId: string
      paid: bigint
      got: bigint
      transactionHash: string
      timestamp: number
    }[],
    history: [{ t: 1, p: 0.4 }] as { t: number; p: number }[],
  }

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  const seconds = () => Math.floor(Date.now() / 1000)

  function checkL1(headers: IncomingMessage['headers']): string {
    const address = String(headers.poly_address ?? '')
    const timestamp = String(headers.poly_timestamp ?? '')
    if (headers.poly_nonce !== '0' || !/^\d+$/.test(timestamp)) throw new Error('invalid L1 headers')
    if (Math.abs(Number(timestamp) - seconds()) > 60) throw new Error('stale L1 timestamp')
    const payload = TypedData.getSignPayload({
      domain: { name: 'ClobAuthDomain', version: '1', chainId: 137 },
      types: {
        EIP712Domain: DOMAIN_TYPES.slice(0, 3),
        ClobAuth: [
          { name: 'address', type: 'address' },
          { name: 'timestamp', type: 'string' },
          { name: 'nonce', type: 'uint256' },
          { name: 'message', type: 'string' },
        ],
      },
      primaryType: 'ClobAuth',
      message: { address, timestamp, nonce: 0n, message: ATTESTATION },
    } as never)
    const signer = Secp256k1.recoverAddress({
      payload,
      signature: Signature.fromHex(String(headers.poly_signature) as `0x${string}`),
    })
    if (lower(signer) !== lower(address)) throw new Error('invalid L1 signature')
    return lower(address)
  }

  function checkL2(req: ClobRequest) {
    const h = req.headers
    const key = keys.get(String(h.poly_api_key ?? ''))
    if (!key || h.poly_passphrase !== key.passphrase) throw new Error('Unauthorized/Invalid api key')
    if (lower(String(h.poly_address ?? '')) !== key.owner) throw new Error('address does not own the key')
    const secret = Buffer.from(key.secret.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
    const expected = createHmac('sha256', secret)
      .update(`${h.poly_timestamp}${req.method}${req.path}${req.text}`)
      .digest('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
    if (h.poly_signature !== expected) throw new Error('invalid L2 signature')
    return key
  }

  function sharesOf(wallet: string) {
    let map = state.shares.get(wallet)
    if (!map) state.shares.set(wallet, (map = new Map()))
    return map
  }

  async function postOrder(req: ClobRequest, res: ServerResponse) {
    const key = checkL2(req)
    const body = JSON.parse(req.text)
    const o = body.order
    if (body.owner !== keyOf.get(key.owner) || body.orderType !== 'FOK' || body.deferExec !== false)
      return send(res, 400, { error: 'invalid order body' })
    if (typeof o.salt !== 'number' || !Number.isSafeInteger(o.salt))
      return send(res, 400, { error: 'invalid salt' })
    if (lower(o.maker) !== lower(o.signer) || o.signatureType !== 3 || o.expiration !== '0')
      return send(res, 400, { error: 'invalid order' })
    const side = o.side === 'BUY' ? 0 : o.side === 'SELL' ? 1 : -1
    if (side < 0) return send(res, 400, { error: 'invalid side' })
    const market = state.markets.find((m) => m.tokens.includes(o.tokenId))
    const book = state.books.get(o.tokenId)
    if (!market || !book) return send(res, 400, { error: 'market not found' })
    const wallet = lower(o.maker)
    const owner = ownerOf(wallet)
    const message = {
      salt: BigInt(o.salt),
      maker: o.maker,
      signer: o.signer,
      tokenId: BigInt(o.tokenId),
      makerAmount: BigInt(o.makerAmount),
      takerAmount: BigInt(o.takerAmount),
      side,
      signatureType: o.signatureType,
      timestamp: BigInt(o.timestamp),
      metadata: o.metadata,
      builder: o.builder,
    }
    const domain = {
      name: EXCHANGE_NAME,
      version: EXCHANGE_VERSION,
      chainId: 137,
      verifyingContract: (market.negRisk ? NEG_RISK_EXCHANGE : CTF_EXCHANGE) as `0x${string}`,
    }
    try {
      const parts = verifyNestedSignature(o.signature, o.signer)
      if (!owner || lower(parts.key) !== lower(owner)) throw new Error('not the owner')
      const contents = TypedData.hashStruct({
        types: { Order: ORDER_TYPES },
        primaryType: 'Order',
        data: message,
      } as never)
      if (parts.contentsHash !== contents) throw new Error('contents differ')
      if (parts.appDomainSeparator !== TypedData.hashDomain({ domain })) throw new Error('domain differs')
    } catch {
      return send(res, 400, { error: 'invalid signature' })
    }
    const view = state.cached.get(wallet) ?? { cash: 0n, approved: false }
    const makerAmount = BigInt(o.makerAmount)
    const takerAmount = BigInt(o.takerAmount)
    if (side === 0) {
      if (!view.approved) return send(res, 400, { error: 'not enough allowance' })
      if (view.cash < makerAmount) return send(res, 400, { error: 'not enough balance' })
    } else if ((sharesOf(wallet).get(o.tokenId) ?? 0n) < makerAmount)
      return send(res, 400, { error: 'not enough balance' })
    // fill-or-kill: the limit is the signed ratio; levels are taken best (last) first
    const levels = side === 0 ? book.asks : book.bids
    let remaining = makerAmount
    let got = 0n
    const taken: [number, bigint][] = []
    for (let i = levels.length - 1; i >= 0 && remaining > 0n; i--) {
      const price = units(levels[i].price)
      const size = units(levels[i].size)
      // within the limit: a buy pays at most maker/taker a share, a sell gets at least taker/maker
      const ok =
        side === 0
          ? price * takerAmount <= makerAmount * 1_000_000n
          : price * makerAmount >= takerAmount * 1_000_000n
      if (!ok) break
      if (side === 0) {
        const cost = (size * price) / 1_000_000n
        const spend = cost < remaining ? cost : remaining
        const shares = spend === cost ? size : (spend * 1_000_000n) / price
        taken.push([i, shares])
        got += shares
        remaining -= spend
      } else {
        const sold = size < remaining ? size : remaining
        taken.push([i, sold])
        got += (sold * price) / 1_000_000n
        remaining -= sold
      }
    }
    if (remaining > 0n || got < takerAmount)
      return send(res, 400, {
        error: "order couldn't be fully filled. FOK orders are fully filled or killed.",
      })
    let transactionHash = `0x${randomBytes(32).toString('hex')}`
    if (settle) {
      try {
        transactionHash = (await settle(o)) || transactionHash
      } catch (error) {
        return send(res, 400, { error: `settlement failed: ${(error as Error).message}` })
      }
    }
    for (const [i, size] of taken) levels[i] = { ...levels[i], size: unitsText(units(levels[i].size) - size) }
    for (let i = levels.length - 1; i >= 0; i--) if (units(levels[i].size) === 0n) levels.splice(i, 1)
    const shares = sharesOf(wallet)
    if (side === 0) {
      state.cash.set(wallet, (state.cash.get(wallet) ?? 0n) - makerAmount)
      shares.set(o.tokenId, (shares.get(o.tokenId) ?? 0n) + got)
      view.cash -= makerAmount
    } else {
      shares.set(o.tokenId, (shares.get(o.tokenId) ?? 0n) - makerAmount)
      state.cash.set(wallet, (state.cash.get(wallet) ?? 0n) + got)
    }
    state.orders.push({
      wallet,
      side: o.side,
      tokenId: o.tokenId,
      paid: makerAmount,
      got,
      transactionHash,
      timestamp: seconds(),
    })
    const orderID = `0x${randomBytes(32).toString('hex')}`
    return send(res, 200, {
      success: true,
      orderID,
      status: 'matched',
      transactionsHashes: [transactionHash],
    })
  }

  async function route(req: ClobRequest, res: ServerResponse) {
    const { method, path, query } = req
    if (method === 'GET' && path === '/auth/derive-api-key') {
      const owner = checkL1(req.headers)
      const id = keyOf.get(owner)
      if (!id) return send(res, 400, { error: 'Could not derive api key!' })
      const { secret, passphrase } = keys.get(id)!
      return send(res, 200, { apiKey: id, secret, passphrase })
    }
    if (method === 'POST' && path === '/auth/api-key') {
      const owner = checkL1(req.headers)
      if (req.text !== '{}') return send(res, 400, { error: 'invalid body' })
      const id = crypto.randomUUID()
      // URL-safe, as the service hands secrets out
      const secret = randomBytes(32).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
      const passphrase = randomBytes(16).toString('hex')
      keys.set(id, { owner, secret, passphrase })
      keyOf.set(owner, id)
      return send(res, 200, { apiKey: id, secret, passphrase })
    }
    const byToken = /^\/markets-by-token\/(\d+)$/.exec(path)
    if (method === 'GET' && byToken) {
      const market = state.markets.find((m) => m.tokens.includes(byToken[1]))
      return market
        ? send(res, 200, { condition_id: market.conditionId })
        : send(res, 404, { error: 'market not found' })
    }
    const byCondition = /^\/clob-markets\/(0x[0-9a-f]{64})$/.exec(path)
    if (method === 'GET' && byCondition) {
      const market = state.markets.find((m) => m.conditionId === byCondition[1])
      if (!market) return send(res, 404, { error: 'market not found' })
      return send(res, 200, {
        mts: market.tickSize,
        t: (market.listed ?? market.tokens).map((t, i) =>
          market.outcomes?.[i] === undefined ? { t } : { t, o: market.outcomes[i] },
        ),
      })
    }
    if (method === 'GET' && path === '/book') {
      const token = query.get('token_id') ?? ''
      const book = state.books.get(token)
      const market = state.markets.find((m) => m.tokens.includes(token))
      if (!book || !market) return send(res, 404, { error: 'No orderbook exists for the requested token id' })
      return send(res, 200, { asset_id: token, asks: book.asks, bids: book.bids, neg_risk: !!market.negRisk })
    }
    if (method === 'POST' && path === '/order') return postOrder(req, res)
    if (method === 'GET' && path === '/balance-allowance/update') {
      const key = checkL2(req)
      const type = query.get('asset_type')
      if (query.get('signature_type') !== '3') return send(res, 400, { error: 'invalid signature_type' })
      if (type === 'CONDITIONAL' && !/^\d+$/.test(query.get('token_id') ?? ''))
        return send(res, 400, { error: 'invalid token_id' })
      if (type !== 'COLLATERAL' && type !== 'CONDITIONAL')
        return send(res, 400, { error: 'invalid asset_type' })
      // the key's deposit wallet: the one whose owner holds the key
      for (const wallet of new Set([...state.cash.keys(), ...state.approved, ...state.shares.keys()]))
        if (lower(ownerOf(wallet) ?? '') === key.owner)
          state.cached.set(wallet, {
            cash: state.cash.get(wallet) ?? 0n,
            approved: approvedOf ? approvedOf(wallet) : state.approved.has(wallet),
          })
      return send(res, 200, {})
    }
    if (method === 'GET' && path === '/prices-history') {
      if (!/^\d+$/.test(query.get('market') ?? '')) return send(res, 400, { error: 'invalid market' })
      return send(res, 200, { history: state.history })
    }
    return send(res, 404, { error: `no route ${method} ${path}` })
  }

  const server = createServer((incoming, res) => {
    let text = ''
    incoming.on('data', (chunk) => (text += chunk))
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://localhost')
      const req: ClobRequest = {
        method: incoming.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        text,
        headers: incoming.headers,
      }
      requests.push(req)
      const fault = faults.get(url.pathname)?.shift()
      if (fault) return send(res, fault.status, fault.body)
      route(req, res).catch((error) => send(res, 401, { error: (error as Error).message }))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    state,
    /** The next request to `path` answers this instead. */
    fault(path: string, status: number, body: unknown) {
      faults.set(path, [...(faults.get(path) ?? []), { status, body }])
    },
    /** A key made before the test, so the derive call finds it. */
    /** The credentials the service handed to a key, to look for them where they must not be. */
    credentialsOf: (owner: string) => {
      const id = keyOf.get(lower(owner))
      return id ? { key: id, ...keys.get(id)! } : undefined
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type PolymarketClob = Awaited<ReturnType<typeof startPolymarketClob>>
