// An Aptos full node and indexer from their descriptions: accounts, APT balances, the
// delegation pool's views, simulation (refused for a validly signed transaction), submission
// of signed entry-function calls, transactions by hash, the staking history and the rewards.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  AccountAuthenticatorEd25519,
  Deserializer,
  Ed25519PrivateKey,
  Ed25519PublicKey,
  Ed25519Signature,
  generateSigningMessageForTransaction,
  generateUserTransactionHash,
  SignedTransaction,
  SimpleTransaction,
} from '@aptos-labs/ts-sdk'

import { TEST_MNEMONIC } from '@/test/support'

/** A phrase's first account, at m/44'/637'/0'/0'/0', as the Aptos SDK derives it. */
export const aptosAddressOf = (mnemonic: string) =>
  Ed25519PrivateKey.fromDerivationPath("m/44'/637'/0'/0'/0'", mnemonic)
    .publicKey()
    .authKey()
    .derivedAddress()
    .toStringLong()

/**
 * The address comes from the shared test phrase, so the tests' sender and this constant agree as
 * long as both use that phrase.
 */
export const PHRASE_ADDRESS = aptosAddressOf(TEST_MNEMONIC)

/** The wallet's chain options against the node at `url`: its REST side and its indexer. */
export const aptosServedBy = (url: string, extra: Record<string, string> = {}) => ({
  chainsConfig: { aptos: { serverUrl: `${url}/v1`, indexerUrl: `${url}/v1/graphql`, ...extra } },
})

/**
 * Each transaction is charged this amount at a unit price of 100, so 7 × 100 = 700 base units come
 * off the sender's balance.
 */
export const GAS_USED = 7n
export const POOL = '0xdb5247f859ce63dbe8940cf8773be722a60dcc594a8be9aca4b76abceb251b8e'
export const LOCKED_UNTIL = '1767225600'

/**
 * One address's state in base units. `onChain` is separate from being in the map: an entry made by
 * a lookup or by receiving funds still answers 404 on the account route until the flag is set.
 */
interface Account {
  sequence: bigint
  balance: bigint
  onChain: boolean
  active: bigint
  inactive: bigint
  pendingInactive: bigint
}

/**
 * Keeps the whole ledger in closure variables, so each call gives an independent node. Tests seed
 * it by changing the objects `account` returns, then check `submitted`, `simulations`, `requests`
 * and `stakingTxs`, which are the live arrays and not copies.
 */
