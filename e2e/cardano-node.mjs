// A local Cardano indexer for the browser tests: the UTXO, history, staking-account and submission
// paths the wallet's Cardano client calls, and the staking service it tells of delegations. Each
// submitted transaction is decoded with the CBOR codec, its witness checked against the body hash
// and the payment key, its value balanced (inputs, withdrawals and refunded deposits against
// outputs, fee and new deposits), and its certificates and withdrawals applied to the account.
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { base64, bech32, hex } from '@scure/base'
import { decode, getEncoded } from 'cbor2'
import { json, startServer } from '../src/test/http-server.ts'

/**
 * Lovelace a registration pays and a deregistration gets back in full.
 */
const KEY_DEPOSIT = 2_000_000n
const FUNDING_HASH = 'c0'.repeat(32)
/** The first Cardano address of the phrase the Cardano staking test restores; only it holds ADA here. */
export const CARDANO_STAKING_WALLET =
  'addr1q8rdlh4wdexr9lpyfgzqd6czydhjc5fxmq7tsd2ma0qlsjwxml02umjvxt7zgjsyqm4sygm093gjdkpuhq64h67plpyspzvtwp'
export const ALWAYS_ABSTAIN = { dRepHash: null, isAlwaysAbstain: true, isAlwaysNoConfidence: false }

/**
 * The 1000 lifts the codec's default limit of 90 characters, which a base address with both a
 * payment and a staking part exceeds.
 */
const addressBytes = (address) => bech32.fromWords(bech32.decode(address, 1000).words)
/**
 * A Map tells 0 from 0n, and the decoder may yield either as a key, so both are tried; an absent
 * key gives undefined.
 */
const field = (map, key) => map.get(key) ?? map.get(BigInt(key))
/**
 * A CBOR set may arrive wrapped in a tag, its items then under `contents`; a missing field becomes
 * an empty list.
 */
const listOf = (value) => (Array.isArray(value) ? value : (value?.contents ?? []))

