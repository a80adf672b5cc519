// A local XRP Ledger for tests, built from the node clients' description: JSON-RPC account_info,
// account_info_extended, account_lines, account_tx, ledger_closed, tx and submit, and GET /fee.
// Submitted blobs are decoded, their signatures checked and their payments applied.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { decode, encodeForSigning } from 'ripple-binary-codec'
import { type JsonServer, startJsonServer } from '@/test/support'
import { encodePublic, getHash, sha512half } from './lib'

/**
 * Balance is in drops. In lines, account is the token's issuer and balance is what this account
 * holds. TransferRate counts in billionths, with 1_000_000_000 meaning no fee.
 */
export interface LedgerAccount {
  Balance: bigint
  Sequence: number
  OwnerCount: number
  Flags: number
  TransferRate?: number
  lines: { currency: string; account: string; balance: string }[]
}

/**
 * One entry is kept for each decoded submission, refused ones included, so a test can inspect what
 * was sent as well as what was applied.
 */
export interface Submitted {
  tx: Record<string, any>
  signatureValid: boolean
  hash: string
  result: string
}

/**
 * Seconds from the start of 1970 to the start of 2000, where ledger time begins.
 */
const RIPPLE_EPOCH = 946_684_800

export async function startXrplNode({ fee = 12 }: { fee?: number } = {}) {
  const accounts = new Map<string, LedgerAccount>()
  // account lists the addresses a transaction concerns, and account_tx filters on it.
  const history: { account: string[]; entry: any }[] = []
  const submitted: Submitted[] = []
  // The current ledger index. It also supplies the first Sequence of a new account and the hashes
  // of funding entries.
  let ledger = 90_000_000
  const account = (address: string) => accounts.get(address)
  // Used by tests to set up accounts and by apply to credit a recipient. The given fields are
  // assigned after the drops are added, so a Balance among them replaces the sum.
  const fund = (address: string, drops: bigint, fields: Partial<LedgerAccount> = {}) => {
    const existing = accounts.get(address)
    const created = !existing
    const entry = existing ?? { Balance: 0n, Sequence: ledger, OwnerCount: 0, Flags: 0, lines: [] }
    entry.Balance += drops
    Object.assign(entry, fields)
    accounts.set(address, entry)
    // The hash is the current index in hex, padded to 64 digits and read before record raises it,
    // which keeps funding hashes distinct. A CreatedNode appears only on the first funding,
    // marking when the account came into being.
    record(
      {
        TransactionType: 'Payment',
        Account: 'rrrrrrrrrrrrrrrrrrrrBZbvji',
        Destination: address,
        Amount: drops.toString(),
        Fee: '12',
        hash: `${ledger.toString(16).padStart(64, '0')}`.toUpperCase(),
      },
      {
        TransactionResult: 'tesSUCCESS',
        delivered_amount: drops.toString(),
        AffectedNodes: created
          ? [{ CreatedNode: { LedgerEntryType: 'AccountRoot', NewFields: { Account: address } } }]
          : [],
      },
      [address],
    )
  }
  const record = (tx: Record<string, any>, meta: Record<string, any>, parties: string[]) => {
    // Each transaction closes a ledger of its own. The date moves one second per ledger, so index
    // 90_000_001 is dated 800_000_001 in ledger time.
    ledger += 1
    history.push({
      account: parties,
      entry: {
        tx: { ...tx, date: 800_000_000 + ledger - 90_000_000, inLedger: ledger, ledger_index: ledger },
        meta,
        validated: true,
      },
    })
  }

  const apply = (tx: Record<string, any>): string => {
    const sender = accounts.get(tx.Account)
    if (!sender) return 'terNO_ACCOUNT'
    // A number already used and one that is too early get different codes, so a test can tell a
    // replayed sequence from a gap.
    if (tx.Sequence !== sender.Sequence) return tx.Sequence < sender.Sequence ? 'tefPAST_SEQ' : 'terPRE_SEQ'
    const feeDrops = BigInt(tx.Fee)
    const destination = accounts.get(tx.Destination)
    if (destination && destination.Flags & 0x00020000 && tx.DestinationTag === undefined)
      return 'tecDST_TAG_NEEDED'
    // Refusals above this point leave the sender untouched. Those further down, such as
    // tecPATH_DRY, come after the sequence and fee have been used.
    sender.Sequence++
    sender.Balance -= feeDrops
    if (tx.TransactionType === 'Payment' && typeof tx.Amount === 'string') {
      const drops = BigInt(tx.Amount)
      sender.Balance -= drops
      fund(tx.Destination, drops)
      // fund has just recorded a synthetic payment. Removing it lets the submitted transaction
      // stand in its place, so pop must directly follow fund. The index still rises twice.
      history.pop()
      record(tx, { TransactionResult: 'tesSUCCESS', delivered_amount: tx.Amount }, [
        tx.Account,
        tx.Destination,
      ])
    } else if (tx.TransactionType === 'Payment') {
      const line = sender.lines.find(
        (l) => l.currency === tx.Amount.currency && l.account === tx.Amount.issuer,
      )
      if (!line) return 'tecPATH_DRY'
      const issuer = accounts.get(tx.Amount.issuer)
      const rate = issuer?.TransferRate ?? 1_000_000_000
      // At a rate of 1_002_000_000, delivering 10 tokens costs the sender 10.02. SendMax must
      // cover that, less a tiny tolerance for floating-point error.
      const spent = (Number(tx.Amount.value) * rate) / 1_000_000_000
      if (rate > 1_000_000_000 && (!tx.SendMax || Number(tx.SendMax.value) < spent - 1e-12))
        return 'tecPATH_PARTIAL'
      // Only the sender's line changes; the recipient's lines stay as they were.
      line.balance = String(Number(line.balance) - spent)
      record(tx, { TransactionResult: 'tesSUCCESS', delivered_amount: tx.Amount }, [
        tx.Account,
        tx.Destination,
      ])
    } else if (tx.TransactionType === 'AccountDelete') {
      // Read after the fee has been taken off and before the account disappears, so the recipient
      // gets the balance less the fee.
      const rest = sender.Balance
      accounts.delete(tx.Account)
      fund(tx.Destination, rest)
      history.pop()
      record(tx, { TransactionResult: 'tesSUCCESS', DeliveredAmount: rest.toString() }, [
        tx.Account,
        tx.Destination,
      ])
    } else if (tx.TransactionType === 'TrustSet') {
      // The new line starts empty and counts as an owned object, which raises the reserve of the
      // account.
      sender.lines.push({ currency: tx.LimitAmount.currency, account: tx.LimitAmount.issuer, balance: '0' })
      sender.OwnerCount++
      record(tx, { TransactionResult: 'tesSUCCESS' }, [tx.Account])
    }
    return 'tesSUCCESS'
  }

  const rpc = (method: string, params: any) => {
    switch (method) {
      case 'account_info':
      case 'account_info_extended': {
        const found = accounts.get(params.account)
        if (!found)
          return { result: { status: 'error', error: 'actNotFound', error_message: 'Account not found.' } }
        // Trust lines are left out because account_lines serves them, and the balance becomes text
        // because JSON can't carry a bigint.
        const { lines: _lines, Balance, ...rest } = found
        return {
          result: {
            status: 'success',
            account_data: { ...rest, Balance: Balance.toString(), Account: params.account },
          },
        }
      }
      case 'account_lines': {
        const found = accounts.get(params.account)
        if (!found) return { result: { status: 'error', error: 'actNotFound' } }
        return { result: { status: 'success', lines: found.lines } }
      }
      case 'account_tx': {
        // A lower bound of -1 asks for the history from its start.
        const from = params.ledger_index_min
        const transactions = history
          .filter((h) => h.account.includes(params.account) && (from === -1 || h.entry.tx.inLedger >= from))
          .map((h) => h.entry)
        return { result: { status: 'success', transactions, ledger_index_max: ledger } }
      }
      case 'ledger_closed':
        return { result: { status: 'success', ledger_index: ledger } }
      case 'submit': {
        const tx = decode(params.tx_blob) as Record<string, any>
        // The signature can't cover itself, so it is taken off before the digest is rebuilt from
        // the remaining fields.
        const { TxnSignature, ...unsigned } = tx
        const digest = sha512half(hexToBytes(encodeForSigning(unsigned)))
        // Both must hold: the key has to encode to the sending account, and the signature has to
        // match the digest under that key.
        const signatureValid =
          encodePublic(hexToBytes(tx.SigningPubKey)) === tx.Account &&
          secp256k1.verify(hexToBytes(TxnSignature), digest, hexToBytes(tx.SigningPubKey), {
            prehash: false,
            format: 'der',
          })
        const hash = getHash(params.tx_blob)
        // A bad signature never reaches apply, so no account changes. The hash is added to the
        // fields so that the recorded entry can be found by the tx method.
        const result = signatureValid ? apply({ ...tx, hash }) : 'temBAD_SIGNATURE'
        submitted.push({ tx, signatureValid, hash, result })
        return {
          result: {
            status: 'success',
            engine_result: result,
            engine_result_message: result,
            tx_json: { ...tx, hash },
          },
        }
      }
      case 'tx': {
        const found = history.find((h) => h.entry.tx.hash === params.transaction)
        return found
          ? { result: { status: 'success', ...found.entry.tx, meta: found.entry.meta, validated: true } }
          : { result: { status: 'error', error: 'txnNotFound' } }
      }
      default:
        return { result: { status: 'error', error: 'unknownCmd' } }
    }
  }

  const server: JsonServer = await startJsonServer(async ({ method, path, body }) => {
    // Matches on the end of the path, so the fee is served under whatever prefix the client puts
    // before it.
    if (method === 'GET' && path.endsWith('/fee')) return { body: { fee } }
    if (method !== 'POST') return { status: 404, body: {} }
    return { body: rpc(body.method, body.params?.[0] ?? {}) }
  })
  // submitted and accounts are the live collections: a test sees later changes in them and can
  // alter an account directly.
  return {
    url: server.url,
    indexerUrl: `${server.url}/wallet/v1`,
    requests: server.requests,
    close: server.close,
    submitted,
    accounts,
    account,
    fund,
    // A getter, because ledger is reassigned as transactions arrive; a plain property would keep
    // the index from startup.
    get ledger() {
      return ledger
    },
    // Moves the index without adding history, so a test can let ledgers pass when nothing happens.
    advance(ledgers: number) {
      ledger += ledgers
    },
    rippleEpoch: RIPPLE_EPOCH,
  }
}

export type XrplNode = Awaited<ReturnType<typeof startXrplNode>>
