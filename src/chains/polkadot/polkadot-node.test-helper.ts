// Local Polkadot services for tests, built from the clients' description: Subscan's transfers,
// extrinsic lookups and account extrinsics, the substrate service's JSON calls (payment info, signing payloads built with
// the SCALE codecs, submission with the signature checked) and the sidecar's balance-info.
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { AccountId, compactBn, u32 } from '@polkadot-api/substrate-bindings'
import { type JsonServer, startJsonServer } from '@/test/support'
import { decodeAddress } from './address'
import { CALL_INDEXES, TransactionTypes } from './constants'
import { signingBytes } from './sign'

export interface ChainAccount {
  free: bigint
  reserved: bigint
  frozen: bigint
  nonce: number
}

export interface SubmittedExtrinsic {
  hash: string
  from: string
  module: string
  call: string
  args: { dest: string; value: string }
  tip: string
  era: unknown
  signatureValid: boolean
  result: 'success' | string
}

const ED = 10_000_000_000n
const GENESIS = hexToBytes('91b171bb158e2d3848fa23a9f1c25182fb8e20313b2c1eb49219da7a70ce90c3')
const accountId = AccountId(0)
const toDot = (planck: bigint) => {
  const text = planck.toString().padStart(11, '0')
  return `${text.slice(0, -10)}.${text.slice(-10)}`.replace(/\.?0+$/, '')
}

export async function startPolkadotServices({ partialFee = 150_000_000n }: { partialFee?: bigint } = {}) {
  const accounts = new Map<string, ChainAccount>()
  const transfers: any[] = []
  const extrinsics = new Map<string, any>()
  const submitted: SubmittedExtrinsic[] = []
  const calls: { method: string; params: any[] }[] = []
  /** Subscan's list of extrinsics, newest first, as its v2 account query answers them. */
  const listed: any[] = []
  /** While false, new transfers and extrinsics are not listed by Subscan (its indexer lags). */
  let indexing = true
  const unindexed: any[] = []
  const unlisted: any[] = []
  let block = 20_000_000
  let time = 1_700_000_000

  const account = (address: string) => {
    let entry = accounts.get(address)
    if (!entry) accounts.set(address, (entry = { free: 0n, reserved: 0n, frozen: 0n, nonce: 0 }))
    return entry
  }
  const addTransfer = (transfer: any) => {
    if (indexing) transfers.unshift(transfer)
    else unindexed.unshift(transfer)
  }
  const fund = (
    address: string,
    planck: bigint,
    from = '13UVJyLnbVp9RBZYFwFGyDvVd1y27Tt8tkntv6Q7JVPhFsTB',
  ) => {
    account(address).free += planck
    block++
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

  const payloadOf = (from: string, module: string, call: string, args: any, tip: unknown, era: unknown) => {
    const type = `${module}.${call}` as keyof typeof CALL_INDEXES
    const indexes = CALL_INDEXES[type]
    if (!indexes) throw new Error(`unknown call ${type}`)
    const dest = decodeAddress(args?.dest)
    if (!dest) throw new Error('bad dest')
    const period = era && typeof era === 'object' ? Number((era as any).period) : 0
    const eraBytes = period ? Uint8Array.of(0x15, 0x00) : Uint8Array.of(0)
    return concatBytes(
      Uint8Array.from(indexes),
      Uint8Array.of(0),
      dest,
      compactBn.enc(BigInt(args.value)),
      eraBytes,
      compactBn.enc(BigInt(account(from).nonce)),
      compactBn.enc(BigInt(String(tip ?? 0))),
      Uint8Array.of(0),
      u32.enc(1_004_000),
      u32.enc(26),
      GENESIS,
      GENESIS,
      Uint8Array.of(0),
    )
  }

  const substrate = async (method: string, params: any[]) => {
    calls.push({ method, params })
    if (method === 'runtime_getPaymentInfo')
      return { partialFee: partialFee.toString(), weight: 1, class: 'normal' }
    if (method === 'runtime_createSignaturePayload') {
      const [from, module, call, args, tip, era] = params
      return {
        signature_payload: `0x${bytesToHex(payloadOf(from, module, call, args, tip, era))}`,
        era: era ? 0x15 : 0,
      }
    }
    if (method === 'runtime_submitExtrinsic') {
      const [from, module, call, args, tip, era, , signatureText] = params
      const payload = payloadOf(from, module, call, args, tip, era ? { period: 64 } : null)
      const signature = hexToBytes(String(signatureText).slice(2))
      const signatureValid =
        signature[0] === 0 &&
        ed25519.verify(signature.subarray(1), signingBytes(payload), accountId.enc(from))
      const hash = `0x${bytesToHex(blake2b(concatBytes(payload, signature), { dkLen: 32 }))}`
      const sender = account(from)
      const value = BigInt(args.value)
      const total = sender.free + sender.reserved
      const fee = partialFee + BigInt(tip ?? 0)
      let result = 'success'
      let error: any
      if (!signatureValid) throw Object.assign(new Error('bad signature'), { rpc: true })
      if (sender.free < value + fee)
        error = { module: 'Balances', name: 'InsufficientBalance', doc: ['Balance too low'] }
      else if (`${module}.${call}` === TransactionTypes.Payment && total - value - fee < ED)
        error = {
          module: 'Token',
          name: 'NotExpendable',
          doc: ['Account cannot exist with the funds that would be given.'],
        }
      if (error) result = `${error.module}.${error.name}`
      block++
      const nonce = sender.nonce
      sender.nonce++
      sender.free -= fee
      if (!error) {
        sender.free -= value
        account(args.dest).free += value
        if (`${module}.${call}` === TransactionTypes.AccountDelete && sender.free + sender.reserved < ED)
          sender.free = 0n
      }
      extrinsics.set(hash, { success: !error, block_num: block, ...(error ? { error } : {}) })
      submitted.push({ hash, from, module, call, args, tip: String(tip), era, signatureValid, result })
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
      return { extrinsic_hash: hash }
    }
    throw new Error(`unknown method ${method}`)
  }

  const server: JsonServer = await startJsonServer(async ({ method, path, body }) => {
    if (path === '/substrate' && method === 'POST') {
      try {
        return { body: { jsonrpc: '2.0', id: 1, result: await substrate(body.method, body.params) } }
      } catch (error) {
        return { body: { jsonrpc: '2.0', id: 1, error: { message: (error as Error).message } } }
      }
    }
    if (path === '/subscan/api/v2/scan/transfers') {
      const { address, row, page } = body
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
      const mine = listed.filter((x) => x.account_display.address === address)
      const slice = mine.slice(page * row, page * row + row)
      return { body: { code: 0, message: 'Success', data: { count: mine.length, extrinsics: slice } } }
    }
    if (path === '/subscan/api/scan/extrinsic') {
      return { body: { code: 0, message: 'Success', data: extrinsics.get(body.hash) ?? null } }
    }
    const balance = /^\/sidecar\/accounts\/([^/]+)\/balance-info$/.exec(path)
    if (balance && method === 'GET') {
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
    accounts,
    account,
    fund,
    submitted,
    calls,
    transfers,
    setIndexing(on: boolean) {
      indexing = on
      if (on) {
        transfers.unshift(...unindexed.splice(0))
        listed.unshift(...unlisted.splice(0))
      }
    },
  }
}

export type PolkadotServices = Awaited<ReturnType<typeof startPolkadotServices>>
