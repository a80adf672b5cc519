// Local Polkadot services for tests, built from the clients' description: Subscan's transfers,
// extrinsic lookups and account extrinsics, the substrate service's JSON calls (payment info, signing payloads built with
// the SCALE codecs, submission with the signature checked), the sidecar's balance-info, and a node's
// JSON-RPC blocks (each extrinsic listed as its SCALE bytes, its hash their BLAKE2b-256).
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { AccountId, compactBn, u32 } from '@polkadot-api/substrate-bindings'
import { type JsonServer, startJsonServer } from '@/test/support'
import { decodeAddress } from './address'
import { CALL_INDEXES, TransactionTypes } from './constants'
import { signingBytes } from './sign'

/**
 * Amounts are in planck. The total is free plus reserved; frozen is only reported by balance-info
 * and no submission check reads it. The nonce is the one the next extrinsic must use.
 */
export interface ChainAccount {
  free: bigint
  reserved: bigint
  frozen: bigint
  nonce: number
}

/**
 * One record per extrinsic that reached a block, whether or not its call succeeded. A bad
 * signature throws before the record is made.
 */
export interface SubmittedExtrinsic {
  hash: string
  from: string
  module: string
  call: string
  args: { dest: string; value: string }
  tip: string
  era: unknown
  signatureValid: boolean
  /**
   * Either 'success' or the module and error name joined by a dot, such as Token.NotExpendable.
   */
  result: 'success' | string
}

/**
 * The existential deposit in planck, equal to 1 DOT.
 */
const ED = 10_000_000_000n
const GENESIS = hexToBytes('91b171bb158e2d3848fa23a9f1c25182fb8e20313b2c1eb49219da7a70ce90c3')
const accountId = AccountId(0)
/**
 * Low byte first, as SCALE writes integers: 0x0135 becomes 35 01.
 */
const u16le = (value: number) => Uint8Array.of(value & 0xff, value >> 8)
/**
 * Padding to 11 digits leaves at least one digit before the point: 150000000 becomes 00150000000,
 * then 0.0150000000, then 0.015. The point is put in before zeros are stripped, so 10 DOT stays 10
 * and does not shrink to 1.
 */
const toDot = (planck: bigint) => {
  const text = planck.toString().padStart(11, '0')
  return `${text.slice(0, -10)}.${text.slice(-10)}`.replace(/\.?0+$/, '')
}

/**
 * Starts one server that plays all four services over the state held in this closure. A submission
 * or a funding makes a block, changes the balances and adds to the Subscan lists, so the services
 * agree with each other except where a test makes the indexer lag, prunes blocks or injects a node
 * fault.
 */
