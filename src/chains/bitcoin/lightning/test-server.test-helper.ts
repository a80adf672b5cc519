// Test support: the custodial Lightning service on a loopback port, in memory. Accounts are
// found by the address a signed challenge recovers to; tests set balances, fees, payments and
// faults. Never imported by app code.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { base64 } from '@scure/base'
import { COIN_NETWORKS, encodePublicKey } from '@/chains/bitcoin'
import type { LightningPayment } from './api'
import { bitcoinMessageHash } from './message'

/**
 * One account as the service holds it. POST /v1/accounts creates it and the server's map keeps it
 * under its address; requests read this same object, so a test that changes a field sees the
 * change in later answers.
 */
export interface ServiceAccount {
  address: string
  apiToken: string
  apiSecret: string
  btcDepositAddress: string
  balance: { btc?: number; btcUnconfirmed?: number }
  /**
   * Left unset, /v1/fees answers an empty object, and the withdrawal then falls back to its own
   * default fee.
   */
  btcFixedFee?: number
  /** Newest first. */
  payments: LightningPayment[]
  /** The address the payment signatures recover to. */
  paymentSigners: string[]
  /**
   * Payment requests without their signature, in order of arrival. Each is pushed together with
   * its entry in paymentSigners, so equal indexes belong to the same request.
   */
  paid: { address: string; currency: string; amount: string; autoConfirm: boolean }[]
}

export interface LightningServer {
  url: string
  /**
   * The live map the request handler reads, keyed by address; it is not a snapshot.
   */
  accounts: Map<string, ServiceAccount>
  /** Paths of the requests answered, in order. */
  requests: string[]
  /** Answers the next payment request with this record. */
  paymentAnswer?: Record<string, unknown>
  /** Delays every answer by this many milliseconds. */
  delay: number
  close(): Promise<void>
}

/** The address a Bitcoin signed message's signature recovers to, or nothing. */
export function recoverMessageAddress(message: string, signature: string): string | undefined {
  try {
    const bytes = base64.decode(signature)
    // Only the headers of compressed keys pass: 27 + recovery id 0 to 3 + 4 gives 31 to 34. An
    // uncompressed header, 27 to 30, counts as no signature.
    if (bytes.length !== 65 || bytes[0] < 31 || bytes[0] > 34) return undefined
    // The curve library wants the bare recovery id in front of r and s, so header 32 becomes 1.
    const recovered = Uint8Array.from([bytes[0] - 31, ...bytes.subarray(1)])
    // The message hash is already the final digest; hashing it again here would recover a
    // different key.
    const publicKey = secp256k1.recoverPublicKey(recovered, bitcoinMessageHash(message), { prehash: false })
    return encodePublicKey(publicKey, 44, COIN_NETWORKS.bitcoin)
  } catch {
    // Bad base64, a missing signature or a point that cannot be recovered ends here, so the routes
    // answer 401 and do not crash the server.
    return undefined
  }
}