export function createAptosNode() {
  const accounts = new Map<string, Account>()
  const committed = new Map<string, any>()
  const submitted: { hash: string; raw: any; function: string; args: string[] }[] = []
  const simulations: { signatureValid: boolean; maxGas: bigint }[] = []
  const stakingTxs: any[] = []
  const requests: { method: string; path: string; body?: any }[] = []
  let simulationFailure: string | undefined
  // Raised before it is recorded, so the first accepted transaction gets 5000001.
  let version = 5_000_000n
  // Creates a zeroed entry on first use and returns the stored object itself, so writing to it
  // changes the ledger. Code that must not add an entry reads `accounts.get` instead.
  const account = (address: string) => {
    let a = accounts.get(address)
    if (!a)
      accounts.set(
        address,
        (a = { sequence: 0n, balance: 0n, onChain: false, active: 0n, inactive: 0n, pendingInactive: 0n }),
      )
    return a
  }

  // Parses BCS bytes and rebuilds what a real node would derive: the signature check, the function
  // name, both arguments and the hash. It handles entry functions with an address followed by a
  // u64; another payload kind throws, which the server turns into a 500.
  const decode = (bytes: Uint8Array) => {
    const signed = SignedTransaction.deserialize(new Deserializer(bytes))
    const raw = signed.raw_txn
    const auth = signed.authenticator as any
    const publicKey = new Ed25519PublicKey(auth.public_key.toUint8Array())
    const signature = new Ed25519Signature(auth.signature.toUint8Array())
    // The message is rebuilt from the parsed transaction, so a signature made over different bytes
    // fails the check below.
    const message = generateSigningMessageForTransaction(new SimpleTransaction(raw))
    const signatureValid = publicKey.verifySignature({ message, signature })
    const payload = (raw.payload as any).entryFunction
    const fn = `${payload.module_name.address.toStringLong()}::${payload.module_name.name.identifier}::${payload.function_name.identifier}`
    // `toStringLong` pads the module address to 64 digits. Folding 0x000…01 back to 0x1 lets
    // `apply` compare against the short names.
    const fnShort = fn.replace(/^0x0+1::/, '0x1::')
    const args = payload.args.map((a: any) => a.bcsToBytes?.() ?? a.value)
    const argBytes: Uint8Array[] = args.map((a: any) => (a instanceof Uint8Array ? a : new Uint8Array(a)))
    // Taking the last 32 bytes gives the address whether or not the argument carries a length
    // prefix.
    const recipient = `0x${Buffer.from(argBytes[0].slice(-32)).toString('hex')}`
    // A u64 is little-endian, so the bytes e8 03 followed by six zeros read as 1000.
    const amount = Buffer.from(argBytes[1].slice(-8)).readBigUInt64LE()
    const hash = generateUserTransactionHash({
      transaction: new SimpleTransaction(raw),
      senderAuthenticator: new AccountAuthenticatorEd25519(publicKey, signature),
    })
    return { raw, sender: raw.sender.toStringLong(), signatureValid, fn: fnShort, recipient, amount, hash }
  }

  // Executes a call on the ledger and returns one of three things: a string is a failure status, a
  // pair is the staking event type with its amount, and undefined is a plain transfer that
  // succeeded. Callers tell failure apart by `typeof`, so a new branch must keep to that. The
  // balance checks come before any write, so a refusal leaves the accounts as they were.
  const apply = (fn: string, sender: Account, recipient: string, amount: bigint) => {
    const gas = GAS_USED * 100n
    if (fn === '0x1::aptos_account::transfer') {
      // Amount and gas must both fit: with a balance of 1000 and gas of 700, sending 300 passes
      // and sending 301 is refused.
      if (sender.balance < amount + gas) return 'Move abort in 0x1::coin: EINSUFFICIENT_BALANCE(0x10006)'
      sender.balance -= amount + gas
      account(recipient).balance += amount
    } else if (fn === '0x1::delegation_pool::add_stake') {
      if (sender.balance < amount + gas) return 'Move abort in 0x1::coin: EINSUFFICIENT_BALANCE(0x10006)'
      sender.balance -= amount + gas
      sender.active += amount
      return ['0x1::delegation_pool::AddStake', amount] as const
    } else if (fn === '0x1::delegation_pool::unlock') {
      if (sender.active < amount)
        return 'Move abort in 0x1::delegation_pool: EDELEGATOR_ACTIVE_BALANCE_TOO_LOW'
      sender.balance -= gas
      sender.active -= amount
      // Unlocked stake stops here. Nothing moves it on to `inactive`, so a test that wants a
      // withdrawable amount sets that field itself.
      sender.pendingInactive += amount
      return ['0x1::delegation_pool::UnlockStake', amount] as const
    } else if (fn === '0x1::delegation_pool::withdraw') {
      sender.balance += amount - gas
      sender.inactive -= amount
      return ['0x1::delegation_pool::WithdrawStake', amount] as const
    } else return `unknown function ${fn}`
    return undefined
  }

  const route = async (method: string, path: string, body: Buffer): Promise<[number, unknown]> => {
    const json = () => JSON.parse(body.toString('utf8') || 'null')
    // Transaction bodies are BCS bytes that `JSON.parse` would reject, so the log keeps a body
    // only for the other POST routes. It is written before routing, so unknown routes are logged
    // too.
    requests.push({
      method,
      path,
      body: method === 'POST' && !path.includes('transactions') ? json() : undefined,
    })
    let m: RegExpExecArray | null
    if (method === 'GET' && (m = /^\/v1\/accounts\/(0x[0-9a-f]+)$/.exec(path))) {
      // Reads the map directly, so asking about an unknown address does not create it.
      const a = accounts.get(m[1])
      if (!a?.onChain)
        return [404, { message: `Account not found by Address(${m[1]})`, error_code: 'account_not_found' }]
      return [200, { sequence_number: String(a.sequence), authentication_key: m[1] }]
    }
    if (method === 'GET' && (m = /^\/v1\/accounts\/(0x[0-9a-f]+)\/resource\/(.+)$/.exec(path))) {
      if (m[1] === POOL && decodeURIComponent(m[2]) === '0x1::stake::StakePool')
        return [200, { type: '0x1::stake::StakePool', data: { locked_until_secs: LOCKED_UNTIL } }]
      return [404, { message: 'Resource not found', error_code: 'resource_not_found' }]
    }
    if (method === 'POST' && path === '/v1/view') {
      const { function: fn, arguments: args } = json()
      if (fn === '0x1::coin::balance') return [200, [String(accounts.get(args[0])?.balance ?? 0n)]]
      // The pool views take the pool first and the delegator second. An unknown delegator gets a
      // zeroed entry and so answers zeros.
      const a = account(args[1])
      if (fn === '0x1::delegation_pool::get_stake')
        return [200, [String(a.active), String(a.inactive), String(a.pendingInactive)]]
      if (fn === '0x1::delegation_pool::get_pending_withdrawal')
        return [200, [a.inactive > 0n, String(a.inactive)]]
      return [400, { message: `unknown view ${fn}` }]
    }
    if (method === 'POST' && path === '/v1/transactions/simulate') {
      const tx = decode(new Uint8Array(body))
      // Recorded before the refusal below, so a test can see that a validly signed transaction was
      // sent here.
      simulations.push({ signatureValid: tx.signatureValid, maxGas: tx.raw.max_gas_amount })
      if (tx.signatureValid)
        return [
          400,
          { message: 'Simulated transactions must not have a valid signature', error_code: 'invalid_input' },
        ]
      // Cleared as it is read, so a planned failure hits one simulation only. A request refused
      // for its signature does not use it up.
      const failure = simulationFailure
      simulationFailure = undefined
      // A shallow copy is enough because the fields are bigints and a boolean; the debits made by
      // `apply` land on the copy.
      const sender = { ...account(tx.sender) }
      // a simulation changes nothing: the recipient's balance is put back
      const credited = account(tx.recipient).balance
      // A planned failure skips `apply` altogether. Either kind of failure is still answered with
      // 200, carrying `success: false` and the reason in `vm_status`.
      const outcome = failure ?? apply(tx.fn, sender, tx.recipient, tx.amount)
      account(tx.recipient).balance = credited
      const vm = typeof outcome === 'string' ? outcome : undefined
      return [
        200,
        [
          {
            gas_used: String(GAS_USED),
            gas_unit_price: '100',
            max_gas_amount: String(tx.raw.max_gas_amount),
            success: !vm,
            vm_status: vm ?? 'Executed successfully',
          },
        ],
      ]
    }
    if (method === 'POST' && path === '/v1/transactions') {
      const tx = decode(new Uint8Array(body))
      if (!tx.signatureValid)
        return [400, { message: 'Invalid transaction: INVALID_SIGNATURE', error_code: 'vm_error' }]
      const sender = account(tx.sender)
      // Both sides are bigints, so this compares values; only the account's exact next number gets
      // through.
      if (tx.raw.sequence_number !== sender.sequence)
        return [400, { message: 'Invalid transaction: SEQUENCE_NUMBER_TOO_OLD', error_code: 'vm_error' }]
      const outcome = apply(tx.fn, sender, tx.recipient, tx.amount)
      if (typeof outcome === 'string') return [400, { message: outcome, error_code: 'vm_error' }]
      // Reached only after `apply` succeeded, so a refused transaction does not consume its
      // sequence number.
      sender.sequence++
      sender.onChain = true
      version++
      // Plain transfers return undefined and stay out of the staking history. The bigints become
      // numbers here because `JSON.stringify` throws on a bigint.
      if (outcome)
        stakingTxs.push({
          transaction_version: Number(version),
          delegated_staking_activities: [{ event_type: outcome[0], amount: Number(outcome[1]) }],
          fungible_asset_activities: [{ transaction_timestamp: '2026-12-28T07:00:00' }],
        })
      submitted.push({ hash: tx.hash, raw: tx.raw, function: tx.fn, args: [tx.recipient, String(tx.amount)] })
      // The timestamp is in microseconds and names the same instant as the one in the staking
      // history, so both sources agree on when a transaction happened.
      committed.set(tx.hash, {
        hash: tx.hash,
        sender: tx.sender,
        version: String(version),
        success: true,
        vm_status: 'Executed successfully',
        timestamp: '1798441200000000',
        gas_used: String(GAS_USED),
        gas_unit_price: '100',
        events: [{ type: '0x1::fungible_asset::Withdraw', data: { amount: String(tx.amount) } }],
        changes: [{ address: tx.sender }, { address: tx.recipient }],
        payload: { function: tx.fn, arguments: [tx.recipient, String(tx.amount)] },
      })
      return [
        202,
        {
          hash: tx.hash,
          sender: tx.sender,
          sequence_number: String(tx.raw.sequence_number),
          type: 'pending_transaction',
        },
      ]
    }
    if (method === 'GET' && (m = /^\/v1\/transactions\/by_hash\/(0x[0-9a-f]+)$/.exec(path))) {
      const tx = committed.get(m[1])
      return tx
        ? [200, tx]
        : [
            404,
            {
              message: `Transaction not found by Transaction hash(${m[1]})`,
              error_code: 'transaction_not_found',
            },
          ]
    }
    if (method === 'POST' && path === '/v1/graphql') {
      const { variables } = json()
      // The presence of `limit` tells the two queries apart. This one pages oldest first, strictly
      // after `fromTxVersion`: 5000001 gives entries from 5000002 on. Filtering comes before the
      // cut, so `limit` counts matching entries only.
      if (variables.limit !== undefined) {
        const page = stakingTxs
          .filter((t) => t.transaction_version > Number(variables.fromTxVersion))
          .filter((t) =>
            t.delegated_staking_activities.some((a: any) =>
              variables.functionIdFilters.includes(a.event_type),
            ),
          )
          .slice(0, variables.limit)
        return [200, { data: { account_transactions: page } }]
      }
      // Copied first because `reverse` works in place and would flip the shared history. The
      // answer is newest first.
      const unstakes = [...stakingTxs]
        .reverse()
        .filter((t) =>
          t.delegated_staking_activities.some((a: any) => /UnlockStake|WithdrawStake/.test(a.event_type)),
        )
      return [200, { data: { account_transactions: unstakes } }]
    }
    if (method === 'POST' && path === '/everstake-rewards') return [200, { rewards: '1234' }]
    return [404, { message: `no route ${method} ${path}` }]
  }

  return {
    accounts,
    account,
    submitted,
    simulations,
    requests,
    stakingTxs,
    failNextSimulation: (vmStatus: string) => {
      simulationFailure = vmStatus
    },
    async start() {
      const server = createServer((req, res) => {
        const chunks: Buffer[] = []
        req.on('data', (c) => chunks.push(c))
        req.on('end', async () => {
          const url = new URL(req.url ?? '/', 'http://127.0.0.1')
          // The handler is async, so an error that escaped it would be an unhandled rejection and
          // leave the client waiting. The stack goes into the 500 answer instead.
          try {
            const [status, answer] = await route(req.method ?? 'GET', url.pathname, Buffer.concat(chunks))
            res.writeHead(status, { 'content-type': 'application/json' })
            res.end(JSON.stringify(answer))
          } catch (error) {
            res.writeHead(500, { 'content-type': 'text/plain' })
            res.end(String((error as Error)?.stack ?? error))
          }
        })
      })
      // Port 0 lets the system pick a free port, so several nodes can run side by side; the real
      // number is known only once listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      const { port } = server.address() as AddressInfo
      return {
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((resolve) => {
            // `close` calls back only when the open connections have ended, so kept-alive ones are
            // cut first to keep a test from hanging.
            server.closeAllConnections()
            server.close(() => resolve())
          }),
      }
    },
  }
}