export async function startPolkadotServices({ partialFee = 150_000_000n }: { partialFee?: bigint } = {}) {
  const accounts = new Map<string, ChainAccount>()
  const transfers: any[] = []
  // Filled by submissions only, and at once even while indexing is off, so a lookup by hash can
  // succeed before the lists show the extrinsic.
  const extrinsics = new Map<string, any>()
  const submitted: SubmittedExtrinsic[] = []
  const calls: { method: string; params: any[] }[] = []
  /** Subscan's list of extrinsics, newest first, as its v2 account query answers them. */
  const listed: any[] = []
  /** While false, new transfers and extrinsics are not listed by Subscan (its indexer lags). */
  let indexing = true
  // What the lagging indexer holds back, newest first like the lists it will join.
  const unindexed: any[] = []
  const unlisted: any[] = []
  let block = 20_000_000
  let time = 1_700_000_000
  /** The node's blocks by number: their hash and the extrinsics they list (hex). */
  const blocks = new Map<number, { hash: string; extrinsics: string[] }>()
  const nodeCalls: { method: string; params: any[] }[] = []
  /** Blocks below this number have their bodies pruned. */
  let prunedBelow = 0
  /** When it gives a message, the node answers that call with an error. */
  let nodeFault: (method: string, params: any[]) => string | undefined = () => undefined
  const hex = (bytes: Uint8Array) => `0x${bytesToHex(bytes)}`
  // Raises the number first, so after the call `block` is the block just made; callers use it for
  // indexes and hashes. The timestamp extrinsic comes first in the body, before those passed in.
  const makeBlock = (extrinsics: Uint8Array[] = []) => {
    block++
    const timestamp = concatBytes(
      Uint8Array.of(0x28, 0x04, 0x03, 0x00, 0x0b),
      new Uint8Array(8).fill(block % 256),
    )
    blocks.set(block, {
      hash: hex(blake2b(new TextEncoder().encode(`block ${block}`), { dkLen: 32 })),
      extrinsics: [timestamp, ...extrinsics].map(hex),
    })
  }
  // Steps back one so that the first block gets the starting number itself. The head then has an
  // entry from the start, which the era hash lookup relies on.
  block--
  makeBlock()
  /** Signing payloads as given, by what they were asked for: the era block stays the one signed. */
  const payloads = new Map<string, { payload: Uint8Array; extra: Uint8Array; callEnd: number }>()

  // An unknown address gets a zero account that is stored, and the live object is returned, so
  // changing its fields changes the chain's state.
  const account = (address: string) => {
    let entry = accounts.get(address)
    if (!entry) accounts.set(address, (entry = { free: 0n, reserved: 0n, frozen: 0n, nonce: 0 }))
    return entry
  }
  const addTransfer = (transfer: any) => {
    if (indexing) transfers.unshift(transfer)
    else unindexed.unshift(transfer)
  }
  // Credits the address without debiting the sender. The balance changes at once even while
  // indexing is off; only the transfer waits. The amount is taken in planck but listed in DOT.
  const fund = (
    address: string,
    planck: bigint,
    from = '13UVJyLnbVp9RBZYFwFGyDvVd1y27Tt8tkntv6Q7JVPhFsTB',
  ) => {
    account(address).free += planck
    // The block must be made before the hash and index below are built from its number, which
    // gives each funding its own hash.
    makeBlock()
    addTransfer({
      hash: `0x${bytesToHex(blake2b(new TextEncoder().encode(`fund${block}`), { dkLen: 32 }))}`,
      from,
      to: address,
      amount: toDot(planck),
      fee: '0',
      block_timestamp: time++,
      success: true,
      extrinsic_index: `${block}-1`,
      asset_unique_id: 'DOT',
    })
  }

  // Builds the bytes to sign, or returns those already built for the same request. Submission
  // calls it again to check the signature, so both calls must agree on the arguments, with their
  // keys in the same order, and on tip, period and nonce.
  const payloadOf = (from: string, module: string, call: string, args: any, tip: unknown, era: unknown) => {
    const type = `${module}.${call}` as keyof typeof CALL_INDEXES
    const indexes = CALL_INDEXES[type]
    if (!indexes) throw new Error(`unknown call ${type}`)
    const dest = decodeAddress(args?.dest)
    if (!dest) throw new Error('bad dest')
    // The period only switches the mortal era on or off here, as the era bytes are fixed at 64
    // blocks. It is still part of the key, and submission looks it up as 64, so a payload asked
    // for with another period is not found again.
    const period = era && typeof era === 'object' ? Number((era as any).period) : 0
    const nonce = account(from).nonce
    // The nonce is in the key so that repeating a transfer after the first was included gives a
    // new payload.
    const key = JSON.stringify([from, module, call, args, String(tip ?? 0), period, nonce])
    const given = payloads.get(key)
    if (given) return given
    // a mortal era of 64 blocks from the best block: its period's power of two, then its phase
    const eraBytes = period ? u16le(5 | ((block % 64) << 4)) : Uint8Array.of(0)
    // A mortal payload commits to the head's hash, an immortal one to genesis. With the head at
    // 20000003 the phase is 3, so the era is 5 | 48 = 0x35, written as 35 00.
    const eraBlock = period ? hexToBytes(blocks.get(block)!.hash.slice(2)) : GENESIS
    const callBytes = concatBytes(
      Uint8Array.from(indexes),
      Uint8Array.of(0),
      dest,
      compactBn.enc(BigInt(args.value)),
    )
    // era, nonce, tip, and the metadata-hash extension's mode (off)
    const extra = concatBytes(
      eraBytes,
      compactBn.enc(BigInt(nonce)),
      compactBn.enc(BigInt(String(tip ?? 0))),
      Uint8Array.of(0),
    )
    // The order is fixed by what is signed. Everything after `extra` is covered by the signature
    // but is not sent in the extrinsic.
    const payload = concatBytes(
      callBytes,
      extra,
      u32.enc(1_004_000),
      u32.enc(26),
      GENESIS,
      eraBlock,
      Uint8Array.of(0),
    )
    // Marks where the call stops, so submission can cut it out of the payload and place it after
    // the signature and extension data.
    const made = { payload, extra, callEnd: callBytes.length }
    payloads.set(key, made)
    return made
  }

  // Each call is logged before it is handled, so tests also see the ones that fail. Whatever is
  // thrown here becomes a JSON-RPC error in the server's handler.
  const substrate = async (method: string, params: any[]) => {
    calls.push({ method, params })
    if (method === 'runtime_getPaymentInfo')
      return { partialFee: partialFee.toString(), weight: 1, class: 'normal' }
    if (method === 'runtime_createSignaturePayload') {
      const [from, module, call, args, tip, era] = params
      return {
        signature_payload: `0x${bytesToHex(payloadOf(from, module, call, args, tip, era).payload)}`,
        era: era ? 0x15 : 0,
      }
    }
    if (method === 'runtime_submitExtrinsic') {
      // The seventh parameter is skipped. Any truthy era is read as a 64-block one.
      const [from, module, call, args, tip, era, , signatureText] = params
      const { payload, extra, callEnd } = payloadOf(
        from,
        module,
        call,
        args,
        tip,
        era ? { period: 64 } : null,
      )
      // The first byte is the MultiSignature's scheme, 0 for ed25519; the rest is the raw
      // signature.
      const signature = hexToBytes(String(signatureText).slice(2))
      const signatureValid =
        signature[0] === 0 &&
        ed25519.verify(signature.subarray(1), signingBytes(payload), accountId.enc(from))
      // signed, format 4: the signer as MultiAddress::Id, the MultiSignature, the extension data, the call
      const body = concatBytes(
        Uint8Array.of(0x84, 0x00),
        accountId.enc(from),
        signature,
        extra,
        payload.subarray(0, callEnd),
      )
      // The hash covers the length prefix too, so hashing the bytes a block lists gives the same
      // extrinsic hash.
      const bytes = concatBytes(compactBn.enc(BigInt(body.length)), body)
      const hash = hex(blake2b(bytes, { dkLen: 32 }))
      const sender = account(from)
      const value = BigInt(args.value)
      // Taken before any deduction, since the deposit check below needs the balance as it stood.
      const total = sender.free + sender.reserved
      const fee = partialFee + BigInt(tip ?? 0)
      let result = 'success'
      let error: any
      // Refused before a block is made, so neither nonce nor balances move. A payload signed
      // before the nonce was taken ends here, because the rebuilt one differs.
      if (!signatureValid) throw Object.assign(new Error('bad signature'), { rpc: true })
      // These errors do not throw: the extrinsic is still included and fails there. With 2 DOT
      // free, paying 1 DOT at the default fee would leave 0.985 DOT, under the deposit, so the
      // payment gives NotExpendable.
      if (sender.free < value + fee)
        error = { module: 'Balances', name: 'InsufficientBalance', doc: ['Balance too low'] }
      else if (`${module}.${call}` === TransactionTypes.Payment && total - value - fee < ED)
        error = {
          module: 'Token',
          name: 'NotExpendable',
          doc: ['Account cannot exist with the funds that would be given.'],
        }
      if (error) result = `${error.module}.${error.name}`
      // From here a failed call is treated like a good one except for the value: it fills a block,
      // uses up the nonce and pays the fee.
      makeBlock([bytes])
      const nonce = sender.nonce
      sender.nonce++
      sender.free -= fee
      if (!error) {
        sender.free -= value
        account(args.dest).free += value
        // What remains under the deposit is dropped: sending 1.9 of 2 DOT leaves 0.085 DOT after
        // the default fee, and the balance becomes zero.
        if (`${module}.${call}` === TransactionTypes.AccountDelete && sender.free + sender.reserved < ED)
          sender.free = 0n
      }
      extrinsics.set(hash, { success: !error, block_num: block, ...(error ? { error } : {}) })
      submitted.push({ hash, from, module, call, args, tip: String(tip), era, signatureValid, result })
      // Built before the transfer is added, because that step advances the clock and both rows
      // must carry the same time.
      const item = {
        block_num: block,
        block_timestamp: time,
        extrinsic_index: `${block}-2`,
        call_module: module.toLowerCase(),
        call_module_function: call,
        account_display: { address: from },
        nonce,
        extrinsic_hash: hash,
        success: !error,
        fee: fee.toString(),
        tip: String(tip ?? 0),
        finalized: true,
      }
      ;(indexing ? listed : unlisted).unshift(item)
      addTransfer({
        hash,
        from,
        to: args.dest,
        amount: toDot(value),
        fee: fee.toString(),
        block_timestamp: time++,
        success: !error,
        extrinsic_index: `${block}-2`,
        asset_unique_id: 'DOT',
      })
      // The hash comes back even when the call failed in its block; the outcome has to be read
      // from a lookup.
      return { extrinsic_hash: hash }
    }
    throw new Error(`unknown method ${method}`)
  }

  /** Another wallet holding the key signs something else with the account's next nonce, and a block takes it. */
  const takeNonce = (from: string) => {
    // No fee is charged and the filler signature is not checked. The extrinsic shows up in a block
    // and in the extrinsics list, but not among transfers or hash lookups.
    const sender = account(from)
    const bytes = concatBytes(
      Uint8Array.of(0x84, 0x00),
      accountId.enc(from),
      Uint8Array.of(0x00),
      new Uint8Array(64).fill(7),
      Uint8Array.of(0x00),
      compactBn.enc(BigInt(sender.nonce)),
      Uint8Array.of(0x00, 0x00),
      Uint8Array.of(0x00, 0x07),
    )
    const encoded = concatBytes(compactBn.enc(BigInt(bytes.length)), bytes)
    makeBlock([encoded])
    const hash = hex(blake2b(encoded, { dkLen: 32 }))
    const item = {
      block_num: block,
      block_timestamp: time++,
      extrinsic_index: `${block}-1`,
      call_module: 'system',
      call_module_function: 'remark',
      account_display: { address: from },
      nonce: sender.nonce,
      extrinsic_hash: hash,
      success: true,
      fee: '0',
      tip: '0',
      finalized: true,
    }
    ;(indexing ? listed : unlisted).unshift(item)
    // Raised last, since the bytes and the listed row above both need the nonce being taken.
    sender.nonce++
    return hash
  }

  // a node's JSON-RPC 2.0: a request without its version or id is refused as the node refuses it
  const node = (body: any) => {
    const reply = (fields: object) => ({ body: { jsonrpc: '2.0', id: body?.id ?? null, ...fields } })
    if (body?.jsonrpc !== '2.0' || body.id === undefined || typeof body.method !== 'string')
      return reply({ error: { code: -32600, message: 'Invalid request' } })
    const { method, params } = body
    // Malformed requests were answered above and are not logged; calls that a test makes fail are.
    nodeCalls.push({ method, params })
    const fault = nodeFault(method, params)
    if (fault) return reply({ error: { code: -32000, message: fault } })
    if (method === 'chain_getBlockHash') {
      const [number] = params
      if (!Number.isInteger(number)) return reply({ error: { code: -32602, message: 'Invalid params' } })
      // Pruning does not touch this answer: a pruned block still has its hash, and only a number
      // with no block gives null.
      return reply({ result: blocks.get(number)?.hash ?? null })
    }
    if (method === 'chain_getBlock') {
      const [hash] = params
      const entry = [...blocks].find(([, b]) => b.hash === hash)
      // A pruned body and an unknown hash look the same to the client.
      if (!entry || entry[0] < prunedBelow) return reply({ result: null })
      // The oldest block has no predecessor in the map, so its parent falls back to genesis.
      const [number, { extrinsics }] = entry
      return reply({
        result: {
          block: {
            header: {
              number: `0x${number.toString(16)}`,
              parentHash: blocks.get(number - 1)?.hash ?? hex(GENESIS),
            },
            extrinsics,
          },
          justifications: null,
        },
      })
    }
    return reply({ error: { code: -32601, message: 'Method not found' } })
  }

  const server: JsonServer = await startJsonServer(async ({ method, path, body }) => {
    if (path === '/node' && method === 'POST') return node(body)
    if (path === '/substrate' && method === 'POST') {
      try {
        return { body: { jsonrpc: '2.0', id: 1, result: await substrate(body.method, body.params) } }
      } catch (error) {
        return { body: { jsonrpc: '2.0', id: 1, error: { message: (error as Error).message } } }
      }
    }
    if (path === '/subscan/api/v2/scan/transfers') {
      const { address, row, page } = body
      // Matches both sent and received transfers, and a self-send once. Pages count from zero:
      // page 1 with 2 rows is items 2 and 3. The count covers all matches, while a page past the
      // end gives null and not an empty list.
      const mine = transfers.filter((t) => t.from === address || t.to === address)
      const slice = mine.slice(page * row, page * row + row)
      return {
        body: {
          code: 0,
          message: 'Success',
          data: { count: mine.length, transfers: slice.length ? slice : null },
        },
      }
    }
    if (path === '/subscan/api/v2/scan/extrinsics') {
      const { address, row, page } = body
      // Subscan caps a page at 100 rows and refuses a request without a valid row count
      if (!Number.isInteger(row) || row < 1 || row > 100 || !Number.isInteger(page) || page < 0)
        return { body: { code: 10001, message: 'Params Error', data: null } }
      // Lists only what the address signed, so an incoming transfer does not appear here.
      const mine = listed.filter((x) => x.account_display.address === address)
      const slice = mine.slice(page * row, page * row + row)
      return { body: { code: 0, message: 'Success', data: { count: mine.length, extrinsics: slice } } }
    }
    if (path === '/subscan/api/scan/extrinsic') {
      return { body: { code: 0, message: 'Success', data: extrinsics.get(body.hash) ?? null } }
    }
    const balance = /^\/sidecar\/accounts\/([^/]+)\/balance-info$/.exec(path)
    if (balance && method === 'GET') {
      // An address never seen before is answered with zeros, not as missing.
      const entry = account(decodeURIComponent(balance[1]))
      return {
        body: {
          at: { hash: '0x00', height: String(block) },
          nonce: String(entry.nonce),
          tokenSymbol: 'DOT',
          free: entry.free.toString(),
          reserved: entry.reserved.toString(),
          frozen: entry.frozen.toString(),
          locks: [],
        },
      }
    }
    return { status: 404, body: { error: 'not found' } }
  })

  return {
    ...server,
    subscanUrl: `${server.url}/subscan/api`,
    substrateUrl: `${server.url}/substrate`,
    sidecarUrl: `${server.url}/sidecar`,
    nodeUrl: `${server.url}/node`,
    blocks,
    nodeCalls,
    // A function, because a plain property would keep the number from startup.
    head: () => block,
    /** Blocks made with nothing of the wallet's in them. */
    makeBlocks(count: number) {
      // Moves the head, and with it the phase of the next mortal era, but not the clock that dates
      // transfers.
      for (let i = 0; i < count; i++) makeBlock()
    },
    prune(below: number) {
      prunedBelow = below
    },
    failNode(fault: (method: string, params: any[]) => string | undefined) {
      // Replaces the earlier rule; one that returns undefined lets the call through.
      nodeFault = fault
    },
    takeNonce,
    accounts,
    account,
    fund,
    submitted,
    calls,
    transfers,
    setIndexing(on: boolean) {
      indexing = on
      if (on) {
        // Emptying the held list while putting it in front keeps newest first: held c, b over
        // listed a gives c, b, a. Turning indexing on twice adds nothing twice.
        transfers.unshift(...unindexed.splice(0))
        listed.unshift(...unlisted.splice(0))
      }
    },
  }
}

export type PolkadotServices = Awaited<ReturnType<typeof startPolkadotServices>>