/** `rewards` is what the account has earned once its key is registered, as after an epoch. */
export async function startCardanoNode({ wallet, pool, rewards = 2_000_000n }) {
  const bytes = addressBytes(wallet)
  const walletHex = hex.encode(bytes)
  // A base address is one header byte, 28 bytes of payment key hash, then 28 bytes of stake key
  // hash.
  const paymentHash = hex.encode(bytes.slice(1, 29))
  const stakeHash = hex.encode(bytes.slice(29, 57))
  // The header byte e1 marks a mainnet reward address held by a key; withdrawals name the account
  // in this form.
  const rewardAddress = `e1${stakeHash}`
  const utxos = new Map()
  const history = []
  const withdrawals = []
  const registrations = []
  const submitted = []
  const refused = []
  const notices = []
  // Handed to the tests as this very object, so it must be changed in place and never replaced.
  const account = { registered: false, pool: null, voteDelegation: null, rewards: 0n }
  let block = 1000
  let clock = Date.parse('2026-01-01T00:00:00Z')

  // Each entry moves the chain one block and one minute on, so the first lands in block 1001 at
  // 00:01. Coins become strings because JSON cannot hold a bigint.
  const record = (hash, inputs, outputs) => {
    block += 1
    clock += 60_000
    history.push({
      hash,
      time: new Date(clock).toISOString(),
      tx_state: 'Successful',
      block_num: block,
      inputs_address: inputs.map((i) => i.address),
      inputs_amount: inputs.map((i) => ({ getCoin: String(i.coin), getTokens: [] })),
      inputs: inputs.map((i) => ({ amount: { getCoin: String(i.coin), getTokens: [] } })),
      outputs_address: outputs.map((o) => o.address),
      outputs_amount: outputs.map((o) => ({ getCoin: String(o.coin), getTokens: [] })),
    })
  }

  const fund = (lovelace) => {
    const index = [...utxos.keys()].length
    utxos.set(`${FUNDING_HASH}:${index}`, { tx_hash: FUNDING_HASH, tx_index: index, coin: lovelace })
    // The sender's input is 200,000 over the output, leaving the entry a plausible fee.
    record(
      FUNDING_HASH,
      [{ address: 'addr1funding', coin: lovelace + 200_000n }],
      [{ address: wallet, coin: lovelace }],
    )
  }

  // Every check throws before any shared state changes, so a refused transaction leaves outputs,
  // account and history as they were.
  const accept = (signedTx) => {
    // The original bytes are kept because the transaction id hashes the body exactly as it was
    // signed; a fresh encoding could differ and break the signature check.
    const tx = decode(base64.decode(signedTx), {
      preferMap: true,
      preferBigInt: true,
      ignoreGlobalTags: true,
      saveOriginal: true,
    })
    const body = tx[0]
    const id = blake2b(getEncoded(body), { dkLen: 32 })
    const hash = hex.encode(id)
    const vkeys = listOf(field(tx[1], 0))
    // The signature covers the 32-byte id, not the body itself, and the key counts only if its
    // 28-byte hash is the one in the wallet's address.
    if (
      !vkeys.some(
        ([key, signature]) =>
          hex.encode(blake2b(key, { dkLen: 28 })) === paymentHash && ed25519.verify(signature, id, key),
      )
    )
      throw new Error('no witness of the payment key verifies over the body')
    // Written in the same "hash:index" form as the keys of `utxos`.
    const spent = listOf(field(body, 0)).map(([txHash, index]) => `${hex.encode(txHash)}:${index}`)
    for (const key of spent) if (!utxos.has(key)) throw new Error(`input ${key} is not unspent`)
    // An output's value is either a bare coin or a list of coin and tokens; only the coin is kept.
    const outputs = listOf(field(body, 1)).map(([address, value]) => ({
      address: hex.encode(address),
      coin: BigInt(Array.isArray(value) ? value[0] : value),
    }))
    const fee = BigInt(field(body, 2))
    const certs = listOf(field(body, 4) ?? [])
    const drawn = field(body, 5)
    let withdrawn = 0n
    for (const [address, amount] of drawn ?? new Map()) {
      if (hex.encode(address) !== rewardAddress) throw new Error('a withdrawal from another account')
      // A withdrawal must take the whole balance: with 2,000,000 earned, 1,999,999 is refused.
      if (BigInt(amount) !== account.rewards)
        throw new Error(`withdraws ${amount}, not the ${account.rewards} earned`)
      withdrawn += BigInt(amount)
    }
    // Certificates act on a copy, in order, so one transaction can register the key and then
    // delegate it, while a later failure leaves the account untouched.
    const next = { ...account }
    let deposits = 0n
    let refunds = 0n
    const kinds = []
    for (const cert of certs) {
      const kind = Number(cert[0])
      kinds.push(kind)
      if (kind === 0) {
        if (next.registered) throw new Error('the key is registered already')
        next.registered = true
        deposits += KEY_DEPOSIT
      } else if (kind === 1) {
        if (!next.registered) throw new Error('the key is not registered')
        Object.assign(next, { registered: false, pool: null, voteDelegation: null })
        refunds += KEY_DEPOSIT
      } else if (kind === 2) {
        if (!next.registered) throw new Error('a delegation of an unregistered key')
        next.pool = hex.encode(cert[2])
      } else if (kind === 9) {
        next.voteDelegation = ALWAYS_ABSTAIN
      } else throw new Error(`certificate ${kind} is not expected here`)
    }
    // Read before the spent outputs are deleted below; the history entry needs these coins too.
    const inputCoins = spent.map((key) => utxos.get(key).coin)
    const inputs = inputCoins.reduce((sum, coin) => sum + coin, 0n)
    const out = outputs.reduce((sum, o) => sum + o.coin, 0n)
    // A stake spending 30,000,000 with a fee of 180,000 must return 27,820,000, as the 2,000,000
    // deposit makes up the rest.
    if (inputs + withdrawn + refunds !== out + fee + deposits)
      throw new Error(
        `unbalanced: ${inputs} in + ${withdrawn} + ${refunds} ≠ ${out} out + ${fee} + ${deposits}`,
      )
    // applied
    for (const key of spent) utxos.delete(key)
    // The index is the position among all outputs, foreign ones included, since a later input
    // refers to it that way.
    outputs.forEach((o, index) => {
      if (o.address === walletHex)
        utxos.set(`${hash}:${index}`, { tx_hash: hash, tx_index: index, coin: o.coin })
    })
    if (withdrawn) {
      next.rewards -= withdrawn
      withdrawals.push({ txHash: hash, amount: String(withdrawn) })
    }
    // Compares the old account with the new one, so it has to run before the copy is merged back.
    if (!account.registered && next.registered) {
      registrations.push({ txHash: hash, action: 'registration' })
      next.rewards = rewards
    }
    if (account.registered && !next.registered) registrations.push({ txHash: hash, action: 'deregistration' })
    Object.assign(account, next)
    record(
      hash,
      inputCoins.map((coin) => ({ address: wallet, coin })),
      outputs.map((o) => ({ address: o.address === walletHex ? wallet : o.address, coin: o.coin })),
    )
    submitted.push({ hash, kinds, fee, withdrawn, deposits, refunds, pool: next.pool })
    return hash
  }
  const handle = (method, path, body) => {
    if (method === 'POST' && path === '/api/v2/txs/utxoForAddresses') {
      if (!body?.addresses?.includes(wallet)) return [200, []]
      return [
        200,
        [...utxos.values()].map((u) => ({
          tx_hash: u.tx_hash,
          tx_index: u.tx_index,
          receiver: wallet,
          amount: String(u.coin),
        })),
      ]
    }
    if (method === 'POST' && path === '/api/v2/txs/history') {
      if (!body?.addresses?.includes(wallet)) return [200, []]
      // Expects milliseconds; without a date the whole history is returned.
      const from = Number(body.dateFrom ?? 0)
      // The tip is reported ten blocks past the newest entry, so even that one has blocks on top
      // of it.
      return [
        200,
        history
          .filter((tx) => Date.parse(tx.time) >= from)
          .map((tx) => ({ ...tx, best_block_num: block + 10 })),
      ]
    }
    const info =
      /^\/api\/account\/(info|withdrawalHistory|stakeRegistrationHistory|voteDelegationHistory)\/([0-9a-f]+)$/.exec(
        path,
      )
    if (info) {
      // Matching the end accepts both the bare stake key hash and the full reward address.
      const own = info[2].endsWith(stakeHash)
      if (info[1] === 'info')
        return [
          200,
          own
            ? {
                hasStakingKey: account.registered,
                rewards: String(account.rewards),
                delegation: account.pool ? { poolHash: account.pool } : {},
                voteDelegation: account.voteDelegation,
              }
            : { hasStakingKey: false, rewards: '0', delegation: {}, voteDelegation: null },
        ]
      if (!own) return [200, []]
      if (info[1] === 'withdrawalHistory') return [200, withdrawals]
      if (info[1] === 'stakeRegistrationHistory') return [200, registrations]
      return [200, []]
    }
    if (method === 'POST' && path === '/api/v2/txs/signed') {
      // A refusal is both answered as a 400 and kept in `refused`, where a test can read the
      // reason; a missing body or broken CBOR ends here too.
      try {
        accept(body.signedTx)
        return [200, {}]
      } catch (error) {
        refused.push(error.message)
        return [400, { error: error.message }]
      }
    }
    if (method === 'POST' && path === '/staking/cardano/stake') {
      notices.push(body)
      return [200, { ok: true }]
    }
    if (method === 'GET' && path.startsWith('/api/txs/summary/')) return [404, { error: 'not found' }]
    return [404, { error: 'not found' }]
  }

  const server = await startServer(
    (req, res) => {
      let body
      try {
        body = req.body ? JSON.parse(req.body) : undefined
      } catch {
        return json(res, 400, { error: 'bad json' })
      }
      // The base only makes the relative request address parseable; taking the pathname drops any
      // query.
      const [status, result] = handle(req.method, new URL(req.url, 'http://127.0.0.1').pathname, body)
      json(res, status, JSON.stringify(result ?? null))
    },
    { cors: true },
  )
  // The lists are live, so a test sees later submissions without asking again. `balance` counts
  // unspent outputs only, not rewards or a deposit held.
  return {
    url: server.url,
    pool,
    fund,
    account,
    submitted,
    refused,
    notices,
    balance: () => [...utxos.values()].reduce((sum, u) => sum + u.coin, 0n),
    close: server.close,
  }
}
