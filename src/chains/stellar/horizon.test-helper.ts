/*
 * Answers Horizon requests from memory over a local JSON server, so that a test's wallet can read
 * accounts and submit transactions without the network. A submission is decoded, checked against
 * its source account, applied to the balances, and recorded at the front of both the transaction
 * and the payment list, which the GET routes then read. The order of the checks matters: an early
 * refusal leaves the accounts untouched, while a failed operation costs its fee and sequence
 * number. The returned object shares the live map and lists, so a test can inspect or change them
 * between requests.
 */
import { Networks, Transaction } from '@stellar/stellar-base'
import { type JsonServer, startJsonServer } from '@/test/support'

export interface TestAccount {
  /**
   * The balance is decimal XLM text such as '50'. The sequence is the last one used, so the next
   * transaction must carry one more.
   */
  balance: string
  sequence: string
  subentries?: number
  memoRequired?: boolean
  /** Values served in place of the text ones, as a faulty Horizon would (a JSON number, say). */
  answered?: { balance?: unknown; sequence?: unknown }
}

/**
 * A Horizon built from its published description: accounts, their transactions and payments
 * (newest first, paged by `cursor`), fee statistics, and submissions that move funds and take
 * each account's next sequence number.
 */
export async function startHorizon({
  accounts = {},
  p70 = '100',
}: {
  accounts?: Record<string, TestAccount>
  p70?: string
} = {}) {
  // Each account is copied, so submissions do not alter the objects the test passed in.
  const state = new Map(Object.entries(accounts).map(([k, v]) => [k, { ...v }]))
  const transactions: any[] = []
  const payments: any[] = []
  // Holds each envelope that could be decoded, refused ones too, as it is filled before the
  // checks.
  const submitted: Transaction[] = []
  let paging = 1000
  // '50' becomes 500000000n. Going through Number is exact up to 2^53 stroops, about 900 million
  // XLM, which limits the balances a test may use.
  const stroops = (xlm: string) => BigInt(Math.round(Number(xlm) * 1e7))
  const xlm = (value: bigint) => (Number(value) / 1e7).toFixed(7)
  const page = (records: any[], address: string, query: URLSearchParams) => {
    const mine = records.filter((r) => r.accounts.includes(address))
    const cursor = query.get('cursor')
    const limit = Number(query.get('limit') ?? 10)
    // The page starts after the cursor's record. An unknown cursor makes findIndex give -1, so the
    // start is 0 and the first page is served again.
    const start = cursor ? mine.findIndex((r) => r.paging_token === cursor) + 1 : 0
    // The accounts field exists for the filter above and is taken out of what is served.
    return { _embedded: { records: mine.slice(start, start + limit).map(({ accounts: _a, ...r }) => r) } }
  }
  const fail = (code: string, operations?: string[]) => ({
    status: 400,
    body: {
      title: 'Transaction Failed',
      extras: { result_codes: { transaction: code, ...(operations ? { operations } : {}) } },
    },
  })
  const server: JsonServer = await startJsonServer(async ({ method, path, query, body }) => {
    const parts = path.split('/').filter(Boolean)
    if (method === 'GET' && parts[0] === 'fee_stats') return { body: { fee_charged: { p70 } } }
    if (method === 'GET' && parts[0] === 'accounts' && parts.length === 2) {
      const account = state.get(decodeURIComponent(parts[1]))
      if (!account) return { status: 404, body: { title: 'Resource Missing', status: 404 } }
      // Testing with `in` rather than falling back on a missing value lets a test serve null or 0
      // as the faulty answer.
      return {
        body: {
          id: parts[1],
          sequence:
            account.answered && 'sequence' in account.answered ? account.answered.sequence : account.sequence,
          subentry_count: account.subentries ?? 0,
          balances: [
            {
              asset_type: 'native',
              balance:
                account.answered && 'balance' in account.answered
                  ? account.answered.balance
                  : account.balance,
            },
          ],
          data: account.memoRequired ? { 'config.memo_required': btoa('1') } : {},
        },
      }
    }
    if (method === 'GET' && parts[0] === 'transactions' && parts.length === 2) {
      // Stored hashes are lower-case hex, so the path's hash is lowered before comparing.
      const found = transactions.find((tx) => tx.hash === parts[1].toLowerCase())
      if (!found) return { status: 404, body: { title: 'Resource Missing', status: 404 } }
      const { accounts: _a, ...record } = found
      return { body: record }
    }
    if (method === 'GET' && parts[0] === 'accounts' && parts[2] === 'transactions')
      return { body: page(transactions, decodeURIComponent(parts[1]), query) }
    if (method === 'GET' && parts[0] === 'accounts' && parts[2] === 'payments')
      return { body: page(payments, decodeURIComponent(parts[1]), query) }
    if (method === 'POST' && parts[0] === 'transactions') {
      const form = new URLSearchParams(String(body))
      const tx = new Transaction(form.get('tx')!, Networks.PUBLIC)
      submitted.push(tx)
      const source = state.get(tx.source)
      if (!source) return fail('tx_no_source_account')
      // With 4000 stored, 4001 alone is accepted. This also refuses an envelope that was already
      // applied, since its number is by then the stored one.
      if (BigInt(tx.sequence) !== BigInt(source.sequence) + 1n) return fail('tx_bad_seq')
      const op: any = tx.operations[0]
      const amount = stroops(op.type === 'createAccount' ? op.startingBalance : op.amount)
      const fee = BigInt(tx.fee)
      // An account that cannot pay the fee is refused before anything changes, so its sequence
      // number stays free.
      if (stroops(source.balance) < fee) return fail('tx_insufficient_balance')
      const destination = op.destination
      // a failed operation still takes the sequence number and the fee
      const opFailure =
        stroops(source.balance) < amount + fee
          ? 'op_underfunded'
          : op.type === 'payment' && !state.get(destination)
            ? 'op_no_destination'
            : op.type === 'createAccount' && state.get(destination)
              ? 'op_already_exists'
              : op.type === 'createAccount' && amount < 10_000_000n
                ? 'op_low_reserve'
                : undefined
      source.sequence = tx.sequence
      if (opFailure) {
        // The amount stays with the source: 50 XLM less a fee of 100 stroops leaves 49.9999900.
        source.balance = xlm(stroops(source.balance) - fee)
        return fail('tx_failed', [opFailure])
      }
      source.balance = xlm(stroops(source.balance) - amount - fee)
      // The fallback serves createAccount, as a payment to a missing account was refused above.
      // The new sequence starts with the paging number in its high 32 bits, 1000 giving
      // 4294967296000, much as the network derives it from the ledger number.
      const target = state.get(destination) ?? { balance: '0', sequence: `${BigInt(paging) << 32n}` }
      // The target is read after the source was written, so an account that pays itself loses just
      // the fee.
      target.balance = xlm(stroops(target.balance) + amount)
      state.set(destination, target)
      const txHash = Buffer.from(tx.hash()).toString('hex')
      paging++
      const token = String(paging)
      // Adding at the front keeps the newest first, which paging by cursor relies on. Refused
      // submissions returned earlier, so looking up their hash answers 404.
      transactions.unshift({
        accounts: [tx.source, destination],
        hash: txHash,
        paging_token: token,
        created_at: '2027-01-01T00:00:00Z',
        fee_charged: String(fee),
        successful: true,
        source_account: tx.source,
        memo_type: tx.memo.type,
        ...(tx.memo.type === 'text' ? { memo: tx.memo.value?.toString() } : {}),
      })
      payments.unshift({
        accounts: [tx.source, destination],
        id: token,
        paging_token: token,
        transaction_hash: txHash,
        transaction_successful: true,
        ...(op.type === 'createAccount'
          ? { type: 'create_account', funder: tx.source, account: destination, starting_balance: xlm(amount) }
          : { type: 'payment', from: tx.source, to: destination, asset_type: 'native', amount: xlm(amount) }),
      })
      return { body: { hash: txHash, successful: true } }
    }
    return { status: 404, body: { title: 'Resource Missing' } }
  })
  return { ...server, state, submitted, transactions, payments }
}

export type TestHorizon = Awaited<ReturnType<typeof startHorizon>>
