// Test support: a Bitcoin chain held in memory behind an insight REST API and its socket.io
// socket, on a loopback port. Tests make its history (payments, sends, blocks, reorgs) and its
// faults. Never imported by app code.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { type WebSocket, WebSocketServer } from 'ws'
import { addressFromScript, toOutputScript } from './address'
import { decredHash160 } from './address-codecs'
import { Transaction } from './bitcoinjs'
import { DecredTransaction } from './decred-tx'
import { type CoinNetwork, getCoinNetwork } from './networks'
import { SIGHASH_ALL } from './sighash'
import { ZcashTransaction } from './zcash-tx'

/** A sender outside the wallet (the BIP173 example address). */
export const FOREIGN_ADDRESS = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'

interface Prevout {
  address?: string
  value: bigint
}

interface ChainInput {
  txId: string
  vout: number
  sequence: number
  /** What it spends, when the chain does not hold the spent transaction. */
  prevout?: Prevout
}

interface ChainOutput {
  address?: string
  script: string
  value: bigint
}

export interface FakeChainTx {
  txId: string
  raw: string
  coinbase: boolean
  inputs: ChainInput[]
  outputs: ChainOutput[]
  /** Block height, or null while in the mempool. */
  height: number | null
  /** Seconds since the epoch. */
  time: number
  vsize: number
}

/** How an answer about one transaction is spoilt. */
export type TxFault = 'missing-field' | 'negative-value' | 'wrong-address' | 'truncated'

const SATS = 100_000_000n
const toCoins = (value: bigint) => {
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / SATS}.${(abs % SATS).toString().padStart(8, '0')}`
}

let salt = 0

/** Decred's relay fee, atoms per 1000 bytes, and the dust limit it gives a P2PKH output. */
const DECRED_RELAY_FEE_PER_KB = 10_000n
const DECRED_DUST = 6030n

/**
 * What a Decred node checks of a spend before it takes it: every input signed with the key of the
 * output it spends under Decred's digest, the witness value that output's, standard outputs of
 * script version 0 above dust, and at least the relay fee.
 */
function checkDecredSpend(tx: DecredTransaction, spent: readonly ChainOutput[]): void {
  tx.ins.forEach((input, index) => {
    const prevout = spent[index]
    if (input.tree !== 0) throw new Error(`input ${index} names the stake tree`)
    if (input.value !== prevout.value) throw new Error(`input ${index} carries a wrong value`)
    const script = input.script
    const sigLength = script[0]
    const signature = script.subarray(1, 1 + sigLength)
    const publicKey = script.subarray(2 + sigLength)
    if (script[1 + sigLength] !== publicKey.length || signature.at(-1) !== SIGHASH_ALL)
      throw new Error(`input ${index} has no P2PKH signature script`)
    const expected = hex.encode(Uint8Array.from([0x76, 0xa9, 0x14, ...decredHash160(publicKey), 0x88, 0xac]))
    if (expected !== prevout.script) throw new Error(`input ${index} is signed with a stranger's key`)
    const digest = tx.hashForSignature(index, hex.decode(prevout.script), SIGHASH_ALL)
    const valid = secp256k1.verify(signature.subarray(0, -1), digest, publicKey, {
      format: 'der',
      prehash: false,
    })
    if (!valid) throw new Error(`input ${index}: signature does not verify`)
  })
  for (const output of tx.outs) {
    if (output.version !== 0) throw new Error('non-standard script version')
    if (output.value < DECRED_DUST) throw new Error('transaction output is dust')
  }
  const fee = spent.reduce((sum, out) => sum + out.value, 0n) - tx.outs.reduce((sum, o) => sum + o.value, 0n)
  if (fee < (BigInt(tx.size) * DECRED_RELAY_FEE_PER_KB) / 1000n) throw new Error('insufficient fee')
}

