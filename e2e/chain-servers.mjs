// Local chain servers of the browser tests: an EOS API node that knows no account of the wallet's key
// until the test creates one, as the account-creation service would after the deposit; an XRP
// Ledger that checks what it is sent; and the token registry that lists an XRP token.
import { createServer } from 'node:http'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { encodeAccountID } from 'ripple-address-codec'
import { decode, encodeForSigning } from 'ripple-binary-codec'

const HOST = '127.0.0.1'
const EOS_MAINNET = 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906'
/**
 * The same instant is served as the head block time, the block timestamp and the account's head
 * time, so the answers agree with each other whatever the real clock says.
 */
const HEAD_TIME = '2030-01-01T00:00:00.000'

/**
 * Every reply, preflight included, carries the CORS headers, since the page under test has another
 * origin than these ports. A missing body goes out as {}, and a string body goes out JSON-quoted.
 */
const answer = (res, status, body) => {
  res.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  })
  res.end(JSON.stringify(body ?? {}))
}

/**
 * Resolves once the port is open. The variable `account` links the test to the routes:
 * createAccount sets it, and from then on get_accounts_by_authorizers and get_account answer with
 * that name.
 */
export function startEosNode() {
  const requests = []
  let account
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return answer(res, 204)
    let text = ''
    req.on('data', (chunk) => {
      text += chunk
    })
    req.on('end', () => {
      let body = {}
      try {
        // A request without a body counts as {}, so routes that need no parameters work with a
        // plain GET.
        body = text ? JSON.parse(text) : {}
      } catch {
        return answer(res, 400, { message: 'bad json' })
      }
      const path = new URL(req.url ?? '/', `http://${HOST}`).pathname
      // Recorded before routing, so paths that end in the 404 show up in `requests` too;
      // preflights and bodies that fail to parse do not.
      requests.push({ path, body })
      switch (path) {
        case '/v1/chain/get_info':
          return answer(res, 200, { chain_id: EOS_MAINNET, head_block_num: 1000, head_block_time: HEAD_TIME })
        case '/v1/chain/get_block':
          return answer(res, 200, {
            block_num: body.block_num_or_id,
            timestamp: HEAD_TIME,
            ref_block_prefix: 1,
            id: '00'.repeat(32),
          })
        case '/v1/chain/get_accounts_by_authorizers':
          // The first key asked about is echoed as the authorizing key, so once an account exists
          // it is reported for whatever key the wallet derives.
          return answer(res, 200, {
            accounts: account
              ? [
                  {
                    account_name: account,
                    permission_name: 'active',
                    authorizing_key: body.keys?.[0],
                    weight: 1,
                    threshold: 1,
                  },
                ]
              : [],
          })
        case '/v1/chain/get_table_rows':
          return answer(res, 200, { rows: [], more: false })
        case '/v1/chain/get_account':
          // Before createAccount runs, `account` is undefined, so any name asked for differs from
          // it and gets the error.
          if (body.account_name !== account) return answer(res, 500, { code: 500, message: 'unknown key' })
          return answer(res, 200, {
            account_name: account,
            core_liquid_balance: '12.0000 EOS',
            cpu_limit: { used: 0, available: 50_000, max: 50_000 },
            net_limit: { used: 0, available: 50_000, max: 50_000 },
            permissions: [],
            head_block_time: HEAD_TIME,
          })
        default:
          return answer(res, 404, {})
      }
    })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    // Port 0 has the system pick a free port, which is known only after listening starts, so the
    // address is read inside the callback.
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        requests,
        /** The account the creation service made for the deposit's memo. */
        createAccount: (name) => {
          // One name is held at a time; a second call replaces the first.
          account = name
        },
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

/**
 * A local XRP Ledger behind the indexer's JSON-RPC: account_info, account_lines, account_tx,
 * ledger_closed, tx and submit, and GET /fee. A submitted blob is decoded and its signature checked;
 * a TrustSet opens the line, a payment moves the drops.
 */
export function startXrpNode({ fee = 12 } = {}) {
  // Entries are made only by `fund` and hold Balance as a bigint of drops. The map itself is
  // handed to the test, so a change made there is what the next request sees.
  const accounts = new Map()
  const history = []
  const submitted = []
  const requests = []
  // Grows by one with each recorded transaction, so no two entries share a ledger index.
  let ledger = 90_000_000
  // Appends a validated transaction in a ledger of its own. The first one lands in ledger
  // 90_000_001 with date 800_000_001. `parties` stays beside the entry, for account_tx to filter
  // on, and is not sent to the client.
  const record = (tx, meta, parties) => {
    ledger += 1
    history.push({
      parties,
      entry: {
        tx: { ...tx, date: 800_000_000 + ledger - 90_000_000, inLedger: ledger, ledger_index: ledger },
        meta,
        validated: true,
      },
    })
  }
  // Credits drops, opening the account if it is new, and records an incoming payment. `drops` must
  // be a bigint, as adding a number to the balance would throw.
  const fund = (address, drops) => {
    // Read before the entry is stored below; afterwards the address would always be found and no
    // CreatedNode would be reported for a new account.
    const created = !accounts.has(address)
    const entry = accounts.get(address) ?? {
      Balance: 0n,
      Sequence: ledger,
      OwnerCount: 0,
      Flags: 0,
      lines: [],
    }
    entry.Balance += drops
    accounts.set(address, entry)
    // The arguments are evaluated before `record` raises the counter, so the hash comes from the
    // previous ledger number: the first payment gets 55D4A80 padded with zeros to 64 digits. The
    // rising counter keeps these hashes distinct.
    record(
      {
        TransactionType: 'Payment',
        Account: 'rrrrrrrrrrrrrrrrrrrrBZbvji',
        Destination: address,
        Amount: drops.toString(),
        Fee: '12',
        hash: ledger.toString(16).padStart(64, '0').toUpperCase(),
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
  // Carries out a transaction whose signature was already checked and returns the engine result
  // code. An unknown sender or a wrong sequence returns before anything is changed.
  const apply = (tx) => {
    const sender = accounts.get(tx.Account)
    if (!sender) return 'terNO_ACCOUNT'
    // The sequence must match exactly. With the account at 90_000_000, a transaction carrying
    // 89_999_999 is tefPAST_SEQ and one carrying 90_000_001 is terPRE_SEQ.
    if (tx.Sequence !== sender.Sequence) return tx.Sequence < sender.Sequence ? 'tefPAST_SEQ' : 'terPRE_SEQ'
    sender.Sequence++
    sender.Balance -= BigInt(tx.Fee)
    if (tx.TransactionType === 'TrustSet') {
      sender.lines.push({ currency: tx.LimitAmount.currency, account: tx.LimitAmount.issuer, balance: '0' })
      sender.OwnerCount++
      record(tx, { TransactionResult: 'tesSUCCESS' }, [tx.Account])
    } else if (tx.TransactionType === 'Payment' && typeof tx.Amount === 'string') {
      // The amount is a string here, which on this ledger means drops of XRP; issued currencies
      // are given as objects and do not reach this branch.
      sender.Balance -= BigInt(tx.Amount)
      fund(tx.Destination, BigInt(tx.Amount))
      // `fund` has just recorded a made-up payment for the recipient. It is dropped and the real
      // transaction recorded instead, under its own hash and visible to both sides; otherwise the
      // recipient would see the payment twice. The ledger number skips one as a result.
      history.pop()
      record(tx, { TransactionResult: 'tesSUCCESS', delivered_amount: tx.Amount }, [
        tx.Account,
        tx.Destination,
      ])
    } else return 'temDISABLED'
    return 'tesSUCCESS'
  }
  // Two things must hold: the public key hashes to the sending account, and the signature over the
  // transaction was made with that key. Without the first, any key could sign for any account.
  const verified = (tx) => {
    const { TxnSignature, ...unsigned } = tx
    const key = hexToBytes(tx.SigningPubKey)
    // The signed digest is the first half of the SHA-512, computed here, so the check below passes
    // prehash: false to keep the library from hashing it again.
    const digest = sha512(hexToBytes(encodeForSigning(unsigned))).slice(0, 32)
    return (
      encodeAccountID(ripemd160(sha256(key))) === tx.Account &&
      secp256k1.verify(hexToBytes(TxnSignature), digest, key, { prehash: false, format: 'der' })
    )
  }
  // Ledger errors are returned as results with an error status and so travel in an HTTP 200; only
  // a thrown exception becomes a 500.
  const rpc = (method, params) => {
    switch (method) {
      case 'account_info':
      case 'account_info_extended': {
        const found = accounts.get(params.account)
        if (!found) return { status: 'error', error: 'actNotFound', error_message: 'Account not found.' }
        // Trust lines are left out because account_lines serves them, and Balance is turned into a
        // string because JSON.stringify throws on a bigint.
        const { lines: _lines, Balance, ...rest } = found
        return {
          status: 'success',
          account_data: { ...rest, Balance: Balance.toString(), Account: params.account },
        }
      }
      case 'account_lines': {
        const found = accounts.get(params.account)
        return found ? { status: 'success', lines: found.lines } : { status: 'error', error: 'actNotFound' }
      }
      case 'account_tx': {
        // A minimum of -1 means no lower bound. Entries come back oldest first, in the order they
        // were recorded.
        const from = params.ledger_index_min
        const transactions = history
          .filter((h) => h.parties.includes(params.account) && (from === -1 || h.entry.tx.inLedger >= from))
          .map((h) => h.entry)
        return { status: 'success', transactions, ledger_index_max: ledger }
      }
      case 'ledger_closed':
        return { status: 'success', ledger_index: ledger }
      case 'submit': {
        const tx = decode(params.tx_blob)
        // The hash covers a four-byte prefix followed by the blob. Upper case matters, since the
        // `tx` method compares hashes as exact strings.
        const hash = bytesToHex(sha512(hexToBytes(`54584E00${params.tx_blob}`)).slice(0, 32)).toUpperCase()
        const signatureValid = verified(tx)
        // The hash is added only after verification, which works on the fields exactly as decoded.
        // A bad signature never reaches `apply`, so balances and sequences stay as they were.
        const result = signatureValid ? apply({ ...tx, hash }) : 'temBAD_SIGNATURE'
        // Refused submissions are kept as well, with their result, so a test can tell what was
        // sent from what was applied.
        submitted.push({ tx, signatureValid, hash, result })
        return {
          status: 'success',
          engine_result: result,
          engine_result_message: result,
          tx_json: { ...tx, hash },
        }
      }
      case 'tx': {
        const found = history.find((h) => h.entry.tx.hash === params.transaction)
        return found
          ? { status: 'success', ...found.entry.tx, meta: found.entry.meta, validated: true }
          : { status: 'error', error: 'txnNotFound' }
      }
      default:
        return { status: 'error', error: 'unknownCmd' }
    }
  }
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return answer(res, 204)
    let text = ''
    req.on('data', (chunk) => {
      text += chunk
    })
    req.on('end', () => {
      const path = new URL(req.url ?? '/', `http://${HOST}`).pathname
      // Only the end of the path is compared, because the indexer URL puts a prefix in front of
      // it.
      if (req.method === 'GET' && path.endsWith('/fee')) return answer(res, 200, { fee })
      if (req.method !== 'POST') return answer(res, 404, {})
      let body
      try {
        body = JSON.parse(text)
      } catch {
        return answer(res, 400, { message: 'bad json' })
      }
      requests.push({ path, body })
      try {
        answer(res, 200, { result: rpc(body.method, body.params?.[0] ?? {}) })
      } catch (error) {
        // Reached, for instance, when a submitted blob cannot be decoded.
        answer(res, 500, { message: String(error) })
      }
    })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      const url = `http://${HOST}:${port}`
      resolve({
        url,
        indexerUrl: `${url}/wallet/v1`,
        requests,
        submitted,
        accounts,
        fund,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

const COIN = 100_000_000n
/**
 * Formats satoshis as a decimal coin string without going through floating point: 123_456_789n
 * gives 1.23456789 and 25_000n gives 0.00025000. The padding keeps the leading zeros of the
 * fraction. Amounts must not be negative.
 */
const coins = (sats) => {
  const whole = sats / COIN
  const fraction = (sats % COIN).toString().padStart(8, '0')
  return `${whole}.${fraction}`
}
const FOREIGN_BTC_ADDRESS = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'
const BTC_HEIGHT = 840_000

/**
 * An insight server of a Bitcoin chain in memory: confirmed payments the test makes to addresses,
 * the sends it is given (kept unconfirmed, their spent outputs gone from the UTXOs), the fee
 * estimate, and the socket.io socket the monitor subscribes on (it tells of nothing new).
 */
export async function startInsightServer() {
  const { WebSocketServer } = await import('ws')
  const bitcoin = await import('bitcoinjs-lib')
  // Kept in order of arrival. `accept` also writes to earlier entries, marking their outputs as
  // spent.
  const txs = []
  const broadcasts = []
  let salt = 0
  const outputsTo = (tx, addresses) =>
    tx.vout.some((out) => addresses.includes(out.scriptPubKey.addresses[0]))
  const inputsFrom = (tx, addresses) => tx.vin.some((input) => addresses.includes(input.addr))
  // Some scripts, such as data outputs, have no address and make the library throw; the undefined
  // returned here is filtered out, leaving an empty address list.
  const addressOf = (script) => {
    try {
      return bitcoin.address.fromOutputScript(script, bitcoin.networks.bitcoin)
    } catch {
      return undefined
    }
  }
  /** A send: each input must spend an unspent output the server holds. */
  const accept = (rawtx) => {
    const tx = bitcoin.Transaction.fromHex(rawtx)
    const txid = tx.getId()
    const spent = tx.ins.map((input) => {
      // An input stores the transaction id in reversed byte order. The bytes are copied first
      // because reverse works in place and would alter the parsed transaction.
      const from = bytesToHex(Uint8Array.from(input.hash).reverse())
      const out = txs.find((item) => item.txid === from)?.vout[input.index]
      if (!out || out.spentTxId) throw new Error(`input ${from}:${input.index} is not an unspent output`)
      return { from, index: input.index, sequence: input.sequence, out }
    })
    const valueIn = spent.reduce((sum, { out }) => sum + BigInt(out.valueSat), 0n)
    const valueOut = tx.outs.reduce((sum, out) => sum + out.value, 0n)
    if (valueOut > valueIn) throw new Error('the outputs are worth more than the inputs')
    // Outputs are marked only after every check has passed, so a refused send leaves the UTXOs
    // untouched.
    for (const { out } of spent) out.spentTxId = txid
    txs.push({
      txid,
      version: tx.version,
      locktime: tx.locktime,
      vin: spent.map(({ from, index, sequence, out }, n) => ({
        txid: from,
        vout: index,
        sequence,
        n,
        addr: out.scriptPubKey.addresses[0],
        valueSat: out.valueSat,
        value: Number(out.value),
      })),
      vout: tx.outs.map((out, n) => ({
        value: coins(out.value),
        valueSat: Number(out.value),
        n,
        scriptPubKey: { hex: bytesToHex(out.script), addresses: [addressOf(out.script)].filter(Boolean) },
        spentTxId: null,
      })),
      blockheight: -1,
      confirmations: 0,
      time: Math.floor(Date.now() / 1000),
      valueOut: Number(coins(valueOut)),
      size: tx.byteLength(),
      vsize: tx.virtualSize(),
      fees: Number(coins(valueIn - valueOut)),
    })
    return txid
  }
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return answer(res, 204)
    const url = new URL(req.url ?? '/', `http://${HOST}`)
    const parts = url.pathname.split('/').filter(Boolean)
    // Paths work with or without the prefix: /insight/addrs/a,b/utxo becomes addrs, "a,b" and
    // utxo.
    if (parts[0] === 'insight') parts.shift()
    if (req.method === 'POST' && parts.join('/') === 'tx/send') {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        try {
          const { rawtx } = JSON.parse(body || '{}')
          // Stored before `accept` runs, so a refused transaction is listed too.
          broadcasts.push(rawtx)
          answer(res, 200, { txid: accept(rawtx) })
        } catch (error) {
          answer(res, 400, String(error?.message ?? error))
        }
      })
      // The reply comes later from the end handler; falling through would send a 404 first.
      return
    }
    if (parts[0] === 'status') return answer(res, 200, { info: { blocks: BTC_HEIGHT } })
    if (parts[0] === 'utils' && parts[1] === 'estimatefee') {
      const blocks = (url.searchParams.get('nbBlocks') ?? '2').split(',')
      // One rate for each target asked: nbBlocks=2,6 gives the keys 2 and 6, both 0.00025.
      return answer(res, 200, Object.fromEntries(blocks.map((n) => [n, 0.00025])))
    }
    if (parts[0] === 'addrs' && parts[2] === 'txs') {
      const addresses = decodeURIComponent(parts[1]).split(',')
      const all = txs.filter((tx) => outputsTo(tx, addresses) || inputsFrom(tx, addresses))
      const from = Number(url.searchParams.get('from') ?? 0)
      const to = Number(url.searchParams.get('to') ?? from + 10)
      // `from` is inclusive and `to` exclusive, and the reply gives the real end: with 12
      // transactions, asking for 10 to 20 returns two items and to: 12.
      const items = all.slice(from, to)
      return answer(res, 200, { totalItems: all.length, from, to: from + items.length, items })
    }
    if (parts[0] === 'addrs' && parts[2] === 'utxo') {
      const addresses = decodeURIComponent(parts[1]).split(',')
      // Outputs of unconfirmed sends are included with 0 confirmations, so change can be spent at
      // once.
      return answer(
        res,
        200,
        txs.flatMap((tx) =>
          tx.vout
            .filter((out) => !out.spentTxId && addresses.includes(out.scriptPubKey.addresses[0]))
            .map((out) => ({
              address: out.scriptPubKey.addresses[0],
              txid: tx.txid,
              vout: out.n,
              satoshis: Number(out.valueSat),
              confirmations: tx.confirmations,
            })),
        ),
      )
    }
    if (parts[0] === 'tx' && parts.length === 2) {
      const tx = txs.find((item) => item.txid === parts[1])
      return tx ? answer(res, 200, tx) : answer(res, 404, 'Not found')
    }
    return answer(res, 404, 'Not found')
  })
  // Without a port of its own, the socket server shares the HTTP one; the upgrade handler below
  // hands it the sockets whose path fits.
  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', `http://${HOST}`).pathname !== '/socket.io/') return socket.destroy()
    // handleUpgrade does not announce the connection itself, so the event is emitted here for the
    // handler below.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws))
  })
  wss.on('connection', (ws) => {
    // The leading 0 marks the Engine.IO open packet. The client then sends 40 to join the default
    // namespace and is connected once that is acknowledged.
    ws.send(`0${JSON.stringify({ sid: 's', upgrades: [], pingInterval: 25000, pingTimeout: 20000 })}`)
    ws.on('message', (data) => {
      if (String(data) === '40') ws.send('40{"sid":"n"}')
    })
  })
  await new Promise((resolve) => server.listen(0, HOST, resolve))
  const { port } = server.address()
  return {
    url: `http://${HOST}:${port}/insight/`,
    /** The raw transactions sent to it, in order. */
    broadcasts,
    /** One confirmed transaction from outside paying `values` (satoshis) to `address` and its script. */
    pay({ address, script }, values) {
      // Feeds both ids below, so repeated payments to one address still get distinct transaction
      // ids.
      salt++
      const total = values.reduce((sum, value) => sum + value, 0n)
      const txid = bytesToHex(sha256(new TextEncoder().encode(`payment ${salt} ${address}`)))
      const source = bytesToHex(sha256(new TextEncoder().encode(`source ${salt}`)))
      const fee = 1_000n
      // The input is worth the outputs plus the fee: paying 50_000n takes 51_000 satoshis in.
      // Height 839_995 under a tip of 840_000 counts as 6 confirmations, the block itself
      // included.
      txs.push({
        txid,
        version: 2,
        locktime: 0,
        vin: [
          {
            txid: source,
            vout: 0,
            sequence: 0xffffffff,
            n: 0,
            addr: FOREIGN_BTC_ADDRESS,
            valueSat: Number(total + fee),
            value: Number(coins(total + fee)),
          },
        ],
        vout: values.map((value, n) => ({
          value: coins(value),
          valueSat: Number(value),
          n,
          scriptPubKey: { hex: script, addresses: [address] },
          spentTxId: null,
        })),
        blockheight: BTC_HEIGHT - 5,
        confirmations: 6,
        time: 1_700_000_000,
        blocktime: 1_700_000_000,
        valueOut: Number(coins(total)),
        size: 40 + values.length * 31,
        vsize: 40 + values.length * 31,
        fees: Number(coins(fee)),
      })
      return txid
    },
    close: () =>
      new Promise((resolve) => {
        // Upgraded sockets are not covered by closeAllConnections, so they are ended here first;
        // one left open would keep server.close from finishing.
        for (const client of wss.clients) client.terminate()
        wss.close()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
