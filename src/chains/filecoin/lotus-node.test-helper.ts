// A local Lotus node and Filfox transfers API for tests, built from the clients' description:
// nonces, gas estimates, balances and the message pool over JSON-RPC; pushed messages have their
// secp256k1 signature checked by the Filecoin library and are listed as transfers with fees, under
// the CID the node gives a signed message (built here from the library's message bytes).

import { concatBytes } from '@noble/hashes/utils.js'
import { base32nopad } from '@scure/base'
import { Message } from 'iso-filecoin/message'
import { Signature } from 'iso-filecoin/signature'
import { lotusCid } from 'iso-filecoin/utils'
import { recoverAddress } from 'iso-filecoin/wallet'
import { startJsonServer } from '@/test/support'

/**
 * A push the node accepted; refused ones throw before they are recorded, so `signatureValid` is
 * true in each entry.
 */
export interface Pushed {
  message: any
  signatureValid: boolean
  cid: string
}

/** A secp256k1 signed message's CID: of the CBOR pair (message, type byte and signature). */
function signedCid(message: Message, signature: Signature) {
  // The leading 1 is the secp256k1 signature type; with the 65 signature bytes it makes 66.
  const sig = concatBytes(Uint8Array.of(1), signature.data)
  // a two-item array, then a byte string of 66 bytes
  const block = concatBytes(Uint8Array.of(0x82), message.serialize(), Uint8Array.of(0x58, sig.length), sig)
  // `b` is the multibase prefix for lowercase unpadded base32, while the encoder returns upper
  // case.
  return `b${base32nopad.encode(lotusCid(block)).toLowerCase()}`
}

/**
 * Keeps the whole node in this call's closures, so each started node has its own balances, nonces
 * and transfers. A push and a funding both write the balances that the RPC side reads and the
 * transfers that the explorer side serves. Pass `gas` to change the fixed estimate.
 */