/** A Bitcoin chain in memory: transactions, the mempool, blocks, spends. */
export class FakeChain {
  readonly network: CoinNetwork
  height: number
  /** Seconds since the epoch of the chain's clock; each block moves it on ten minutes. */
  now: number
  readonly txs = new Map<string, FakeChainTx>()
  readonly #byAddress = new Map<string, Set<string>>()
  readonly #spentBy = new Map<string, string>()
  readonly listeners = new Set<
    (event: { type: 'tx'; tx: FakeChainTx } | { type: 'block'; hash: string }) => void
  >()

  // the chain's clock starts a day back, so that its blocks never lie ahead of the wallet's clock
  constructor({
    assetName = 'bitcoin',
    height = 900_000,
    now = Math.floor(Date.now() / 1000) - 86_400,
  } = {}) {
    this.network = getCoinNetwork(assetName)
    this.height = height
    this.now = now
  }

  #index(tx: FakeChainTx) {
    this.txs.set(tx.txId, tx)
    for (const address of this.addressesOf(tx)) {
      let set = this.#byAddress.get(address)
      if (!set) this.#byAddress.set(address, (set = new Set()))
      set.add(tx.txId)
    }
    for (const input of tx.inputs) this.#spentBy.set(`${input.txId}:${input.vout}`, tx.txId)
    for (const listener of this.listeners) listener({ type: 'tx', tx })
  }

  addressesOf(tx: FakeChainTx): string[] {
    const out = new Set<string>()
    for (const input of tx.inputs) {
      const address = this.prevoutOf(input)?.address
      if (address) out.add(address)
    }
    for (const output of tx.outputs) if (output.address) out.add(output.address)
    return [...out]
  }

  prevoutOf(input: ChainInput): Prevout | undefined {
    if (input.prevout) return input.prevout
    const output = this.txs.get(input.txId)?.outputs[input.vout]
    return output ? { address: output.address, value: output.value } : undefined
  }

  #build(
    inputs: ChainInput[],
    outputs: { address?: string; script?: Uint8Array; value: bigint }[],
    { coinbase = false, confirmed = false }: { coinbase?: boolean; confirmed?: boolean } = {},
  ): FakeChainTx {
    const tx = new Transaction()
    tx.version = 2
    for (const input of inputs) tx.addInput(hex.decode(input.txId).reverse(), input.vout, input.sequence)
    const built: ChainOutput[] = []
    for (const output of outputs) {
      const script = output.script ?? toOutputScript(output.address!, this.network)
      tx.addOutput(script, output.value)
      built.push({ address: output.address, script: hex.encode(script), value: output.value })
    }
    const entry: FakeChainTx = {
      txId: tx.getId(),
      raw: tx.toHex(),
      coinbase,
      inputs,
      outputs: built,
      height: confirmed ? this.height : null,
      time: this.now,
      vsize: tx.virtualSize(),
    }
    this.#index(entry)
    return entry
  }

  /** A payment from outside the wallet; `rbf` makes its input signal replace-by-fee. */
  pay(
    outputs: readonly { address: string; value: bigint }[],
    {
      confirmed = false,
      rbf = false,
      fee = 1_000n,
    }: { confirmed?: boolean; rbf?: boolean; fee?: bigint } = {},
  ): FakeChainTx {
    salt++
    const funding = hex.encode(Uint8Array.from({ length: 32 }, (_, i) => (salt * 31 + i * 7) % 256))
    const total = outputs.reduce((sum, o) => sum + o.value, 0n)
    return this.#build(
      [
        {
          txId: funding,
          vout: salt % 4,
          sequence: rbf ? 0xfffffffd : 0xffffffff,
          prevout: { address: FOREIGN_ADDRESS, value: total + fee },
        },
      ],
      outputs.map((o) => ({ ...o })),
      { confirmed },
    )
  }

  /** A coinbase transaction in a new block. */
  coinbase(address: string, value: bigint): FakeChainTx {
    this.height++
    salt++
    return this.#build(
      [{ txId: '00'.repeat(32), vout: 0xffffffff, sequence: 0xffffffff }],
      [{ address, value }],
      { coinbase: true, confirmed: true },
    )
  }

  /** Spends outputs the chain holds (a send of the wallet made elsewhere). */
  spend(
    inputs: readonly { txId: string; vout: number }[],
    outputs: readonly { address: string; value: bigint }[],
    { rbf = true }: { rbf?: boolean } = {},
  ): FakeChainTx {
    return this.#build(
      inputs.map(({ txId, vout }) => ({ txId, vout, sequence: rbf ? 0xfffffffd : 0xffffffff })),
      outputs.map((o) => ({ ...o })),
    )
  }

  /** A signed transaction from a broadcast; its inputs must be outputs the chain holds. */
  addRaw(raw: string): FakeChainTx {
    // each chain reads its own wire form
    const tx =
      this.network.sighash === 'zcash'
        ? ZcashTransaction.fromHex(raw)
        : this.network.sighash === 'decred'
          ? DecredTransaction.fromHex(raw)
          : Transaction.fromHex(raw)
    const txId = tx.getId()
    const existing = this.txs.get(txId)
    if (existing) return existing
    const inputs = tx.ins.map((input) => ({
      txId: hex.encode(Uint8Array.from(input.hash).reverse()),
      vout: input.index,
      sequence: input.sequence,
    }))
    const conflicts = new Set<string>()
    for (const input of inputs) {
      const key = `${input.txId}:${input.vout}`
      if (!this.txs.get(input.txId)?.outputs[input.vout]) throw new Error('missing inputs')
      const spender = this.#spentBy.get(key)
      if (spender) conflicts.add(spender)
    }
    if (tx instanceof DecredTransaction)
      checkDecredSpend(
        tx,
        inputs.map((input) => this.txs.get(input.txId)!.outputs[input.vout]),
      )
    // a node's replace-by-fee: unconfirmed spends that signalled it give way to a higher fee
    const inputTotal = inputs.reduce(
      (sum, input) => sum + this.txs.get(input.txId)!.outputs[input.vout].value,
      0n,
    )
    const fee = inputTotal - tx.outs.reduce((sum, out) => sum + out.value, 0n)
    for (const conflictId of conflicts) {
      const conflict = this.txs.get(conflictId)!
      const replaceable = conflict.inputs.some((input) => input.sequence <= 0xfffffffd)
      if (conflict.height !== null || !replaceable || fee <= this.#feeOf(conflict))
        throw new Error('txn-mempool-conflict: missingorspent')
    }
    for (const conflictId of conflicts) this.drop(conflictId)
    const outputs = tx.outs.map((out) => {
      let address: string | undefined
      try {
        address = addressFromScript(out.script, this.network)
      } catch {}
      return { address, script: hex.encode(out.script), value: out.value }
    })
    const entry: FakeChainTx = {
      txId,
      raw,
      coinbase: false,
      inputs,
      outputs,
      height: null,
      time: this.now,
      vsize: tx.virtualSize(),
    }
    this.#index(entry)
    return entry
  }

  #feeOf(tx: FakeChainTx): bigint {
    const spent = tx.inputs.reduce((sum, input) => sum + (this.prevoutOf(input)?.value ?? 0n), 0n)
    return spent - tx.outputs.reduce((sum, out) => sum + out.value, 0n)
  }

  /** A dropped transaction back in the mempool (the next block holds it after all). */
  restore(tx: FakeChainTx): void {
    this.#index({ ...tx, height: null })
  }

  /** Confirms the mempool in `count` new blocks (the first block takes all of it). */
  mine(count = 1): void {
    for (let i = 0; i < count; i++) {
      this.height++
      this.now += 600
      for (const tx of this.txs.values()) if (tx.height === null) tx.height = this.height
      const hash = hex.encode(Uint8Array.from({ length: 32 }, (_, j) => (this.height + j) % 256))
      for (const listener of this.listeners) listener({ type: 'block', hash })
    }
  }

  /** A reorg that drops the transaction and whatever spends it. */
  drop(txId: string): void {
    const tx = this.txs.get(txId)
    if (!tx) return
    for (const [key, spender] of [...this.#spentBy]) if (key.startsWith(`${txId}:`)) this.drop(spender)
    this.txs.delete(txId)
    for (const address of this.addressesOf(tx)) this.#byAddress.get(address)?.delete(txId)
    for (const input of tx.inputs) {
      const key = `${input.txId}:${input.vout}`
      if (this.#spentBy.get(key) === txId) this.#spentBy.delete(key)
    }
  }

  confirmationsOf(tx: FakeChainTx): number {
    return tx.height === null ? 0 : this.height - tx.height + 1
  }

  /** The transaction as the insight API writes it. */
  toInsight(tx: FakeChainTx): Record<string, unknown> {
    const valueIn = tx.inputs.reduce((sum, input) => sum + (this.prevoutOf(input)?.value ?? 0n), 0n)
    const valueOut = tx.outputs.reduce((sum, output) => sum + output.value, 0n)
    return {
      txid: tx.txId,
      version: 2,
      locktime: 0,
      vin: tx.inputs.map((input, n) => {
        if (tx.coinbase) return { coinbase: '03a0bb0d', sequence: input.sequence, n }
        const prevout = this.prevoutOf(input)
        return {
          txid: input.txId,
          vout: input.vout,
          sequence: input.sequence,
          n,
          addr: prevout?.address,
          valueSat: prevout === undefined ? undefined : Number(prevout.value),
          value: prevout === undefined ? undefined : Number(toCoins(prevout.value)),
        }
      }),
      vout: tx.outputs.map((output, n) => ({
        value: toCoins(output.value),
        n,
        scriptPubKey: { hex: output.script, addresses: output.address ? [output.address] : undefined },
        spentTxId: this.#spentBy.get(`${tx.txId}:${n}`) ?? null,
      })),
      blockheight: tx.height ?? -1,
      confirmations: this.confirmationsOf(tx),
      time: tx.time,
      blocktime: tx.height === null ? undefined : tx.time,
      valueOut: Number(toCoins(valueOut)),
      size: tx.raw.length / 2,
      vsize: tx.vsize,
      fees: tx.coinbase ? 0 : Number(toCoins(valueIn - valueOut)),
      isCoinBase: tx.coinbase || undefined,
    }
  }

  /** The transactions touching any of the addresses, unconfirmed first, then the newest blocks. */
  txsOf(addresses: readonly string[]): FakeChainTx[] {
    const ids = new Set<string>()
    for (const address of addresses) for (const id of this.#byAddress.get(address) ?? []) ids.add(id)
    const list = [...ids].map((id) => this.txs.get(id)!)
    const rank = (tx: FakeChainTx) => (tx.height === null ? Number.MAX_SAFE_INTEGER : tx.height)
    return list.sort((a, b) => rank(b) - rank(a) || b.time - a.time || (a.txId < b.txId ? -1 : 1))
  }

  /** Unspent outputs of the address (what a UTXO listing would show). */
  unspentOf(address: string): { txId: string; vout: number; value: bigint }[] {
    const out: { txId: string; vout: number; value: bigint }[] = []
    for (const id of this.#byAddress.get(address) ?? []) {
      const tx = this.txs.get(id)!
      tx.outputs.forEach((output, vout) => {
        if (output.address === address && !this.#spentBy.has(`${id}:${vout}`))
          out.push({ txId: id, vout, value: output.value })
      })
    }
    return out
  }
}

export interface InsightServer {
  chain: FakeChain
  /** The insight REST base address ("…/insight/"). */
  url: string
  /** Paths of the REST requests answered, in order. */
  requests: string[]
  broadcasts: string[]
  /** Spoils the answers about these transactions. */
  faults: Map<string, TxFault>
  /** The next broadcasts fail with this answer. */
  failBroadcast?: { status: number; text: string }
  /** The fee estimate answered, whole coins per 1000 bytes by confirmation target. */
  feeEstimate: Record<number, number>
  /** The next broadcasts are taken, and answered with this id in place of theirs. */
  answerBroadcastWith?: string
  /** Sockets get no engine.io open packet: their handshake never ends. */
  silentSockets: boolean
  /** Open sockets with the addresses each subscribed. */
  readonly sockets: { socket: WebSocket; addresses: Set<string> }[]
  /** Sockets opened in total. */
  socketsOpened: number
  /** Closes every open socket from the server side. */
  dropSockets(): void
  close(): Promise<void>
}

function spoil(json: Record<string, any>, fault: TxFault): Record<string, any> | string {
  const copy = structuredClone(json)
  switch (fault) {
    case 'missing-field':
      delete copy.confirmations
      return copy
    case 'negative-value':
      copy.vout[0].value = '-0.00010000'
      return copy
    case 'wrong-address':
      for (const vin of copy.vin) if (vin.addr) vin.addr = FOREIGN_ADDRESS
      for (const vout of copy.vout) vout.scriptPubKey.addresses = [FOREIGN_ADDRESS]
      return copy
    case 'truncated':
      return JSON.stringify(copy).slice(0, 40)
  }
}

/** The insight API of the chain, with socket.io events at "/socket.io/", on a loopback port. */
export async function startInsightServer({
  chain = new FakeChain(),
}: {
  chain?: FakeChain
} = {}): Promise<InsightServer> {
  const requests: string[] = []
  const broadcasts: string[] = []
  const faults = new Map<string, TxFault>()
  const sockets: InsightServer['sockets'] = []
  const state = {} as InsightServer

  const answerTx = (tx: FakeChainTx) => {
    const fault = faults.get(tx.txId)
    const json = chain.toInsight(tx)
    return fault ? spoil(json, fault) : json
  }
  // an insight server answers pages of any origin, as the app in a browser reaches it
  const CORS = { 'access-control-allow-origin': '*' }
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { ...CORS, 'content-type': 'application/json' })
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }

  const handle = (req: IncomingMessage, res: ServerResponse, body: string) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': '*',
      })
      return res.end()
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const parts = url.pathname.split('/').filter(Boolean)
    if (parts[0] === 'insight') parts.shift()
    requests.push(`${req.method} /${parts.join('/')}${url.search}`)
    if (req.method === 'GET' && parts[0] === 'status')
      return send(res, 200, { info: { blocks: chain.height } })
    if (req.method === 'GET' && parts[0] === 'utils' && parts[1] === 'estimatefee') {
      return send(res, 200, state.feeEstimate)
    }
    if (req.method === 'GET' && parts[0] === 'addrs' && parts[2] === 'txs') {
      const addresses = decodeURIComponent(parts[1]).split(',')
      const from = Number(url.searchParams.get('from') ?? 0)
      const to = Number(url.searchParams.get('to') ?? from + 10)
      const all = chain.txsOf(addresses)
      const page = all.slice(from, to).map(answerTx)
      const truncated = page.find((item) => typeof item === 'string')
      if (truncated !== undefined) return send(res, 200, `{"totalItems":${all.length},"items":[${truncated}`)
      return send(res, 200, { totalItems: all.length, from, to: from + page.length, items: page })
    }
    if (req.method === 'GET' && parts[0] === 'addrs' && parts[2] === 'utxo') {
      const addresses = decodeURIComponent(parts[1]).split(',')
      return send(
        res,
        200,
        addresses.flatMap((address) =>
          chain.unspentOf(address).map(({ txId, vout, value }) => ({
            address,
            txid: txId,
            vout,
            satoshis: Number(value),
            confirmations: chain.confirmationsOf(chain.txs.get(txId)!),
          })),
        ),
      )
    }
    if (req.method === 'GET' && parts[0] === 'rawtx') {
      const tx = chain.txs.get(parts[1])
      return tx ? send(res, 200, { rawtx: tx.raw }) : send(res, 404, 'Not found')
    }
    if (req.method === 'GET' && parts[0] === 'tx' && parts.length === 2) {
      const tx = chain.txs.get(parts[1])
      return tx ? send(res, 200, answerTx(tx)) : send(res, 404, 'Not found')
    }
    if (req.method === 'POST' && parts.join('/') === 'tx/send') {
      const { rawtx } = JSON.parse(body || '{}')
      broadcasts.push(rawtx)
      if (state.failBroadcast) return send(res, state.failBroadcast.status, state.failBroadcast.text)
      try {
        const { txId } = chain.addRaw(rawtx)
        return send(res, 200, { txid: state.answerBroadcastWith ?? txId })
      } catch (error) {
        return send(res, 400, (error as Error).message)
      }
    }
    return send(res, 404, 'Not found')
  }

  const server: Server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => handle(req, res, body))
  })
  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (url.pathname !== '/socket.io/') return socket.destroy()
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws))
  })
  wss.on('connection', (ws: WebSocket) => {
    state.socketsOpened++
    const entry = { socket: ws, addresses: new Set<string>() }
    sockets.push(entry)
    if (!state.silentSockets)
      ws.send(`0${JSON.stringify({ sid: 's', upgrades: [], pingInterval: 25000, pingTimeout: 20000 })}`)
    ws.on('message', (data) => {
      const frame = String(data)
      if (frame === '40') return ws.send('40{"sid":"n"}')
      if (!frame.startsWith('42')) return
      const [name, room, addresses] = JSON.parse(frame.slice(2))
      if (name === 'subscribe' && room === 'bitcoind/addresstxid' && Array.isArray(addresses)) {
        for (const address of addresses) entry.addresses.add(address)
      }
    })
    ws.on('close', () => sockets.splice(sockets.indexOf(entry), 1))
  })
  chain.listeners.add((event) => {
    for (const { socket, addresses } of sockets) {
      if (event.type === 'block') socket.send(`42${JSON.stringify(['block', event.hash])}`)
      else {
        for (const address of chain.addressesOf(event.tx)) {
          if (addresses.has(address))
            socket.send(`42${JSON.stringify(['bitcoind/addresstxid', { address, txid: event.tx.txId }])}`)
        }
      }
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  Object.assign(state, {
    chain,
    url: `http://127.0.0.1:${port}/insight/`,
    requests,
    broadcasts,
    faults,
    feeEstimate: { 1: 0.00025, 3: 0.00012, 6: 0.00005 },
    silentSockets: false,
    sockets,
    socketsOpened: 0,
    dropSockets() {
      for (const { socket } of [...sockets]) socket.terminate()
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const { socket } of [...sockets]) socket.terminate()
        wss.close()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  })
  return state
}

/** A WebSocket the test plays the server of. */
export class FakeWebSocket {
  static instances: FakeWebSocket[] = []
  readonly url: string
  readyState = 0
  readonly sent: string[] = []
  readonly #listeners = new Map<string, ((event: any) => void)[]>()
  constructor(url: string) {
    this.url = url
    FakeWebSocket.instances.push(this)
  }
  addEventListener(type: string, listener: (event: any) => void) {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener])
  }
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    if (this.readyState === 3) return
    this.readyState = 3
  }
  #fire(type: string, event: unknown = {}) {
    for (const listener of this.#listeners.get(type) ?? []) listener(event)
  }
  serverOpen() {
    this.readyState = 1
    this.#fire('open')
  }
  serverSend(data: string) {
    this.#fire('message', { data })
  }
  serverClose() {
    this.readyState = 3
    this.#fire('close')
  }
  static get last() {
    return FakeWebSocket.instances.at(-1)!
  }
}