export async function startLightningServer(): Promise<LightningServer> {
  const accounts = new Map<string, ServiceAccount>()
  // Challenges handed out and not yet spent.
  const challenges = new Set<string>()
  const requests: string[] = []
  // Shared by challenges and accounts, so an account created with the very first challenge gets
  // token-2, not token-1.
  let counter = 0
  // Incomplete until the port is known; Object.assign below fills in the rest. The handlers close
  // over this one object, which is why a delay or paymentAnswer set later by a test takes effect.
  const state = { delay: 0 } as LightningServer

  const send = (res: ServerResponse, status: number, body: unknown) => {
    // The body is serialised only when it is written, so a balance changed during the delay shows
    // up in the delayed answer.
    const write = () => {
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(body))
    }
    if (state.delay) setTimeout(write, state.delay)
    else write()
  }
  /** The account a one-time challenge's signature proves; the challenge is spent either way. */
  const proven = (body: any): string | undefined => {
    // delete returns false for a challenge that was never issued or is already spent, so checking
    // and spending are a single step and a replay fails.
    if (!body || !challenges.delete(body.challenge)) return undefined
    return recoverMessageAddress(body.challenge, body.signature)
  }

  const handle = (req: IncomingMessage, res: ServerResponse, raw: string) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    // Recorded before parsing and authorisation, so refused requests are listed too. An entry
    // holds method, path and query, such as "GET /v1/payments?start=0&size=10".
    requests.push(`${req.method} ${url.pathname}${url.search}`)
    let body: any
    try {
      body = raw ? JSON.parse(raw) : undefined
    } catch {
      return send(res, 400, { message: 'bad JSON' })
    }
    const path = url.pathname
    // This route and the two account routes below come before the bearer check, because a client
    // has no token until its account is created.
    if (req.method === 'GET' && path === '/v1/challenge') {
      const challenge = `korvex-lightning-${++counter}-${Math.random().toString(36).slice(2)}`
      challenges.add(challenge)
      return send(res, 200, { challenge })
    }
    if (req.method === 'POST' && path === '/v1/accounts/exists') {
      const address = proven(body)
      if (!address) return send(res, 401, { message: 'bad signature' })
      return send(res, 200, { exists: accounts.has(address) })
    }
    if (req.method === 'POST' && path === '/v1/accounts') {
      const address = proven(body)
      if (!address) return send(res, 401, { message: 'bad signature' })
      if (accounts.has(address)) return send(res, 409, { message: 'exists' })
      const account: ServiceAccount = {
        address,
        apiToken: `token-${++counter}`,
        apiSecret: `secret-${counter}`,
        btcDepositAddress: '3CWFddi6m4ndiGyKqzYvsFYagqDLPVMTzC',
        balance: { btc: 0, btcUnconfirmed: 0 },
        payments: [],
        paymentSigners: [],
        paid: [],
      }
      accounts.set(address, account)
      return send(res, 200, { apiSecret: account.apiSecret, apiToken: account.apiToken })
    }
    // Without a bearer header the token is undefined, which equals no account's token, so the
    // request gets 401.
    const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1]
    const account = [...accounts.values()].find((a) => a.apiToken === token)
    if (!account) return send(res, 401, { message: 'unauthorised' })
    if (req.method === 'GET' && path === '/v1/account')
      return send(res, 200, { btcDepositAddress: account.btcDepositAddress })
    if (req.method === 'GET' && path === '/v1/balance') return send(res, 200, account.balance)
    if (req.method === 'GET' && path === '/v1/fees')
      return send(res, 200, account.btcFixedFee === undefined ? {} : { btcFixedFee: account.btcFixedFee })
    if (req.method === 'GET' && path === '/v1/payments') {
      const start = Number(url.searchParams.get('start'))
      const size = Number(url.searchParams.get('size'))
      // A slice past the end is short or empty, which is what stops the monitor's paging: with 25
      // payments, start 10 and size 20 return 15, fewer than asked for.
      return send(res, 200, { payments: account.payments.slice(start, start + size) })
    }
    if (req.method === 'POST' && path === '/v1/payments') {
      // The signature covers the JSON of the remaining fields in the order they were sent, so the
      // client has to sign exactly that text.
      const { signature, ...payment } = body ?? {}
      const signer = recoverMessageAddress(JSON.stringify(payment), signature)
      if (!signer) return send(res, 401, { message: 'bad signature' })
      // The signer is recorded and not compared with the account's address; that check is left to
      // the test.
      account.paymentSigners.push(signer)
      account.paid.push(payment)
      // A paymentAnswer stays in force until the test unsets it. The default answer turns the
      // amount into a number, since the withdrawal reads any other type as zero.
      return send(res, 200, state.paymentAnswer ?? { status: 'PAID', amount: Number(payment.amount) })
    }
    return send(res, 404, { message: 'not found' })
  }

  const server: Server = createServer((req, res) => {
    let raw = ''
    req.on('data', (chunk) => (raw += chunk))
    req.on('end', () => handle(req, res, raw))
  })
  // Port 0 lets the system pick a free port, so several servers can run side by side. The port can
  // be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  Object.assign(state, {
    url: `http://127.0.0.1:${port}/`,
    accounts,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, so kept-alive ones are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  })
  return state
}
