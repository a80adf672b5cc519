// A history server over a local anvil node for the browser tests: each address's transactions read
// from the node's blocks (token transfers from their receipts' Transfer logs), the node's JSON-RPC behind "v1/rpc", and a notification socket that tells
// each watching client of every new block touching an address it watches, as the real server does.
// Loopback only, on a free port.
import { createServer } from 'node:http'
import { WebSocketServer } from 'ws'
import { nodeRpc as rpc } from './flows.mjs'

const HOST = '127.0.0.1'

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
}

const send = (res, status, body) => {
  res.writeHead(status, { 'content-type': 'application/json', ...cors })
  res.end(body === undefined ? '' : JSON.stringify(body))
}

const readBody = (req) =>
  new Promise((resolve, reject) => {
    const chunks = []
    req.on('data', (chunk) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })

// the ERC-20 Transfer(address,address,uint256) event
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef'
const topicAddress = (topic) => `0x${topic.slice(-40)}`

/** The token transfers a receipt logged, as the history server lists them under `erc20`. */
export function tokenTransfersOf(receipt) {
  return (receipt?.logs ?? []).flatMap((log) =>
    log.topics?.length === 3 && log.topics[0]?.toLowerCase() === TRANSFER_TOPIC
      ? [
          {
            address: log.address.toLowerCase(),
            from: topicAddress(log.topics[1]).toLowerCase(),
            to: topicAddress(log.topics[2]).toLowerCase(),
            value: BigInt(log.data === '0x' ? 0 : log.data).toString(),
          },
        ]
      : [],
  )
}

/** Every address a mined transaction touches: its sender, its recipient and its token transfers'. */
const touched = (tx, transfers) =>
  new Set(
    [tx.from, tx.to, ...transfers.flatMap((transfer) => [transfer.from, transfer.to])]
      .filter(Boolean)
      .map((address) => address.toLowerCase()),
  )

/** A block's transactions as the history lists them, each with the addresses it touches. */
async function readBlock(nodeUrl, number) {
  const block = await rpc(nodeUrl, 'eth_getBlockByNumber', [`0x${number.toString(16)}`, true])
  const entries = []
  for (const tx of block?.transactions ?? []) {
    const receipt = await rpc(nodeUrl, 'eth_getTransactionReceipt', [tx.hash])
    const erc20 = tokenTransfersOf(receipt)
    entries.push({
      touched: touched(tx, erc20),
      body: {
        blockNumber: number,
        hash: tx.hash,
        from: tx.from,
        to: tx.to,
        nonce: tx.nonce,
        value: tx.value,
        gas: tx.gas,
        gasUsed: receipt?.gasUsed,
        gasPrice: receipt?.effectiveGasPrice ?? tx.gasPrice,
        data: tx.input ?? '0x',
        internal: [],
        erc20,
        timestamp: Number(block.timestamp),
        status: receipt?.status,
      },
    })
  }
  return { hash: block?.hash, entries }
}

/**
 * Reads each mined block once: rescanning every block and receipt from the first on each request
 * made a poll take longer as the run's chain grew. A head whose hash changed drops what was read.
 */
function blockCache(nodeUrl) {
  const blocks = new Map()
  const block = (number) => {
    let read = blocks.get(number)
    if (!read) {
      read = readBlock(nodeUrl, number)
      blocks.set(number, read)
      read.catch(() => blocks.delete(number))
    }
    return read
  }
  return async function history(address) {
    const wanted = address.toLowerCase()
    const head = Number(await rpc(nodeUrl, 'eth_blockNumber'))
    const cachedHead = Math.min(head, blocks.size - 1)
    if (cachedHead >= 0 && blocks.has(cachedHead)) {
      const now = await rpc(nodeUrl, 'eth_getBlockByNumber', [`0x${cachedHead.toString(16)}`, false])
      if (now?.hash !== (await block(cachedHead)).hash) blocks.clear()
    }
    const list = []
    for (let number = 0; number <= head; number++) {
      for (const { touched: addresses, body } of (await block(number)).entries) {
        if (!addresses.has(wanted)) continue
        list.push({ addressIndex: list.length, confirmations: head - number + 1, ...body })
      }
    }
    return list
  }
}

export function startHistoryServer({ nodeUrl }) {
  if (typeof nodeUrl !== 'string') throw new TypeError('expected nodeUrl')
  const historyOf = blockCache(nodeUrl)
  const server = createServer(async (req, res) => {
    try {
      if (req.method === 'OPTIONS') return send(res, 204)
      const url = new URL(req.url ?? '/', `http://${HOST}`)
      if (req.method === 'POST' && url.pathname.endsWith('/v1/rpc')) {
        const answer = await fetch(nodeUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: await readBody(req),
        })
        res.writeHead(answer.status, { 'content-type': 'application/json', ...cors })
        return res.end(await answer.text())
      }
      const history = /\/v2\/addresses\/(0x[0-9a-fA-F]{40})\/history$/.exec(url.pathname)
      if (req.method === 'GET' && history) {
        const index = Number(url.searchParams.get('index') ?? 0)
        const limit = Number(url.searchParams.get('limit') ?? 1000)
        const all = await historyOf(history[1])
        return send(res, 200, all.slice(index, index + limit))
      }
      return send(res, 404, { error: 'not found' })
    } catch (error) {
      return send(res, 502, { error: String(error?.message ?? error) })
    }
  })
  // the wallet watches its addresses here: { type: 'watch', address }, told { type: 'address', address }
  const sockets = new WebSocketServer({ server, path: '/ws' })
  const watching = new Map()
  sockets.on('connection', (socket) => {
    watching.set(socket, new Set())
    socket.on('error', () => {})
    socket.on('close', () => watching.delete(socket))
    socket.on('message', (raw) => {
      let message
      try {
        message = JSON.parse(String(raw))
      } catch {
        return
      }
      if (message?.type === 'watch' && typeof message.address === 'string')
        watching.get(socket)?.add(message.address.toLowerCase())
    })
  })
  const notify = (address, hash) => {
    for (const [socket, addresses] of watching)
      if (addresses.has(address)) socket.send(JSON.stringify({ type: 'address', address, data: { hash } }))
  }
  // follows the node's head; blocks mined while nobody watches are passed over
  let seen
  let closed = false
  let timer
  const follow = async () => {
    try {
      const head = Number(await rpc(nodeUrl, 'eth_blockNumber'))
      if (seen === undefined) seen = head
      while (seen < head && !closed) {
        seen += 1
        const block = await rpc(nodeUrl, 'eth_getBlockByNumber', [`0x${seen.toString(16)}`, true])
        for (const tx of block?.transactions ?? []) {
          const receipt = await rpc(nodeUrl, 'eth_getTransactionReceipt', [tx.hash])
          for (const address of touched(tx, tokenTransfersOf(receipt))) notify(address, tx.hash)
        }
      }
    } catch {
      // the node is stopping with the run
    }
    if (!closed) timer = setTimeout(follow, 200)
  }
  follow()
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        close: () =>
          new Promise((done) => {
            closed = true
            clearTimeout(timer)
            for (const client of sockets.clients) client.terminate()
            sockets.close()
            server.close(() => done())
          }),
      })
    })
  })
}