export async function startLotusNode({
  gas = { GasLimit: 600_000, GasFeeCap: '100000', GasPremium: '50000' },
} = {}) {
  const balances = new Map<string, bigint>()
  // The next nonce per sender; an address not in the map starts at 0.
  const nonces = new Map<string, number>()
  const transfers: any[] = []
  const pushed: Pushed[] = []
  /** The signed messages the node holds, by CID. */
  const held = new Map<string, any>()
  const calls: { method: string; params: any[]; auth?: string }[] = []
  let height = 3_000_000
  let time = 1_700_000_000
  let listing = true
  const unlisted: any[] = []

  // Newest first: a group goes in front of the older ones and keeps its own order.
  const list = (entries: any[]) => {
    if (listing) transfers.unshift(...entries)
    else unlisted.unshift(...entries)
  }
  // The height is raised before it is used in the id, so two fundings do not share one: the first
  // on a fresh node is `bafyfund3000001`.
  const fund = (address: string, atto: bigint) => {
    balances.set(address, (balances.get(address) ?? 0n) + atto)
    height++
    list([
      {
        message: `bafyfund${height}`,
        type: 'receive',
        value: atto.toString(),
        from: 'f1faucet',
        to: address,
        timestamp: time++,
        height,
      },
    ])
  }

  const rpc = (method: string, params: any[]) => {
    if (method === 'Filecoin.WalletBalance') return (balances.get(params[0]) ?? 0n).toString()
    if (method === 'Filecoin.MpoolGetNonce') return nonces.get(params[0]) ?? 0
    if (method === 'Filecoin.ChainGetMessage') {
      const cid = params[0]?.['/']
      const signed = held.get(cid)
      if (!signed) throw new Error(`failed to load message: ipld: could not find ${cid}`)
      return signed.Message
    }
    // Echoes the message with the fixed gas figures, plus a `CID` field that is not part of the
    // message.
    if (method === 'Filecoin.GasEstimateMessageGas') return { ...params[0], ...gas, CID: { '/': 'ignored' } }
    if (method === 'Filecoin.MpoolPush') {
      const { Message: lotus, Signature: sig } = params[0]
      const message = Message.fromLotus(lotus)
      // Stays false if decoding or recovery throws, so a malformed signature and one from another
      // key get the same refusal. The address recovered from the message's CID bytes must equal
      // `From`.
      let signatureValid = false
      let signature: Signature | undefined
      try {
        signature = Signature.fromLotus(sig)
        signatureValid = recoverAddress(signature, message.cidBytes(), 'mainnet').toString() === lotus.From
      } catch {}
      if (!signatureValid || !signature) throw new Error('invalid signature')
      const cid = signedCid(message, signature)
      // The checks come before the first write, so a refused push changes nothing. Pushing an
      // accepted message again fails here, because its nonce has moved on.
      if (lotus.Nonce !== (nonces.get(lotus.From) ?? 0)) throw new Error('bad nonce')
      const value = BigInt(lotus.Value)
      // Less is charged than must be available. With the default gas, 3 × 10^10 attoFIL is burnt
      // and 3 × 10^10 goes to the miner, while the check below asks for 9 × 10^10 on top of the
      // value.
      const burn = (BigInt(lotus.GasFeeCap) * BigInt(lotus.GasLimit)) / 2n
      const tip = BigInt(lotus.GasPremium) * BigInt(lotus.GasLimit)
      const balance = balances.get(lotus.From) ?? 0n
      if (balance < value + (BigInt(lotus.GasFeeCap) + BigInt(lotus.GasPremium)) * BigInt(lotus.GasLimit))
        throw new Error('not enough funds')
      // The sender is written before the recipient is read, so a send to oneself adds the value
      // back to the reduced balance.
      balances.set(lotus.From, balance - value - burn - tip)
      balances.set(lotus.To, (balances.get(lotus.To) ?? 0n) + value)
      nonces.set(lotus.From, lotus.Nonce + 1)
      held.set(cid, params[0])
      pushed.push({ message: lotus, signatureValid, cid })
      height++
      const at = { timestamp: time++, height }
      // Three records under one CID, time and height, which a reader has to join into one
      // transaction with its fee.
      list([
        { message: cid, type: 'send', value: `-${value}`, from: lotus.From, to: lotus.To, ...at },
        { message: cid, type: 'burn-fee', value: `-${burn}`, from: lotus.From, to: 'f099', ...at },
        { message: cid, type: 'miner-fee', value: `-${tip}`, from: lotus.From, to: 'f01234', ...at },
      ])
      return { '/': cid }
    }
    throw new Error(`unknown method ${method}`)
  }

  const server = await startJsonServer(async ({ method, path, query, body }) => {
    if (path === '/rpc/v0' && method === 'POST') {
      // Recorded before the call runs, so calls that fail are listed too.
      calls.push({ method: body.method, params: body.params })
      try {
        return { body: { jsonrpc: '2.0', id: body.id, result: rpc(body.method, body.params) } }
      } catch (error) {
        // An RPC failure comes as HTTP 500 with a JSON-RPC error in the body, so a client has to
        // read the body to learn the reason.
        return {
          status: 500,
          body: { jsonrpc: '2.0', id: body.id, error: { code: 1, message: (error as Error).message } },
        }
      }
    }
    const match = /^\/api\/v1\/address\/([^/]+)\/transfers$/.exec(path)
    if (match && method === 'GET') {
      const address = decodeURIComponent(match[1])
      const mine = transfers.filter((t) => t.from === address || t.to === address)
      // Pages count from 0: page 1 at size 20 is records 20 to 39.
      const pageSize = Number(query.get('pageSize'))
      const page = Number(query.get('page'))
      return {
        body: { totalCount: mine.length, transfers: mine.slice(page * pageSize, page * pageSize + pageSize) },
      }
    }
    return { status: 404, body: {} }
  })
  return {
    ...server,
    rpcUrl: `${server.url}/rpc/v0`,
    historyUrl: `${server.url}/api/v1`,
    balances,
    /** The explorer's transfers, newest first. */
    transfers,
    fund,
    pushed,
    calls,
    /** While off, the explorer lags: new transfers are not listed yet. */
    setListing(on: boolean) {
      listing = on
      // `splice(0)` empties the held-back list while handing it over, so switching on twice does
      // not list a transfer twice. Those records are newer than the listed ones, so putting them
      // in front keeps the order.
      if (on) transfers.unshift(...unlisted.splice(0))
    },
  }
}

export type LotusNode = Awaited<ReturnType<typeof startLotusNode>>
