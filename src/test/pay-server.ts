// The pay server of the tests and of `npm start`: the pay API's paths over node:http on a loopback
// port, with a session cookie set at sign-in, error records `{code, message, details?}` and a
// record of every request's headers and body. Its users, balances and cards are test data. It
// imports nothing of the app, so Node loads it as it is (the start script and the browser tests).
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import {
  address,
  appendTransactionMessageInstructions,
  compileTransaction,
  createKeyPairFromPrivateKeyBytes,
  createNoopSigner,
  createSignerFromKeyPair,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getTransactionDecoder,
  partiallySignTransaction,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
} from '@solana/kit'
import { getAddMemoInstruction } from '@solana-program/memo'
import {
  findAssociatedTokenPda,
  getApproveCheckedInstruction,
  getCreateAssociatedTokenIdempotentInstruction,
  getRevokeInstruction,
  getTransferCheckedInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token'
import { createRewardsRoutes } from './pay-rewards-routes.ts'

/**
 * One of these is built for a request after its whole body has arrived, and the same object goes
 * into the `requests` record and to the route, so a route that changes it changes the record too.
 * `body` is also filled from a multipart form; for malformed JSON or another content type the key
 * is absent, which is why routes read `body ?? {}`.
 */
export interface PayRequest {
  method: string
  /** The path without the query. */
  path: string
  /**
   * `get` answers null for a name the address does not carry, so routes compare with null or fall
   * back to an empty text before testing a value.
   */
  query: URLSearchParams
  headers: IncomingMessage['headers']
  /** The body's text, as it arrived. */
  text: string
  /** The body parsed as JSON, when it was JSON. */
  body?: unknown
}

/**
 * How `reply` sends it: a missing `body` gives an empty response, a text or Buffer goes out byte
 * for byte, and anything else is turned into JSON. A route that answers a text must name its own
 * content-type, because the default is application/json.
 */
export interface PayAnswer {
  status: number
  body?: unknown
  headers?: Record<string, string | string[]>
}

/**
 * What undefined means depends on who answers it: from an override it hands the request on to the
 * built-in route, from a built-in route it becomes a 404. A route that throws or rejects is
 * answered as a 500 with the failure's message.
 */
export type PayRoute = (
  request: PayRequest,
  session: PaySession | undefined,
) => PayAnswer | undefined | Promise<PayAnswer | undefined>

/**
 * The two fields split the server's state. Proven addresses, uploaded contacts and e-mail checks
 * are kept by `id`, while profiles, activity, identity records and escrow are kept by
 * `phoneNumber`. Signing in again with the same number therefore finds the same profile but has to
 * prove its addresses anew.
 */
export interface PaySession {
  id: string
  phoneNumber: string
}

export const SESSION_COOKIE = 'korvex_pay_session'

/** The security code of the saved test card. */
export const TEST_CARD_CVC = '123'
/**
 * The payment methods the limits route treats as cards: they get 25 to 2,000, every other or
 * missing method 1 to 1,000,000.
 */
const CARD_METHODS: ReadonlySet<string> = new Set(['card', 'apple_pay'])

/** The phone number a key-based sign-in lands on when no phone has signed in before. */
export const PAY_KEY_PHONE = '+15555550100'

/** The full details of every test card, which only the details request gives. */
export const TEST_CARD = Object.freeze({ number: '4242 4242 4242 4242', cvc: '123', expiry: '12/30' })

/**
 * Put together once, when the module loads, from the same frozen `TEST_CARD` the details route
 * reads, so the picture and the record show the same number. It is served as SVG under a path
 * ending in .png; the content-type header tells the client what it is.
 */
const CARD_DETAILS_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="335" height="211" viewBox="0 0 335 211"><rect width="335" height="211" rx="20" fill="#2b2d6e"/><g fill="#fff" font-family="sans-serif"><text x="20" y="120" font-size="20">${TEST_CARD.number}</text><text x="20" y="170" font-size="16">${TEST_CARD.expiry}   CVC ${TEST_CARD.cvc}</text></g></svg>`

/** The CSV statement of a month ("YYYYMM"; none: January 2026). */
export const csvStatement = (period = '202601') =>
  `date,merchant,amount\n${period.slice(0, 4)}-${period.slice(4)}-02,Corner Coffee,4.50\n`
/** A number whose first sign-in is a new user's, without a name yet: the profile sheet follows. */
export const PAY_NEW_USER_PHONE = '+15555550199'

/** The one-time code every test phone number accepts. */
export const PAY_TEST_CODE = '123456'
/** The invite code the server takes, and one it refuses as used up. */
export const PAY_INVITE_CODE = 'KORVEX'
/**
 * Compared before the valid code and answered with a 400 error record, whereas an unknown code
 * gives a 200 with `valid: false`. A client has to handle the two differently.
 */
export const PAY_USED_UP_INVITE_CODE = 'USEDUP'

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. The test data's dates are set back from the present
 * by multiples of it, so they keep the same age whenever the tests run.
 */
const DAY = 86_400_000
const ISO = (ms: number) => new Date(ms).toISOString()

/**
 * Produced by `multipartFields` for a part with a file name. The profile route reads it as a
 * Partial, because a JSON body can put anything under the same field name; a value without `bytes`
 * is refused there.
 */
interface UploadedFile {
  type: string
  bytes: Buffer
}

/** The parts of a multipart form: text fields as texts, a file part as its type and bytes. */
function multipartFields(contentType: string, bytes: Buffer): Record<string, unknown> | undefined {
  // The boundary may stand in quotes (first group) or bare up to the next semicolon (second
  // group). A content type that is no multipart form gives undefined here, which leaves the
  // request without a `body`.
  const boundary = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!boundary) return undefined
  // In the body each delimiter is the boundary with two dashes in front. The closing delimiter
  // begins the same way, so one search text finds the start of each part and the end of the last.
  const mark = Buffer.from(`--${boundary[1] ?? boundary[2]}`)
  const fields: Record<string, unknown> = {}
  // The search runs over bytes, not over decoded text, so that a picture's binary content keeps
  // its exact values and positions.
  let at = bytes.indexOf(mark)
  while (at !== -1) {
    // The two extra bytes are the line break after the delimiter: a mark of 10 bytes found at 0
    // makes the part start at 12. After the closing delimiter the same step jumps over its two
    // final dashes.
    const start = at + mark.length + 2
    const next = bytes.indexOf(mark, start)
    // Nothing follows the closing delimiter, so this is the normal way out of the loop. A form
    // that ends without one loses its last part.
    if (next === -1) break
    // The line break before a delimiter belongs to the delimiter. Without taking off these 2 bytes
    // each text field would end in a line break and each file would be 2 bytes too long.
    const part = bytes.subarray(start, next - 2)
    // An empty line parts the headers from the content, so the content starts 4 bytes further on,
    // past both line breaks.
    const split = part.indexOf('\r\n\r\n')
    const head = part.subarray(0, split).toString('utf8')
    const content = part.subarray(split + 4)
    const name = /name="([^"]*)"/.exec(head)?.[1]
    // A part without a name is dropped, and a repeated name keeps the last part's value.
    // `Buffer.from` copies the file's bytes, so a stored picture does not hold on to the memory of
    // the whole request.
    if (name !== undefined)
      fields[name] = /filename="/.test(head)
        ? { type: /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1] ?? '', bytes: Buffer.from(content) }
        : content.toString('utf8')
    // Each delimiter closes one part and opens the next, so the search goes on from the one just
    // found rather than after it.
    at = next
  }
  return fields
}

/** A pay user of the test data, by phone number. */
export function testPayUser(phoneNumber: string, now = Date.now()) {
  // The id is made from the number alone, so the same number gives the same user on each call.
  // "+15555550123" has 12 characters, which make the 24 hex digits 2b3135353535353530313233.
  // Shorter numbers are filled up with zeros, and characters past the twelfth do not count.
  const id = `user${Buffer.from(phoneNumber).toString('hex').slice(0, 24).padEnd(24, '0')}`
  // A new object on each call, so callers may spread or change it without touching another user's
  // data. The username comes from the last four digits, as in "test0123", so numbers that agree in
  // those share a username.
  return {
    id,
    phoneNumber,
    firstName: 'Test',
    displayName: 'Test User',
    username: `test${phoneNumber.slice(-4)}`,
    avatarId: null,
    pictureUrl: null,
    registered: true,
    verified: true,
    timezone: 'UTC',
    countryCode: 'US',
    tiers: { current: 'Silver', history: { Silver: ISO(now - 40 * DAY) } },
    externalAccounts: [
      {
        id: 'card-account-1',
        source: 'BAANX_CARD',
        provider: 'baanx',
        status: 'approved',
        metadata: {
          cardDetails: { last4: '4242', expiry: '12/30', bin: '424242' },
          cardholderName: { first_name: 'Test', middle_name: '', last_name: 'User' },
        },
      },
    ],
    settings: {},
    passkeys: [],
    createdAt: ISO(now - 90 * DAY),
  }
}

/** The test data's money: USDC on Solana, with two transactions. */
export function testPayActivity(now = Date.now()) {
  // The balance is a fixed text and not the sum of the two entries, which would come to 95.5.
  // Balances are texts and amounts are numbers, and the older entry stands first, whereas the
  // activity read with a chain comes newest first.
  return {
    balance: { spendable: '125.50', optimistic: '125.50' },
    transactions: [
      {
        id: 'tx-receive-1',
        type: 'TRANSFER',
        operation: 'RECEIVE',
        status: 'CONFIRMED',
        onChainStatus: 'CONFIRMED',
        token: 'usdcoin_solana',
        amount: 100,
        date: ISO(now - 2 * DAY),
        participant: { name: 'Sam Payer', participantType: 'USER', phoneNumberHash: 'a1b2' },
        participantType: 'USER',
      },
      {
        id: 'tx-card-1',
        type: 'CARD_PAYMENT',
        operation: 'SEND',
        status: 'FINALIZED',
        onChainStatus: 'CONFIRMED',
        token: 'usdcoin_solana',
        amount: 4.5,
        date: ISO(now - DAY),
        participant: { name: 'Corner Coffee', participantType: 'MERCHANT', categoryCode: '5814' },
        participantType: 'MERCHANT',
        metadata: { isCard: true },
        payment: { localAmount: '4.50', localCurrency: 'USD', cashback: '0.05' },
      },
    ],
  }
}

/** The test data's bank accounts: A and B, and one the app must drop for its missing currency. */
export function testFiatAccounts() {
  // The first id is also the one the liquidation addresses point at, so renaming it breaks that
  // link. The list is built anew on each call, so changing an answer does not leak into the next.
  return [
    {
      id: 'acct-a',
      type: 'us',
      currency: 'USD',
      bankName: 'Chase',
      bankAccountType: 'checking',
      provider: 'bridge',
      accountHolderName: 'Test User',
      last4: '6789',
    },
    { id: 'acct-b', type: 'iban', currency: 'EUR', bankName: 'N26', provider: 'bridge', last4: '3000' },
    { id: 'acct-bad', type: 'us' },
  ]
}

/**
 * The identity provider's capture page of the tests: its buttons end the session the way the
 * provider's frame does, by posting the event to the page that framed it.
 */
const CAPTURE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Identity capture</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>Identity capture</h1>
<p>Test document capture</p>
<button id="finish" type="button">Finish capture</button>
<button id="cancel" type="button">Leave capture</button>
<script>
const post = (type) => window.parent.postMessage(JSON.stringify({ type }), '*')
// the page's own session tells the server the capture ended; the server decides what it decides
document.getElementById('finish').onclick = () =>
  fetch(location.pathname + '/finished', { method: 'POST' }).finally(() => { post('STARTED'); post('FINISHED') })
document.getElementById('cancel').onclick = () => post('CANCELED')
</script>
</body></html>`

/**
 * Builds an answer and does not throw, so a route has to `return` it or the request goes on.
 * `details` is left out of the record altogether when there is none, instead of being sent as an
 * empty field.
 */
const error = (status: number, code: string, message: string, details?: Record<string, unknown>) => ({
  status,
  body: details ? { code, message, details } : { code, message },
})

/**
 * Reads one cookie out of a header such as "a=1; b=2". Only the first equals sign splits a pair,
 * so a value may contain more of them; a piece without one is skipped, and the first cookie of the
 * name wins.
 */
const cookieOf = (header: string | undefined, name: string) => {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/** The relying party the test pay server registers passkeys for, as the test authenticator's page. */
export const PAY_RP_ID = 'localhost'

/**
 * The form in which sign-in hands out an account's addresses. It differs from a session's proven
 * entries in two ways: the asset is called `name`, and the path is a required text, so a missing
 * one is turned into an empty text.
 */
type TokenAddress = { name: string; address: string; derivationPath: string; publicKey: string }
/** The chain the pay money moves on: a Solana node and the pay token's mint of 6 decimals. */
export interface PaySolanaOptions {
  /**
   * Every chain call is a JSON-RPC POST to this one address; the server holds no other connection
   * to the node.
   */
  rpcUrl: string
  /**
   * The token accounts of sender, recipient and card owner are all derived from this mint, so it
   * has to exist on the node behind `rpcUrl`.
   */
  mint: string
  /** The wallet's name of the pay asset. */
  token?: string
  /**
   * Defaults to 6 and has to equal the mint's own decimals: the checked transfer and approve
   * instructions carry the number, and the token program refuses one that differs.
   */
  decimals?: number
  /** The secret key of the escrow that holds payments to people not signed up yet. */
  escrowSecretKey: Uint8Array
  /**
   * The secret key of the server's own fee payer, as a sponsoring pay server has: it pays the
   * network fee and the rent of the token accounts its transfers make, and signs them first.
   * Without it the user's wallet pays both.
   */
  feePayerSecretKey?: Uint8Array
}

/** A pay user others can pay, with the Solana address the money goes to. */
export interface PayPayee {
  /**
   * What a transfer's `to.userId` is matched against. The lookup takes the first payee that fits,
   * so ids should differ.
   */
  id: string
  /**
   * A transfer to a number that no payee carries goes into the escrow, so leaving this out decides
   * where money sent to the number lands.
   */
  phoneNumber?: string
  /**
   * Besides finding the payee, it becomes the participant's name in the sender's activity. Without
   * it the entry shows the number that was typed, or the address.
   */
  username?: string
  /**
   * The owner's wallet address and not its token account: the transfer derives the token account
   * from it and creates that account when it does not exist yet.
   */
  address: string
}

/** SPL-token transfers the server builds and broadcasts, as the pay API does on Solana. */
function createPayChain({
  rpcUrl,
  mint,
  decimals = 6,
  escrowSecretKey,
  feePayerSecretKey,
}: PaySolanaOptions) {
  // Counts this chain's JSON-RPC calls. It is raised before use, so the first request carries 1.
  let id = 0
  // Every read and broadcast goes through here. An error record from the node becomes a thrown
  // Error with the node's message, which a route either catches and answers as a 400 or leaves to
  // the server's general 500. The result is untyped, so callers shape it themselves.
  const rpc = async (method: string, params: unknown[] = []): Promise<any> => {
    const response = await fetch(rpcUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }),
    })
    const answer = (await response.json()) as { result?: unknown; error?: { message?: string } }
    if (answer.error) throw new Error(answer.error.message ?? 'the node refused the request')
    return answer.result
  }
  // Kept as a promise because this function is not async; each use awaits it, and the key is still
  // imported only once. The secret has to be the 32-byte private key, as both this call and the
  // address derivation below expect.
  const escrowKeys = createKeyPairFromPrivateKeyBytes(escrowSecretKey)
  // Derived directly from the secret instead of from the key pair, so the address is known at once
  // and can stand in the returned object. A Solana address is the base58 text of the public key.
  const escrowAddress = base58.encode(ed25519.getPublicKey(escrowSecretKey))
  // This and the address below are either both set or both undefined. `buildTransfer` relies on
  // that: it takes the fee payer's address from one and the signer from the other.
  const sponsorKeys = feePayerSecretKey ? createKeyPairFromPrivateKeyBytes(feePayerSecretKey) : undefined
  const sponsorAddress = feePayerSecretKey
    ? base58.encode(ed25519.getPublicKey(feePayerSecretKey))
    : undefined
  // The token account is computed from owner, token program and mint without asking the node, so
  // the result says nothing about whether the account exists. The lookup also gives a bump, which
  // is dropped.
  const ata = async (owner: string) =>
    (
      await findAssociatedTokenPda({
        owner: address(owner),
        mint: address(mint),
        tokenProgram: TOKEN_PROGRAM_ADDRESS,
      })
    )[0]

  return {
    escrowAddress,
    decimals,
    /**
     * A transfer of `amount` base units from `from` to `to`, named by a memo of its pay id so that
     * two equal payments are two transactions. The server's fee payer pays and signs first where it
     * has one, the user otherwise; the user signs last, as the memo's signer where nothing else
     * asks for the user's signature.
     */
    async buildTransfer({
      from,
      to,
      amount,
      user,
      memo,
    }: {
      /**
       * A wallet address like `to`, not a token account. When it equals the escrow's address the
       * server signs for the money itself.
       */
      from: string
      to: string
      /**
       * Whole base units: with 6 decimals 12.5 of the token is 12_500_000n.
       */
      amount: bigint
      /** The wallet's address: it signs, and pays the fee without a fee payer of the server's. */
      user: string
      /**
       * Part of the message that gets signed. Two payments with the same parties, amount and
       * blockhash would otherwise be one message, and the server looks up its offers by exactly
       * that message.
       */
      memo: string
    }) {
      // The blockhash limits how long the transaction can be sent, so a user who waits too long
      // needs a new one. The slot of the same answer goes back as `minContextSlot`, so a node that
      // lags behind it is not asked to judge the transaction.
      const { context, value } = await rpc('getLatestBlockhash', [{ commitment: 'confirmed' }])
      const feePayer = sponsorAddress ?? user
      // Pays the rent of a new token account. A no-op signer only marks the address as a required
      // signer and leaves its signature empty, which is how the user's signature stays open for
      // the phone to fill.
      const payer = sponsorKeys
        ? await createSignerFromKeyPair(await sponsorKeys)
        : createNoopSigner(address(user))
      // True for claims and cancelled deposits, whose money leaves the escrow; a payment by the
      // user is false.
      const fromEscrow = from === escrowAddress
      const authority = fromEscrow
        ? await createSignerFromKeyPair(await escrowKeys)
        : createNoopSigner(address(from))
      // Three cases: money from the user needs the user's signature as owner; escrow money without
      // a sponsor needs it for the fee; escrow money with a sponsor needs it for nothing. In that
      // last case the memo names the user as signer, so the transaction still cannot go out
      // without them.
      const userSigns = !fromEscrow || feePayer === user
      // The order matters: the recipient's token account must exist before the transfer can pay
      // into it. The idempotent form does nothing when the account is already there, so the first
      // and later payments to a person use the same instructions.
      const instructions = [
        getCreateAssociatedTokenIdempotentInstruction({
          payer,
          ata: await ata(to),
          owner: address(to),
          mint: address(mint),
        }),
        getTransferCheckedInstruction({
          source: await ata(from),
          mint: address(mint),
          destination: await ata(to),
          authority,
          amount,
          decimals,
        }),
        getAddMemoInstruction(
          { memo, ...(userSigns ? {} : { signers: [createNoopSigner(address(user))] }) },
          // the memo program every network (and the local runtime) has
          { programAddress: address('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr') },
        ),
      ]
      // The steps run in order on an immutable message, each giving a new one. The block height
      // arrives as a JSON number and is converted, since the library expects a bigint.
      const message = pipe(
        createTransactionMessage({ version: 0 }),
        (m) => setTransactionMessageFeePayer(address(feePayer), m),
        (m) =>
          setTransactionMessageLifetimeUsingBlockhash(
            { blockhash: value.blockhash, lastValidBlockHeight: BigInt(value.lastValidBlockHeight) },
            m,
          ),
        (m) => appendTransactionMessageInstructions(instructions, m),
      )
      // Compiling fixes the message bytes. Signatures are added beside them and do not change
      // them, which is why the bytes read further down still match once the phone has signed.
      let transaction = compileTransaction(message)
      // the server's own signatures go in first; the phone adds the user's
      const own = [...(sponsorKeys ? [await sponsorKeys] : []), ...(fromEscrow ? [await escrowKeys] : [])]
      // Signs partially because the user's signature is still missing at this point; a full
      // signing would fail on that. With neither a sponsor nor escrow money there is nothing to
      // sign, and the transaction stays as compiled.
      if (own.length) transaction = await partiallySignTransaction(own, transaction)
      return {
        rawTransaction: getBase64EncodedWireTransaction(transaction),
        messageBytes: base64.encode(Uint8Array.from(transaction.messageBytes)),
        blockhash: value.blockhash as string,
        minContextSlot: Number(context.slot),
      }
    },
    /** The card's allowance on the owner's token account: an approve to `delegate` and its revoke. */
    async buildDelegation({
      owner,
      delegate,
      amount,
    }: {
      /**
       * Owns the token account the card may draw on, and is also the fee payer here even when the
       * server has a sponsor. It therefore needs some SOL of its own.
       */
      owner: string
      delegate: string
      /**
       * Base units. Zero asks for the revoke itself; any amount above it asks for an approve with
       * a revoke beside it.
       */
      amount: bigint
    }): Promise<CardTransactionContext> {
      // One blockhash serves both transactions, so an approve and the revoke made with it grow
      // stale together.
      const { context, value } = await rpc('getLatestBlockhash', [{ commitment: 'confirmed' }])
      const signer = createNoopSigner(address(owner))
      const source = await ata(owner)
      // Compiles a transaction of one instruction with the owner as fee payer and no signature at
      // all. Nothing is signed by the server here, unlike in a transfer.
      const wire = (instruction: Parameters<typeof appendTransactionMessageInstructions>[0][number]) =>
        getBase64EncodedWireTransaction(
          compileTransaction(
            pipe(
              createTransactionMessage({ version: 0 }),
              (m) => setTransactionMessageFeePayer(address(owner), m),
              (m) =>
                setTransactionMessageLifetimeUsingBlockhash(
                  { blockhash: value.blockhash, lastValidBlockHeight: BigInt(value.lastValidBlockHeight) },
                  m,
                ),
              (m) => appendTransactionMessageInstructions([instruction], m),
            ),
          ),
        )
      // Built in either case but returned in different places. For 0n it is the `rawTransaction`
      // and there is no `revokeTransaction`; for 1_000_000_000n the `rawTransaction` is the
      // approve and this goes along as `revokeTransaction`.
      const revokeTransaction = wire(getRevokeInstruction({ source, owner: signer }))
      return {
        rawTransaction:
          amount > 0n
            ? wire(
                getApproveCheckedInstruction({
                  source,
                  mint: address(mint),
                  delegate: address(delegate),
                  owner: signer,
                  amount,
                  decimals,
                }),
              )
            : revokeTransaction,
        minContextSlot: Number(context.slot),
        blockhash: value.blockhash as string,
        ...(amount > 0n ? { revokeTransaction } : {}),
      }
    },
    // Takes the message out of a wire transaction and leaves the signatures behind, so the signed
    // form gives the same text as the unsigned one the server offered. It throws for text that is
    // not base64 or not a transaction, and the broadcast route catches that.
    messageOf: (raw: string) =>
      base64.encode(Uint8Array.from(getTransactionDecoder().decode(base64.decode(raw)).messageBytes)),
    // The node answers with the transaction's signature, which serves as its id, once it has
    // accepted the transaction and not once the network has confirmed it.
    broadcast: (raw: string): Promise<string> => rpc('sendTransaction', [raw, { encoding: 'base64' }]),
    // An owner who has never held the token has no account; the node then gives a null value and
    // the result is 0n. The amount comes as a text of base units, so it converts without rounding.
    async balanceOf(owner: string): Promise<bigint> {
      const account = await rpc('getAccountInfo', [await ata(owner), { encoding: 'jsonParsed' }])
      return BigInt(account?.value?.data?.parsed?.info?.tokenAmount?.amount ?? 0)
    },
  }
}

/** "12.5 USDC" or "12.5" as base units of `decimals`; nothing for any other text. */
function baseUnitsOf(text: unknown, decimals: number): bigint | undefined {
  // Takes digits, an optional fraction and one optional word after a space. A sign, a leading dot
  // as in ".5", a thousands comma, or a value that is no text at all gives undefined.
  const match = typeof text === 'string' ? /^(\d+)(?:\.(\d+))?(?: [A-Za-z]+)?$/.exec(text) : null
  // Too many decimals are refused and not rounded, so the amount moved is the amount written: with
  // 2 decimals "1.234" gives undefined, and so does "1.500".
  if (!match || (match[2] ?? '').length > decimals) return undefined
  // Joining the digits avoids floating point. "12.5" with 6 decimals becomes "12" followed by
  // "500000", which is 12500000n.
  return BigInt(match[1] + (match[2] ?? '').padEnd(decimals, '0'))
}

/**
 * The way back from `baseUnitsOf`, for amounts of zero or more and at least one decimal:
 * 4_500_000n with 6 decimals gives "4.5".
 */
const decimalOf = (units: bigint, decimals: number) => {
  // Filling up to one digit more than the decimals leaves a digit before the point: 5n with 2
  // decimals becomes "005" and so "0.05".
  const digits = units.toString().padStart(decimals + 1, '0')
  // Trailing zeros go, and with them the point when nothing is left: 12550n with 2 decimals gives
  // "125.5" and 100n gives "1". Compare such texts as amounts and not as typed input.
  const fraction = digits.slice(-decimals).replace(/0+$/, '')
  return fraction ? `${digits.slice(0, -decimals)}.${fraction}` : digits.slice(0, -decimals)
}

/** The transaction context the card's server answers: the unsigned transaction and where it lands. */
export interface CardTransactionContext {
  /**
   * The wire form in base64, ready to be signed by the owner.
   */
  rawTransaction: string
  /**
   * The slot at which the blockhash was read. Whoever broadcasts passes it on, so a node that has
   * not reached that slot does not answer from older state.
   */
  minContextSlot: number
  blockhash: string
  /** An unsigned revoke of the delegation being made, which the server keeps once signed. */
  revokeTransaction?: string
}

/** How the test builds the card's delegation transactions (the server holds no chain code itself). */
export interface CardTransactionBuilder {
  /**
   * Called by the approve route after the body has been checked. A builder passed to the server
   * takes precedence over the one made from the chain; with neither, the route answers 503.
   */
  approve(request: {
    /**
     * A decimal text such as "25.5", in whole tokens and not base units. The key is absent when
     * the app named no amount, and the chain's builder then takes the default allowance.
     */
    amount?: string
    phoneNumber: string
    /** The Solana address the session proved. */
    owner?: string
  }): CardTransactionContext | Promise<CardTransactionContext>
  revoke(request: {
    /**
     * Absent when the request had an empty body. The chain's own builder does not read it and
     * revokes the one pay token.
     */
    assetNames?: string[]
    phoneNumber: string
    owner?: string
  }): CardTransactionContext | Promise<CardTransactionContext>
}

/** The allowance the card asks for when no amount is given: 1,000 USDC. */
export const DEFAULT_CARD_ALLOWANCE = 1_000_000_000n

/** The card issuer as the pay server knows it: whether a user needs its token, and whether a token is its own. */
export interface CardIssuer {
  /**
   * Asked only when a link request came without a token; true makes the route answer
   * `AccessTokenRequired`, so the app can fetch a one-time code and try again.
   */
  needsAccessToken(sourceId: string): boolean
  /**
   * Asked only with a token that is a text. False is answered as a 401 and nothing gets linked.
   */
  tokenIsValid(sourceId: string, accessToken: string): boolean
}

/**
 * Starts one server and resolves when it listens. The maps and lists declared inside belong to
 * this call, so two servers in one test run do not see each other's users or sessions, and nothing
 * is kept after the process ends.
 */
export async function startPayServer({
  host = '127.0.0.1',
  port = 0,
  relyingParty = PAY_RP_ID,
  solana,
  cardTransactions: givenCardTransactions,
  cardIssuer,
  cardDelegate,
  fundFees,
  settleDeposit,
  bankDeposits = false,
}: {
  /**
   * An IPv6 address is given without brackets; they are added when the server's own address is put
   * together.
   */
  host?: string
  /**
   * Zero lets the system pick a free port, which is then read back from the listening server, so
   * parallel test runs do not collide.
   */
  port?: number
  /**
   * Compared with the `rpId` of each passkey registration, so it has to be the id the browser's
   * page registers under.
   */
  relyingParty?: string
  /** Moves money on this chain; without it the activity and balance are the test data. */
  solana?: PaySolanaOptions
  /** Pays a checked-out card deposit: `units` base units of the cash token to the user's address. */
  settleDeposit?: (owner: string, units: bigint) => void | Promise<void>
  /**
   * Replaces the chain's own card transactions, for tests that run without a node.
   */
  cardTransactions?: CardTransactionBuilder
  /**
   * Without it, linking a card is answered with a 503 before any token is looked at.
   */
  cardIssuer?: CardIssuer
  /** The card issuer's delegate, which the card's delegations name as spender: the build's setting. */
  cardDelegate?: string
  /**
   * Gives the owner the SOL of the fee it pays itself (the card's delegation, which the wallet
   * broadcasts): a newcomer's account holds none.
   */
  fundFees?: (owner: string) => void | Promise<void>
  /** Every user is verified for bank deposits and has a USD virtual account (`npm start`'s users). */
  bankDeposits?: boolean
} = {}) {
  // Filled before the route runs, so refused and failing requests are in it as well. The preflight
  // OPTIONS requests of a page are answered earlier and do not appear.
  const requests: PayRequest[] = []
  // By the cookie's value. An entry ends with a logout or `forgetSessions`; the server does not
  // time it out itself, although the cookie it sets carries a lifetime.
  const sessions = new Map<string, PaySession>()
  // How many codes each number has asked for. The order of the keys carries meaning as well: the
  // last one is the number the next code signs in, and a key-based sign-in lands on it too.
  const challenges = new Map<string, number>()
  // Newest first, and only the first match is tried. When that route gives no answer the built-in
  // one follows, not an older override of the same path.
  const overrides: { method: string; path: string; route: PayRoute }[] = []
  // challenges handed out, by the base64 public key they were asked for
  const keyChallenges = new Map<string, Uint8Array>()
  // Kept apart from the sign-in challenges, so that a challenge issued for one purpose is not
  // accepted for the other.
  const addressChallenges = new Map<string, Uint8Array>()
  /** Addresses a session proved it owns, by session id. */
  const connected = new Map<
    string,
    { assetName: string; address: string; derivationPath?: string; publicKey: string }[]
  >()
  /** The addresses each pay account proved, by phone number: what sign-in gives as token addresses. */
  const accountAddresses = new Map<string, TokenAddress[]>()
  // This set and the next only add a flag to the answer of a phone sign-in; no other route reads
  // them.
  const impersonated = new Set<string>()
  const testPhoneNumbers = new Set<string>()
  /** Backup hints, by phone number. */
  const backupHints = new Map<string, Record<string, string>[]>()
  /** Which phone number registered each passkey credential. */
  const passkeyOwners = new Map<string, string>()
  // Turns bad input into undefined instead of a throw, so a route can test `decoded(x)?.length !==
  // 32` and cover a missing value, a non-text, broken base64 and a wrong length in one step.
  const decoded = (text: unknown) => {
    if (typeof text !== 'string') return undefined
    try {
      return base64.decode(text)
    } catch {
      return undefined
    }
  }
  // Stores a session and returns only the header that carries it, so the caller has to put that
  // into its answer. Each sign-in adds a session of 32 hex digits; earlier sessions of the same
  // number stay signed in.
  const newSession = (phoneNumber: string) => {
    const id = randomBytes(16).toString('hex')
    sessions.set(id, { id, phoneNumber })
    return {
      'set-cookie': `${SESSION_COOKIE}=${id}; Path=/; Max-Age=86400; HttpOnly; Secure; SameSite=Lax`,
    }
  }
  // Empty until the server listens, since the port is not known before. The routes that build
  // addresses from it run on requests and so after it has been set.
  let origin = ''
  /** Users changed through the API, by phone number; the others are the test data. */
  const profiles = new Map<string, ReturnType<typeof testPayUser>>()
  /** Profile pictures uploaded, by their id in the picture address. */
  const pictures = new Map<string, { type: string; bytes: Buffer }>()
  /** Numbers that sign in as new users until their profile is saved. */
  const newUsers = new Set<string>([PAY_NEW_USER_PHONE])
  // The user as they are before anything was saved. A new number keeps its id and phone but has no
  // name, username or card, which is what sends the app to the profile sheet.
  const firstUserOf = (phoneNumber: string) => {
    const user = testPayUser(phoneNumber)
    if (!newUsers.has(phoneNumber)) return user
    return { ...user, firstName: '', displayName: '', username: '', verified: false, externalAccounts: [] }
  }
  // A saved profile wins over the defaults, so the first save of any kind ends a number's new-user
  // state without removing it from `newUsers`. Until then the user is computed again on each call.
  const profileOf = (session: PaySession) =>
    profiles.get(session.phoneNumber) ?? firstUserOf(session.phoneNumber)
  /** Usernames that are taken, besides those of the users above. */
  const takenUsernames = new Set<string>()
  // One set for all users of the server. Registering the same token twice leaves one entry.
  const pushTokens = new Set<string>()
  // In the order received; the length after adding one gives the id that is answered.
  const supportMessages: { phoneNumber: string; email: string; message: string; safeReport?: string }[] = []
  /** The card's side: its provider, the allowance's state, the delegations and the proofs received. */
  const card = {
    provider: 'baanx' as string | null,
    limit: { amount: 0, delegated: false, hasPresignedRevoke: false, delegationBlocked: false },
    delegations: {
      cardAssetName: 'usdcoin_solana' as string | null,
      delegations: [] as { token: string; allowance: string }[],
    },
    proofs: [] as Record<string, unknown>[],
    /** The status of the issuer's card a link attaches. */
    linkedCardStatus: 'approved',
    links: [] as { sourceId: string; accessToken?: string }[],
    /** Nonces handed out with approve transactions, by proof token. */
    nonces: new Map<string, string>(),
    /** "csv" answers every statement as CSV; otherwise a month asked for is a PDF. */
    statementFormat: undefined as 'csv' | undefined,
    /** The returned funds the next card payment uses first. */
    creditBalance: '0',
  }
  // Says that a body is a plain record with no keys beyond the allowed ones. Missing keys pass, so
  // `{}` is accepted, while undefined, null and arrays are not. Required values need their own
  // check.
  const onlyKeys = (body: unknown, allowed: string[]) =>
    !!body &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    Object.keys(body).every((key) => allowed.includes(key))
  /** Identity verification by phone number, and the e-mail checks under way by session. */
  const kycByPhone = new Map<string, Record<string, { status: string; requirements: string[] }>>()
  // Until something is stored for the number, each call makes the starting record anew, so
  // changing the result has no lasting effect. It reads only the phone number, which is why other
  // functions may pass a record holding nothing else.
  const kycOf = (session: PaySession) =>
    kycByPhone.get(session.phoneNumber) ?? {
      base: { status: 'not-started', requirements: ['document'] },
      // the new user's card application starts with the identity document
      card: {
        status: 'not-started',
        requirements:
          session.phoneNumber === PAY_NEW_USER_PHONE ? ['document'] : ['termsOfService', 'eSignAgreement'],
      },
      ...(bankDeposits ? { bank: { status: 'verified', requirements: [] as string[] } } : {}),
    }
  // `nextAt` is the time in milliseconds before which no new code is given, and `failures` counts
  // wrong codes since the last one was sent.
  const emailChecks = new Map<string, { email: string; nextAt: number; failures: number }>()
  // From the id in the capture page's address to the phone number. Entries stay after the capture
  // ends, because the test may give the provider's decision later.
  const kycSessions = new Map<string, string>()
  // Serves twice: these are the keys an address may have, and the names under which a missing part
  // of it appears among the requirements. A new field has to fit both uses.
  const ADDRESS_FIELDS = ['countryCode', 'city', 'state', 'addressLine1', 'addressLine2', 'postalCode']
  /** What each scope asks for next once its requirements are met, by phone number. */
  const kycStages = new Map<string, Record<string, string[][]>>([
    [PAY_NEW_USER_PHONE, { card: [['termsOfService', 'eSignAgreement'], ['cardholderAgreement']] }],
  ])
  /** Drops what the user gave from the requirements of every scope of a phone's record. */
  const fulfil = (phoneNumber: string, given: (requirement: string) => boolean, only?: string) => {
    // The starting record is copied before it is edited, and from then on this number has a record
    // of its own. A stored record is edited in place.
    const current = kycByPhone.get(phoneNumber) ?? structuredClone(kycOf({ phoneNumber } as PaySession))
    const stages = kycStages.get(phoneNumber) ?? {}
    // For the new user's card: the document empties ["document"], so ["termsOfService",
    // "eSignAgreement"] follow with status in-progress; once both are agreed to,
    // ["cardholderAgreement"] follows; after that no stage is left and the card is issued.
    for (const [scope, record] of Object.entries(current)) {
      // Consents name the card's scope here, so they leave the others alone. An address or a
      // document counts for each scope that asks for it.
      if (only && scope !== only) continue
      record.requirements = record.requirements.filter((requirement) => !given(requirement))
      if (record.requirements.length === 0 && stages[scope]?.length) {
        // Taking a stage off the list uses it up, so meeting the same requirement again does not
        // bring an earlier stage back.
        record.requirements = stages[scope].shift() ?? []
        record.status = 'in-progress'
      } else if (record.requirements.length === 0 && scope === 'card' && phoneNumber === PAY_NEW_USER_PHONE)
        issueCard(phoneNumber, record)
    }
    kycByPhone.set(phoneNumber, current)
  }
  /** The new user's card, once its application asks for nothing more: verified, approved, ready to use. */
  const issueCard = (phoneNumber: string, record: { status: string }) => {
    // Changes the record the caller holds; `fulfil` stores it once its loop has ended.
    record.status = 'verified'
    const session = { phoneNumber } as PaySession
    // Read before the new accounts are written, so the cardholder's name comes from what the user
    // saved, with "Test" when no first name is there.
    const user = profileOf(session)
    const issued = testPayUser(phoneNumber).externalAccounts.map((account) => ({
      ...account,
      metadata: {
        ...account.metadata,
        cardholderName: { first_name: user.firstName || 'Test', middle_name: '', last_name: '' },
      },
    }))
    // Accounts from the same source are replaced and the others kept, so issuing a second time
    // does not leave the user with two cards.
    const others = (user.externalAccounts as { source: string }[]).filter(
      (account) => !issued.some((given) => given.source === account.source),
    )
    profiles.set(phoneNumber, { ...user, externalAccounts: [...others, ...issued] } as never)
  }
  /** Card issuer refusals of freeze and unfreeze, by phone number: the error code to answer. */
  const cardRefusals = new Map<string, string>()
  // Which account counts as the card follows the server's current provider. Anything but "bridge",
  // null included, selects the other source.
  const cardSource = () => (card.provider === 'bridge' ? 'BRIDGE_CARD' : 'BAANX_CARD')
  // Gives undefined for a user without a card from the current provider, such as a new user.
  // Callers answer that as `CardNotReady`.
  const cardAccountOf = (session: PaySession) =>
    (
      profileOf(session).externalAccounts as {
        source: string
        status: string
        metadata?: { cardDetails?: { expiry?: unknown } }
      }[]
    ).find((entry) => entry.source === cardSource())
  // Writes a new profile with the status changed on the current provider's card alone. Other
  // accounts are carried over, and a user whose profile was not stored before gets one here.
  const setCardStatus = (session: PaySession, status: string) => {
    const user = profileOf(session)
    const accounts = (user.externalAccounts as { source: string; status: string }[]).map((account) =>
      account.source === cardSource() ? { ...account, status } : account,
    )
    profiles.set(session.phoneNumber, { ...user, externalAccounts: accounts } as never)
  }
  /** Other pay users by phone number: whether each finished signing up. */
  const payUsers = new Map<string, { registered: boolean; pictureUrl?: string }>()
  /** The contact numbers each session uploaded last. */
  const uploadedContacts = new Map<string, string[]>()
  // Known numbers are those added with `addPayUsers`. Name, username and id come from the test
  // data for the number, so a profile the same number saved through the API does not show here.
  const otherUser = (phoneNumber: string) => {
    const known = payUsers.get(phoneNumber)
    if (!known) return undefined
    const user = testPayUser(phoneNumber)
    return {
      id: user.id,
      displayName: user.displayName,
      username: user.username,
      avatarId: null,
      pictureUrl: known.pictureUrl ?? null,
      phoneNumber,
      registered: known.registered,
      verified: known.registered,
    }
  }

  // The answer is a function so that nothing of a route runs for a signed-out caller. Inside it
  // the session is certain to exist, which is what lets the routes write `session!`.
  const signedIn = <A extends PayAnswer | Promise<PayAnswer>>(
    session: PaySession | undefined,
    answer: () => A,
  ): A | PayAnswer => (session ? answer() : error(401, 'Unauthorized', 'Not signed in'))

  // ---- money on chain ----
  const chain = solana ? createPayChain(solana) : undefined
  // with a chain the card's delegations are real transactions naming the card issuer's delegate
  const cardTransactions: CardTransactionBuilder | undefined =
    givenCardTransactions ??
    (chain && {
      // Builds the approve and notes the allowance. "25" becomes 25_000_000n and a limit of 25;
      // with no amount the default of 1_000_000_000n gives 1000. The builder can only return a
      // context, so it throws on bad input, and the server answers that with a 500.
      approve: ({ amount, owner }) => {
        if (!owner) throw new Error('the session proved no Solana address')
        if (!cardDelegate) throw new Error('the card issuer names no delegate')
        const units = amount === undefined ? DEFAULT_CARD_ALLOWANCE : baseUnitsOf(amount, chain.decimals)
        if (units === undefined) throw new Error('the amount has too many decimals')
        // Sets the amount alone. Whether the allowance counts as delegated changes later, when the
        // signed proof arrives.
        card.limit = { ...card.limit, amount: Number(decimalOf(units, chain.decimals)) }
        return chain.buildDelegation({ owner, delegate: cardDelegate, amount: units })
      },
      // An amount of 0n makes `buildDelegation` return the revoke, which names no delegate. The
      // escrow's address therefore only fills the required field and does not reach the
      // transaction.
      revoke: ({ owner }) => {
        if (!owner) throw new Error('the session proved no Solana address')
        return chain.buildDelegation({ owner, delegate: cardDelegate ?? chain.escrowAddress, amount: 0n })
      },
    })
  // The one asset name the money routes accept. It has to be the name the wallet uses for the
  // mint, or each transfer and balance request is refused.
  const payToken = solana?.token ?? 'usdcoin_solana'
  // People with an account that can be paid directly. Those in `payUsers` are a separate list,
  // used for contacts and lookups, so a test that needs both adds both.
  const payees: PayPayee[] = []
  /** What the server built and waits to see signed, by the message's base64. */
  const built = new Map<string, { settle: (txId: string) => void }>()
  /** Each user's activity on chain, newest last, by phone number. */
  const activity = new Map<string, Record<string, unknown>[]>()
  /** Money held for a phone number that has not signed up, in base units. */
  const escrowed = new Map<string, bigint>()
  /** Escrow deposits a sender may still cancel, by transaction id. */
  const deposits = new Map<
    string,
    { senderPhone: string; phoneNumber: string; amount: bigint; cancelled?: boolean }
  >()
  // Each is a copy of what the test added, so the `paid` mark set at broadcast is seen through
  // `invoice(id)` and not on the test's own object.
  const invoices = new Map<
    string,
    { id: string; posId?: string; amount: bigint; merchant: string; paid?: boolean }
  >()
  // Keeps ids apart that are made within the same millisecond: the number is written in base 36
  // and filled to four characters, so the first id ends in "0001".
  let nextId = 0
  const newId = (prefix: string) =>
    `${prefix}${Date.now().toString(36)}${(++nextId).toString(36).padStart(4, '0')}`
  // Undefined until this session has proved a Solana address. Being known from an earlier session
  // of the same number is not enough.
  const userAddressOf = (session: PaySession) =>
    connected.get(session.id)?.find((entry) => entry.assetName === 'solana')?.address
  /** The token balance each user was last reported, by phone number: a rise past it is a deposit. */
  const observed = new Map<string, bigint>()
  // Appends at the end and clears the number's last reported balance. Entries added by a test take
  // this path as well, so the next balance read after one starts a new baseline and reports no
  // deposit.
  const record = (phoneNumber: string, entry: Record<string, unknown>) => {
    const list = activity.get(phoneNumber) ?? []
    list.push(entry)
    activity.set(phoneNumber, list)
    // a move the server made itself is no deposit: the next report starts from the chain again
    observed.delete(phoneNumber)
  }
  // Money routes ask for the chain right after the sign-in, so the code behind that check, `offer`
  // included, may count on it.
  const noChain = () => error(501, 'NotConfigured', 'This pay server moves no money')

  /**
   * A crypto deposit completes once money reached its pay-in address: the provider credits the
   * user's cash and the activity lists a completed crypto deposit naming that address.
   */
  async function settleCryptoDeposits(phoneNumber: string, owner: string | undefined) {
    // Called before a balance is reported, because nothing watches the pay-in addresses in
    // between: a deposit shows up when its user next reads their activity.
    if (!chain) return
    // Loops over a copy, since settled deposits are taken out of the list during the loop.
    for (const deposit of [...openCryptoDeposits]) {
      if (deposit.phoneNumber !== phoneNumber) continue
      // What came in since the deposit was ordered: from 5_000_000n to 12_000_000n is 7_000_000n,
      // a deposit of 7. The other open deposits to that address have their `before` raised by the
      // same amount, so the money is counted for one order only.
      const arrived = (await chain.balanceOf(deposit.payinAddress)) - deposit.before
      if (arrived <= 0n) continue
      openCryptoDeposits.splice(openCryptoDeposits.indexOf(deposit), 1)
      // a later deposit to the same address counts from here
      for (const other of openCryptoDeposits)
        if (other.payinAddress === deposit.payinAddress) other.before += arrived
      // Without a proven address or a settling function no cash is paid out, but the deposit is
      // still listed.
      if (owner && settleDeposit) await settleDeposit(owner, arrived)
      // Paid in and paid out are the same amount in the order record, as no fee is taken here.
      record(phoneNumber, {
        id: newId('cd'),
        type: 'CRYPTO_DEPOSIT',
        operation: 'RECEIVE',
        status: 'CONFIRMED',
        onChainStatus: 'CONFIRMED',
        token: payToken,
        amount: Number(decimalOf(arrived, chain.decimals)),
        date: new Date().toISOString(),
        participant: { name: 'Crypto deposit', participantType: 'EXTERNAL' },
        order: {
          id: newId('order'),
          providerId: deposit.providerId,
          provider: 'crypto-deposits',
          type: 'CRYPTO_DEPOSIT',
          date: new Date().toISOString(),
          fromToken: deposit.fromAsset,
          fromAmount: decimalOf(arrived, chain.decimals),
          toToken: deposit.toAsset,
          toAmount: decimalOf(arrived, chain.decimals),
          status: 'COMPLETED',
          metadata: { payinAddress: deposit.payinAddress, toAddress: owner ?? '' },
        },
      })
    }
  }

  /** Builds a transfer and what happens once its signed form is broadcast. */
  async function offer(
    session: PaySession,
    {
      from,
      to,
      amount,
      onBroadcast,
      memo,
    }: { from: string; to: string; amount: bigint; onBroadcast: (txId: string) => void; memo: string },
  ) {
    // Callers have already checked that the session proved an address and that there is a chain;
    // this function does not check again.
    const user = userAddressOf(session)!
    const tx = await chain!.buildTransfer({ from, to, amount, user, memo })
    // Nothing has changed on the server's books yet: the callback runs only when the signed form
    // of this very message has been broadcast. An offer that is never signed stays here without
    // effect.
    built.set(tx.messageBytes, { settle: onBroadcast })
    return { rawTransaction: tx.rawTransaction, minContextSlot: tx.minContextSlot, blockhash: tx.blockhash }
  }

  const moneyRoutes: Record<string, PayRoute> = {
    'POST /api/v1/transactions/transfer': ({ body }, session) =>
      signedIn(session, async () => {
        // The checks run from the server's setup to the request's details, and the first that
        // fails decides the answer. A test for a bad amount therefore needs a chain, a proven
        // address and the right token first.
        if (!chain) return noChain()
        const sender = userAddressOf(session!)
        if (!sender) return error(400, 'AddressNotConnected', 'Connect a Solana address first')
        const { to, token, amount, note } = (body ?? {}) as Record<string, any>
        if (token !== payToken) return error(400, 'UnsupportedToken', `Only ${payToken} moves here`)
        // Amounts are texts, with or without a unit, as in "12.5 USDC". A JSON number is refused,
        // as is zero.
        const units = baseUnitsOf(amount, chain.decimals)
        if (units === undefined || units === 0n)
          return error(400, 'InvalidAmount', 'Expected an amount above zero')
        // The user id counts before the phone number, and that before the username. An unknown
        // phone number gives undefined here without an error, because it may still be paid through
        // the escrow.
        const payee =
          typeof to?.userId === 'string'
            ? payees.find((p) => p.id === to.userId)
            : typeof to?.phoneNumber === 'string'
              ? payees.find((p) => p.phoneNumber === to.phoneNumber)
              : typeof to?.username === 'string'
                ? payees.find((p) => p.username === to.username)
                : undefined
        if ((to?.userId !== undefined || to?.username !== undefined) && !payee)
          return error(404, 'RecipientNotFound', 'No such pay user')
        // a phone number of nobody signed up pays into the escrow until they join
        const escrow = to?.phoneNumber !== undefined && !payee
        if (to?.address !== undefined && typeof to.address !== 'string')
          return error(400, 'InvalidRecipient', 'Expected an address')
        // A payee's own address comes first, then the escrow, then an address given directly.
        // Whether a direct address is a real one shows when the transfer is built.
        const destination = payee?.address ?? (escrow ? chain.escrowAddress : to?.address)
        if (typeof destination !== 'string') return error(400, 'InvalidRecipient', 'Expected a recipient')
        // One id in three roles: the memo in the transaction, the id of the activity entry, and
        // the key under which a sender can later cancel an escrow payment.
        const id = newId('tx')
        // The phone gets this entry as pending. It is not stored in this form; the activity
        // receives a confirmed copy when the transaction goes out.
        const entry = {
          id,
          type: escrow ? 'ESCROW_DEPOSIT' : 'TRANSFER',
          status: 'PENDING',
          onChainStatus: 'PENDING',
          token: payToken,
          amount: Number(decimalOf(units, chain.decimals)),
          ...(typeof note === 'string' ? { note } : {}),
        }
        let context: Awaited<ReturnType<typeof offer>>
        // Building fails when the destination is no valid address, and also when the node cannot
        // be asked. Both end as `InvalidRecipient` with the underlying message.
        try {
          context = await offer(session!, {
            from: sender,
            to: destination,
            amount: units,
            memo: id,
            onBroadcast: (txId) => {
              // Writes the sender's side only. The recipient's entry appears when their own next
              // balance read shows more than the one before it.
              record(session!.phoneNumber, {
                ...entry,
                operation: 'SEND',
                status: 'CONFIRMED',
                onChainStatus: 'CONFIRMED',
                onChainId: txId,
                date: new Date().toISOString(),
                participant: {
                  name: payee?.username ?? to?.phoneNumber ?? destination,
                  address: destination,
                },
              })
              // The amount joins whatever is already held for the number, and the deposit is noted
              // so that its sender may take it back.
              if (escrow) {
                escrowed.set(to.phoneNumber, (escrowed.get(to.phoneNumber) ?? 0n) + units)
                deposits.set(id, {
                  senderPhone: session!.phoneNumber,
                  phoneNumber: to.phoneNumber,
                  amount: units,
                })
              }
            },
          })
        } catch (failure) {
          return error(400, 'InvalidRecipient', String((failure as Error).message))
        }
        // whom the lookup of the recipient pays, which the phone shows before the user confirms
        return { status: 200, body: { ...context, transactionData: entry, recipientAddress: destination } }
      }),
    'POST /api/v1/transactions/broadcast': ({ body }, session) =>
      signedIn(session, async () => {
        if (!chain) return noChain()
        // The slot only has to be present and the blockhash only has to be a text; neither is
        // compared with the offer. What ties the request to the offer is the message itself.
        const { assetName, transaction, minContextSlot, blockhash } = (body ?? {}) as Record<string, any>
        if (assetName !== 'solana') return error(400, 'UnsupportedAsset', 'Only Solana transactions')
        if (typeof transaction !== 'string' || typeof blockhash !== 'string' || minContextSlot === undefined)
          return error(400, 'InvalidTransaction', 'Expected the signed transaction and its context')
        let message: string
        try {
          // Reads the message without its signatures, which gives the key under which the offer
          // was stored.
          message = chain.messageOf(transaction)
        } catch {
          return error(400, 'InvalidTransaction', 'Not a Solana transaction')
        }
        // only what the server built, unchanged, goes out
        const offered = built.get(message)
        // A transaction whose amount, recipient or memo was altered has another message and is not
        // found.
        if (!offered) return error(400, 'UnknownTransaction', 'This transaction was not built here')
        let txId: string
        try {
          txId = await chain.broadcast(transaction)
        } catch (failure) {
          return error(400, 'BroadcastTransactionFailed', `Broadcast failed: ${(failure as Error).message}`)
        }
        // Done only after the node has accepted the transaction. A refused broadcast leaves the
        // offer in place, so it can be sent again, while repeating a successful one gets
        // `UnknownTransaction`.
        built.delete(message)
        // Runs the callback of the route that made the offer: it marks the invoice, records the
        // payment or empties the escrow.
        offered.settle(txId)
        return { status: 200, body: { txId } }
      }),
    'POST /api/v1/transactions/pay': ({ query, body }, session) =>
      signedIn(session, async () => {
        if (!chain) return noChain()
        const sender = userAddressOf(session!)
        if (!sender) return error(400, 'AddressNotConnected', 'Connect a Solana address first')
        if (!body || typeof body !== 'object') return error(400, 'InvalidBody', 'Expected a JSON body')
        const invoiceId = query.get('invoiceId')
        const posId = query.get('posId')
        // `grateful` has to be there as "true" or "false", but its value does not change the
        // payment.
        if (!['true', 'false'].includes(query.get('grateful') ?? ''))
          return error(400, 'InvalidQuery', 'Expected grateful')
        // An invoice id decides alone; otherwise the first unpaid invoice of the till is taken.
        // With neither given, `posId` is null and matches nothing, since an invoice without a till
        // holds undefined.
        const invoice = invoiceId
          ? invoices.get(invoiceId)
          : [...invoices.values()].find((i) => i.posId === posId && !i.paid)
        if (!invoice || invoice.paid) return error(404, 'InvoiceNotFound', 'No open invoice')
        const context = await offer(session!, {
          from: sender,
          to: invoice.merchant,
          amount: invoice.amount,
          memo: invoice.id,
          // Only the paid mark is set. The payment leaves no activity entry, and an invoice that
          // was offered but not sent stays open.
          onBroadcast: () => {
            invoice.paid = true
          },
        })
        return { status: 200, body: { ...context, invoice: { id: invoice.id } } }
      }),
    'GET /api/v1/me/escrow': (_request, session) =>
      signedIn(session, () => {
        if (!chain) return noChain()
        const units = escrowed.get(session!.phoneNumber) ?? 0n
        // With a fixed price of 1 per token the balance is also the total price. It appears as a
        // number in the total and as a text in the token's entry, and an empty escrow gives an
        // empty token list.
        const balance = decimalOf(units, chain.decimals)
        return {
          status: 200,
          body: {
            totalBalance: Number(balance),
            tokens:
              units === 0n
                ? []
                : [
                    {
                      symbol: 'USDC',
                      address: solana!.mint,
                      balance,
                      decimals: chain.decimals,
                      pricePerToken: '1',
                      totalPrice: balance,
                    },
                  ],
          },
        }
      }),
    'POST /api/v1/transactions/claim': (_request, session) =>
      signedIn(session, async () => {
        if (!chain) return noChain()
        // The money goes to the address this session proved, and a missing address is reported
        // before an empty escrow.
        const user = userAddressOf(session!)
        const units = escrowed.get(session!.phoneNumber) ?? 0n
        if (!user) return error(400, 'AddressNotConnected', 'Connect a Solana address first')
        if (units === 0n) return error(400, 'NothingToClaim', 'Nothing is held for you')
        return {
          status: 200,
          body: await offer(session!, {
            from: chain.escrowAddress,
            to: user,
            amount: units,
            memo: newId('claim'),
            onBroadcast: () => {
              // The held amount is dropped at broadcast and not when the claim is offered, so a
              // user who does not sign can claim again.
              escrowed.delete(session!.phoneNumber)
              // Once claimed, the deposits for this number can no longer be taken back by their
              // senders. The same mark is used for claimed and for cancelled deposits.
              for (const deposit of deposits.values())
                if (deposit.phoneNumber === session!.phoneNumber) deposit.cancelled = true
            },
          }),
        }
      }),
    'GET /api/v1/transactions/with-balance': ({ query }, session) =>
      signedIn(session, async () => {
        // Without a chain the fixed data is answered and the token in the query is not looked at.
        if (!chain) return { status: 200, body: testPayActivity() }
        if (query.get('token') !== payToken) return error(400, 'UnsupportedToken', `Only ${payToken}`)
        const user = userAddressOf(session!)
        // Has to come before the balance is read: it may pay cash out, and its activity entry
        // clears the last reported balance, so that cash is not listed a second time as an outside
        // deposit.
        await settleCryptoDeposits(session!.phoneNumber, user)
        const units = user ? await chain.balanceOf(user) : 0n
        const phone = session!.phoneNumber
        // Undefined on the first read, which therefore only sets the baseline. If 10 was reported
        // and 12.5 is there now, a receipt of 2.5 is added; a fall adds nothing.
        const before = observed.get(phone)
        // money that reached the account from outside, as the server's indexer would see it
        if (user && before !== undefined && units > before)
          record(phone, {
            id: newId('dep'),
            type: 'TRANSFER',
            operation: 'RECEIVE',
            status: 'CONFIRMED',
            onChainStatus: 'CONFIRMED',
            token: payToken,
            amount: Number(decimalOf(units - before, chain.decimals)),
            date: new Date().toISOString(),
            participant: { name: 'Deposit', participantType: 'EXTERNAL' },
          })
        // Stands after `record`, which deletes this very value. The other way round each deposit
        // would wipe the baseline just set.
        observed.set(phone, units)
        const text = decimalOf(units, chain.decimals)
        // The list is copied before it is reversed, because `reverse` works in place and would
        // turn the stored order around on each read. Both balance fields are the same, as nothing
        // is pending here.
        return {
          status: 200,
          body: {
            transactions: [...(activity.get(session!.phoneNumber) ?? [])].reverse(),
            balance: { spendable: text, optimistic: text },
          },
        }
      }),
  }

  // ---- fiat and crypto ----
  /** Gives an address SOL for its network fees (`npm start`'s server); the addresses given some. */
  let feeFunding: ((address: string) => unknown) | undefined
  // Addresses funded or being funded. One is taken out again when the funding fails, so the next
  // connection tries once more.
  const feeFunded = new Set<string>()
  /** Each user's virtual bank accounts, by phone number. */
  const virtualAccountsByPhone = new Map<string, Record<string, unknown>[]>()
  // A function and not a constant, so that each account has its own details record.
  const usdBankDetails = () => ({
    type: 'us',
    currency: 'USD',
    accountHolderName: 'Test User',
    accountNumber: '000123456789',
    bankName: 'Lead Bank',
    bankAddress: '1801 Main St, Kansas City',
    beneficiaryAddress: '1 Test Way',
    routingNumber: '101019644',
  })
  // Makes a number's list on first use and returns the stored list itself, so an account the
  // create route pushes onto it is there on the next read.
  const virtualAccountsOf = (session: PaySession) => {
    let list = virtualAccountsByPhone.get(session.phoneNumber)
    if (!list) {
      // a user verified for bank deposits has the account they were given then
      list = bankDeposits
        ? [{ id: 'va-1', paymentMethods: ['ach', 'wire'], bankDetails: usdBankDetails() }]
        : []
      virtualAccountsByPhone.set(session.phoneNumber, list)
    }
    return list
  }
  // Shared by all users of the server, unlike the virtual accounts. While it is empty the built-in
  // card is the default one; the first added card takes that over.
  const addedCards: Record<string, unknown>[] = []
  // Each accepted checkout in order; the count also numbers the order ids.
  const checkouts: { quoteId: unknown; options?: unknown }[] = []
  /** The quotes handed out: whose, what they credit in cents, and whether they were paid. */
  const quotes = new Map<string, { phoneNumber: string; cents: bigint; paid?: boolean }>()
  // These routes work without a chain. Cash moves only where `settleDeposit` was given and the
  // session has a proven address.
  const fiatRoutes: Record<string, PayRoute> = {
    'GET /api/v1/fiat/accounts': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: testFiatAccounts() })),
    'GET /api/v1/fiat/liquidation-addresses': (_request, session) =>
      signedIn(session, () => ({
        status: 200,
        body: [
          { id: 'la1', token: 'usdcoin_solana', accountId: 'acct-a', address: 'LiqA1' },
          { id: 'la2', token: 'usdcoin_solana', accountId: 'acct-a', address: 'LiqA2' },
          { id: 'la3', token: 'usdcoin_solana', accountId: 'acct-c', address: 'LiqC1' },
        ],
      })),
    'GET /api/v1/fiat/virtual-accounts': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: virtualAccountsOf(session!) })),
    'POST /api/v1/fiat/virtual-accounts': ({ body }, session) =>
      signedIn(session, () => {
        const currency = (body as { currency?: unknown } | undefined)?.currency
        if (currency !== 'USD' && currency !== 'EUR')
          return error(400, 'UnsupportedCurrency', 'Only USD and EUR accounts')
        const virtualAccounts = virtualAccountsOf(session!)
        // Numbered from the length of the user's own list: with one account already there the next
        // is "va-2".
        const account = {
          id: `va-${virtualAccounts.length + 1}`,
          paymentMethods: ['bank_transfer'],
          bankDetails:
            currency === 'USD'
              ? usdBankDetails()
              : {
                  type: 'iban',
                  currency: 'EUR',
                  bankName: '',
                  accountHolderName: 'Test User',
                  iban: 'DE89370400440532013000',
                  bic: 'COBADEFFXXX',
                },
        }
        virtualAccounts.push(account)
        return { status: 200, body: account }
      }),
    'GET /api/v1/fiat/payment-methods': (_request, session) =>
      signedIn(session, () => ({
        status: 200,
        body: [
          {
            id: 'pm-card-1',
            type: 'card',
            cardNumber: '4242424242424242',
            cardBrand: 'visa',
            cardExpiryMonth: 12,
            cardExpiryYear: 2030,
            cardHolderName: 'Test User',
            createdAt: '2026-11-01T10:00:00.000Z',
            default: addedCards.length === 0,
            cardLastFour: '4242',
            cardBin: '424242',
            deletedAt: null,
          },
          { id: 'pm-bank-1', type: 'bank_account', accountNumber: '000123456789' },
          ...addedCards,
        ],
      })),
    'POST /api/v1/fiat/payment-methods': ({ body }, session) =>
      signedIn(session, () => {
        // Within this route the name means the posted card and hides the server's own `card`
        // state.
        const card = (body ?? {}) as Record<string, any>
        const number = card.number
        // 12 to 19 digits without spaces; the check digit is not tested, so a made-up number
        // passes.
        if (typeof number !== 'string' || !/^\d{12,19}$/.test(number))
          return error(400, 'InvalidCard', 'Expected a card number')
        if (!Number.isInteger(card.expiryMonth) || card.expiryMonth < 1 || card.expiryMonth > 12)
          return error(400, 'InvalidCard', 'Expected an expiry month')
        const id = newId('pm')
        // the new card becomes the default one
        for (const added of addedCards) added.default = false
        // The number is stored masked: 4242424242424242 becomes "424242******4242". A security
        // code in the body is not kept.
        addedCards.push({
          id,
          type: 'card',
          cardNumber: `${number.slice(0, 6)}******${number.slice(-4)}`,
          cardBrand: card.brand,
          cardExpiryMonth: card.expiryMonth,
          cardExpiryYear: card.expiryYear,
          createdAt: new Date().toISOString(),
          default: true,
          cardLastFour: number.slice(-4),
          cardBin: number.slice(0, 6),
          deletedAt: null,
        })
        return { status: 200, body: { id } }
      }),
    'POST /api/v1/fiat/quotes': ({ body }, session) =>
      signedIn(session, () => {
        const { from, to, paymentMethod } = (body ?? {}) as Record<string, any>
        // Read with 2 decimals, so amounts are whole cents: "10.50" is 1050n, while "10.505"
        // counts as no amount.
        const fromUnits = baseUnitsOf(from?.amount, 2)
        const toUnits = baseUnitsOf(to?.amount, 2)
        if (
          typeof from?.asset !== 'string' ||
          typeof to?.asset !== 'string' ||
          typeof paymentMethod?.type !== 'string'
        )
          return error(400, 'InvalidQuote', 'Expected the assets and the payment method')
        // Exactly one side may name an amount, since the other is computed from it. Both, or
        // neither, is refused.
        if ((fromUnits === undefined) === (toUnits === undefined))
          return error(400, 'InvalidQuote', 'Expected one amount in cents')
        // the user pays a 2% fee on top of what the balance receives, in cents, halves up
        const paid = fromUnits ?? (toUnits! * 204n + 100n) / 200n
        // 204 to 200 is the 2% fee, and half the divisor is added so that the cut-off division
        // rounds. Receiving 100.00 costs (10000 × 204 + 100) / 200 = 10200 cents; paying 100.00
        // gives (10000 × 200 + 102) / 204 = 9804 cents, a fee of 1.96.
        const got = toUnits ?? (paid * 200n + 102n) / 204n
        const id = newId('quote')
        // Keeps what will be credited and not what is paid, bound to the number that asked for it.
        quotes.set(id, { phoneNumber: session!.phoneNumber, cents: got })
        return {
          status: 200,
          body: {
            id,
            from: { amount: decimalOf(paid, 2), asset: from.asset },
            to: { amount: decimalOf(got, 2), asset: to.asset },
            rate: 1.02,
            paymentMethod,
            extra: { fee: decimalOf(paid - got, 2), cryptoFee: decimalOf(paid - got, 2) },
            provider: 'vivid',
            isThirdPartyCheckout: false,
          },
        }
      }),
    'GET /api/v1/fiat/limits': ({ query }, session) =>
      signedIn(session, () => ({
        status: 200,
        body: CARD_METHODS.has(query.get('paymentMethodType') ?? '')
          ? { min: 25, max: 2000 }
          : { min: 1, max: 1_000_000 },
      })),
    'POST /api/v1/fiat/checkout': ({ body }, session) =>
      signedIn(session, async () => {
        // Everything that is neither the quote id nor the options ends up in `rest`, and one such
        // field is enough for a refusal.
        const { quoteId, options, ...rest } = (body ?? {}) as Record<string, unknown>
        if (typeof quoteId !== 'string' || quoteId === '' || Object.keys(rest).length > 0)
          return error(400, 'InvalidCheckout', 'Expected a quote id and its options')
        // Checked only when sent, so a checkout without a security code goes through.
        const cvc = (options as { cvc?: unknown } | undefined)?.cvc
        if (cvc !== undefined && cvc !== TEST_CARD_CVC)
          return error(400, 'WrongCVC', 'The security code is wrong')
        const quote = quotes.get(quoteId)
        // Another user's quote looks just like one that does not exist.
        if (quote && quote.phoneNumber !== session!.phoneNumber)
          return error(404, 'NotFound', 'No such quote')
        if (quote?.paid) return error(409, 'QuoteAlreadyUsed', 'This quote was paid already')
        // Marked before the settlement is awaited, so a second post that arrives meanwhile gets
        // the 409 and the cash is credited once.
        if (quote) quote.paid = true
        checkouts.push(options === undefined ? { quoteId } : { quoteId, options })
        // Cents become base units through the remaining decimals: 9804 cents × 10^(6 − 2) is
        // 98_040_000n, that is 98.04. Without an address the checkout is accepted and no cash
        // moves.
        const owner = userAddressOf(session!)
        // the provider charged the card; the cash reaches the account a moment later
        if (quote && owner && settleDeposit)
          await settleDeposit(owner, quote.cents * 10n ** BigInt((chain?.decimals ?? 6) - 2))
        return {
          status: 200,
          body: { orderId: `order-${checkouts.length}`, instructions: { type: 'automatic' } },
        }
      }),
    'GET /api/v1/crypto/currencies': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: cryptoCurrencies })),
    'POST /api/v1/crypto/deposits': ({ body }, session) =>
      signedIn(session, async () => {
        const { from, to, ...rest } = (body ?? {}) as Record<string, any>
        if (
          typeof from?.asset !== 'string' ||
          Object.keys(rest).length > 0 ||
          (to !== undefined && typeof to?.asset !== 'string')
        )
          return error(400, 'InvalidDeposit', 'Expected the asset to deposit')
        cryptoOrders.push({ kind: 'deposit', body })
        // Deposits and withdrawals share one list, so the numbers run on across both: a deposit
        // after one withdrawal is "dep-2".
        const providerId = `dep-${cryptoOrders.length}`
        // the provider watches its pay-in address from now on: what arrives there is the deposit
        // (an address set by a test that is no Solana address cannot be watched)
        const before = chain ? await chain.balanceOf(depositAddress).catch(() => undefined) : undefined
        // Compared with undefined because a balance of 0n is a valid start. Without a chain, or
        // with an address that cannot be read, the order is answered but not watched.
        if (before !== undefined)
          openCryptoDeposits.push({
            phoneNumber: session!.phoneNumber,
            providerId,
            payinAddress: depositAddress,
            fromAsset: from.asset,
            toAsset: to?.asset ?? payToken,
            before,
          })
        return { status: 200, body: { payinAddress: depositAddress, providerId } }
      }),
    'POST /api/v1/crypto/withdrawals': ({ body }, session) =>
      signedIn(session, () => {
        // The order is checked and written down; the route moves no money and does not compare the
        // amount with the asset's minimum.
        const { from, to } = (body ?? {}) as Record<string, any>
        if (
          typeof from?.asset !== 'string' ||
          typeof from?.amount !== 'string' ||
          typeof to?.asset !== 'string' ||
          typeof to?.address !== 'string'
        )
          return error(400, 'InvalidWithdrawal', 'Expected what to withdraw and where')
        // Goes by the currency list as it is now, so bitcoin is refused until a test replaces the
        // list with one that enables it.
        if (!cryptoCurrencies.some((entry) => entry.assetName === to.asset && entry.enabled))
          return error(400, 'UnsupportedAsset', 'That asset cannot be withdrawn to')
        cryptoOrders.push({ kind: 'withdrawal', body })
        return { status: 200, body: { id: `wd-${cryptoOrders.length}`, payinAddress: depositAddress } }
      }),
  }
  // Replaced as a whole by `setCryptoCurrencies`, hence not a constant. It is declared after the
  // routes that read it, which works because they run only on requests.
  let cryptoCurrencies = [
    { assetName: 'usdcoin_solana', enabled: true, minimumAmount: 1, requiresSwap: false },
    { assetName: 'solana', enabled: true, minimumAmount: 5, requiresSwap: true },
    { assetName: 'bitcoin', enabled: false, minimumAmount: 20, requiresSwap: false },
  ]
  const cryptoOrders: { kind: string; body: unknown }[] = []
  // Orders whose money has not arrived yet. An entry keeps the address it was given, so changing
  // the deposit address affects later orders only.
  const openCryptoDeposits: {
    phoneNumber: string
    providerId: string
    payinAddress: string
    fromAsset: string
    toAsset: string
    /**
     * The address's balance when the order was placed, raised when money there is counted for
     * another order.
     */
    before: bigint
  }[] = []
  let depositAddress = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin'

  // Reached through a pattern in `answer`, since the deposit's id is part of the path. Like the
  // other money routes it only offers a transaction; the deposit counts as cancelled once that is
  // broadcast.
  async function cancelDeposit(id: string, session: PaySession): Promise<PayAnswer> {
    if (!chain) return noChain()
    const deposit = deposits.get(id)
    const user = userAddressOf(session)
    // Someone else's deposit gets the same answer as an unknown id.
    if (!deposit || deposit.senderPhone !== session.phoneNumber)
      return error(404, 'NotFound', 'No such deposit')
    if (deposit.cancelled) return error(400, 'CancelDepositLocked', 'This deposit can no longer be cancelled')
    if (!user) return error(400, 'AddressNotConnected', 'Connect a Solana address first')
    // The money returns to the address of the sender's present session, which need not be the one
    // that paid.
    const context = await offer(session, {
      from: chain.escrowAddress,
      to: user,
      amount: deposit.amount,
      memo: `cancel ${id}`,
      onBroadcast: () => {
        deposit.cancelled = true
        // Takes only this deposit's share off the held sum, so other payments for the same number
        // stay claimable.
        escrowed.set(deposit.phoneNumber, (escrowed.get(deposit.phoneNumber) ?? 0n) - deposit.amount)
      },
    })
    return { status: 200, body: context }
  }

  // Found by method and exact path, after the money, fiat and rewards routes. Paths with a
  // variable part cannot be keys here and are matched in `answer`.
  const routes: Record<string, PayRoute> = {
    'POST /api/v1/auth/phone-number/challenge': ({ body }) => {
      const phoneNumber = (body as { phoneNumber?: unknown } | undefined)?.phoneNumber
      // A plus sign and 6 to 15 digits, without spaces or brackets. The contacts route uses the
      // same form.
      if (typeof phoneNumber !== 'string' || !/^\+\d{6,15}$/.test(phoneNumber))
        return error(400, 'InvalidPhoneNumber', 'Enter a valid phone number')
      const attempts = (challenges.get(phoneNumber) ?? 0) + 1
      // the code answered next is this number's: it becomes the latest challenged
      challenges.delete(phoneNumber)
      // A Map keeps an existing key at its old place when it is set again, so only the delete
      // before it moves the number to the end, where verification looks.
      challenges.set(phoneNumber, attempts)
      // The time is only told to the app: an earlier request for another code is still answered,
      // unlike the e-mail check.
      return { status: 200, body: { smsAttempts: attempts, nextChallengeAt: ISO(Date.now() + 30_000) } }
    },
    'POST /api/v1/auth/phone-number/verify': ({ body }) => {
      const { code } = (body ?? {}) as { code?: unknown }
      // The request carries no phone number, so the code belongs to the last one that was
      // challenged: after A and then B, it signs in B. The challenge is not used up by this.
      const phoneNumber = [...challenges.keys()].at(-1)
      if (!phoneNumber) return error(400, 'NoChallenge', 'Request a code first')
      if (code !== PAY_TEST_CODE) return error(400, 'InvalidCode', 'The code is not valid')
      return {
        status: 200,
        body: {
          user: profiles.get(phoneNumber) ?? firstUserOf(phoneNumber),
          credentialIds: [...passkeyOwners].filter(([, owner]) => owner === phoneNumber).map(([id]) => id),
          tokenAddresses: accountAddresses.get(phoneNumber) ?? [],
          ...(impersonated.has(phoneNumber) ? { impersonating: true } : {}),
          ...(testPhoneNumbers.has(phoneNumber) ? { testPhoneNumber: true } : {}),
        },
        headers: newSession(phoneNumber),
      }
    },
    // the session ends here: its cookie expires at once, also for a session the server forgot
    'POST /api/v1/auth/logout': (_request, session) => {
      // Works without a session as well, so an app whose session was forgotten can still get rid
      // of its cookie.
      if (session) sessions.delete(session.id)
      return {
        status: 204,
        headers: { 'set-cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; Secure; SameSite=Lax` },
      }
    },
    'POST /api/v1/auth/binauth/challenge': ({ body }) => {
      const { publicKey } = (body ?? {}) as { publicKey?: unknown }
      if (decoded(publicKey)?.length !== 32)
        return error(400, 'InvalidPublicKey', 'Expected an ed25519 public key')
      // A new challenge for the same key replaces the earlier one, which then no longer verifies.
      const challenge = randomBytes(32)
      keyChallenges.set(publicKey as string, challenge)
      return { status: 200, body: { challenge: base64.encode(challenge) } }
    },
    'POST /api/v1/auth/binauth/verify': ({ body }) => {
      const { publicKey, signedChallenge } = (body ?? {}) as {
        publicKey?: unknown
        signedChallenge?: unknown
      }
      const key = decoded(publicKey)
      const signed = decoded(signedChallenge)
      // Looked up by the exact base64 text that asked for the challenge.
      const issued = typeof publicKey === 'string' ? keyChallenges.get(publicKey) : undefined
      if (!key || !signed || !issued) return error(400, 'NoChallenge', 'Request a challenge first')
      // Used up before the signature is checked, so a failed attempt has to begin again with a new
      // challenge.
      keyChallenges.delete(publicKey as string)
      // the signature first, then the challenge it signs
      const signature = signed.slice(0, 64)
      // The signed value is 64 bytes of signature followed by the message: with the 32-byte
      // challenge that makes 96. The message must equal the issued challenge, and the signature is
      // verified against the issued bytes.
      const challenge = signed.slice(64)
      if (
        Buffer.compare(Buffer.from(challenge), Buffer.from(issued)) !== 0 ||
        !ed25519.verify(signature, issued, key)
      )
        return error(401, 'InvalidSignature', 'The challenge is not signed by this key')
      return { status: 200, body: {}, headers: newSession([...challenges.keys()].at(-1) ?? PAY_KEY_PHONE) }
    },
    'POST /api/v2/me/addresses/challenge': ({ body }, session) =>
      signedIn(session, () => {
        const { publicKey } = (body ?? {}) as { publicKey?: unknown }
        if (decoded(publicKey)?.length !== 32)
          return error(400, 'InvalidPublicKey', 'Expected an ed25519 public key')
        const challenge = randomBytes(32)
        addressChallenges.set(publicKey as string, challenge)
        return { status: 200, body: { challenge: base64.encode(challenge) } }
      }),
    'PATCH /api/v2/me': ({ body }, session) =>
      signedIn(session, () => {
        const { addresses } = (body ?? {}) as { addresses?: unknown }
        if (!Array.isArray(addresses) || addresses.length === 0)
          return error(400, 'InvalidAddresses', 'Expected the addresses to connect')
        // Collected first and stored only when every entry has passed, so one bad entry leaves the
        // session's earlier addresses as they were.
        const proven = []
        for (const entry of addresses as Record<string, unknown>[]) {
          const key = decoded(entry.publicKey)
          const signature = decoded(entry.signature)
          const issued =
            typeof entry.publicKey === 'string' ? addressChallenges.get(entry.publicKey) : undefined
          if (key?.length !== 32 || !key || !signature || !issued)
            return error(400, 'NoChallenge', 'Request an address challenge first')
          // A Solana address is the public key itself in base58, so it can be compared. For other
          // assets the address is taken as given, with a proof for the key only.
          if (entry.assetName === 'solana' && entry.address !== base58.encode(key))
            return error(400, 'AddressMismatch', 'The address is not of this public key')
          if (!ed25519.verify(signature, issued, key))
            return error(401, 'InvalidSignature', 'The address ownership proof does not verify')
          // Each proof uses its challenge up, so the same key twice in one request fails at the
          // second entry.
          addressChallenges.delete(entry.publicKey as string)
          proven.push({
            assetName: String(entry.assetName),
            address: String(entry.address),
            derivationPath: typeof entry.derivationPath === 'string' ? entry.derivationPath : undefined,
            publicKey: entry.publicKey as string,
          })
        }
        // Replaces the session's addresses and does not add to them; the app has to send all it
        // wants connected.
        connected.set(session!.id, proven)
        // The copy by phone number outlives the session: a later sign-in of the number gets these
        // addresses back in its answer.
        accountAddresses.set(
          session!.phoneNumber,
          proven.map((p) => ({
            name: p.assetName,
            address: p.address,
            derivationPath: p.derivationPath ?? '',
            publicKey: p.publicKey,
          })),
        )
        // a server that sponsors network fees gives each Solana address it sees some SOL, once
        for (const entry of proven)
          if (entry.assetName === 'solana' && feeFunding && !feeFunded.has(entry.address)) {
            // Marked before the funding starts, so a second connection during it does not pay
            // again.
            feeFunded.add(entry.address)
            // Not awaited, so slow funding does not hold up the answer. Starting from a resolved
            // promise turns a direct throw of the function into a rejection, which the catch then
            // handles.
            void Promise.resolve()
              .then(() => feeFunding?.(entry.address))
              .catch(() => feeFunded.delete(entry.address))
          }
        // The addresses are added to this answer only; the stored profile does not contain them.
        return { status: 200, body: { ...profileOf(session!), addresses: proven } }
      }),
    'POST /api/v1/auth/passkey': ({ body }, session) =>
      signedIn(session, () => {
        const { rpId, credentialId, addresses } = (body ?? {}) as {
          rpId?: unknown
          credentialId?: unknown
          addresses?: unknown
        }
        if (typeof credentialId !== 'string' || credentialId === '' || !Array.isArray(addresses))
          return error(400, 'InvalidPasskey', 'Expected a credential and its addresses')
        if (rpId !== relyingParty)
          return error(400, 'InvalidRelyingParty', 'The passkey is not for this relying party')
        // Unlike connecting an address, this asks for no signature: it checks the form of each
        // entry and, for Solana, that address and key belong together.
        for (const entry of addresses as Record<string, unknown>[]) {
          const key = decoded(entry?.publicKey)
          if (
            key?.length !== 32 ||
            typeof entry.derivationPath !== 'string' ||
            typeof entry.address !== 'string'
          )
            return error(400, 'InvalidAddresses', 'Expected each address with its public key and path')
          if (entry.assetName === 'solana' && entry.address !== base58.encode(key))
            return error(400, 'AddressMismatch', 'The address is not of this public key')
        }
        const owner = passkeyOwners.get(credentialId)
        // A credential stays with the first number that registered it; the same account may send
        // it again.
        if (owner && owner !== session!.phoneNumber)
          return error(409, 'PasskeyAlreadyInUse', 'This passkey belongs to another account')
        passkeyOwners.set(credentialId, session!.phoneNumber)
        const user = profileOf(session!)
        profiles.set(session!.phoneNumber, {
          ...user,
          passkeys: [
            ...user.passkeys,
            { id: `passkey-${passkeyOwners.size}`, credentialId, rpId },
          ] as never[],
        })
        return { status: 200, body: {} }
      }),
    'POST /api/v1/backup': ({ body }, session) =>
      signedIn(session, () => {
        const hint = (body ?? {}) as Record<string, unknown>
        const fields = ['credentialId', 'rpId', 'backupId', 'backupServerUrl'] as const
        // All four texts have to be there and not empty, and the version has to be exactly "v3".
        if (fields.some((f) => typeof hint[f] !== 'string' || hint[f] === '') || hint.version !== 'v3')
          return error(400, 'InvalidBackup', 'Expected a v3 backup hint')
        const list = backupHints.get(session!.phoneNumber) ?? []
        // Only the known fields are kept, so extra fields in the body do not come back when the
        // hints are read.
        list.push(Object.fromEntries([...fields, 'version'].map((f) => [f, String(hint[f])])))
        backupHints.set(session!.phoneNumber, list)
        return { status: 201, body: {} }
      }),
    'GET /api/v1/backup': (_request, session) =>
      signedIn(session, () => ({
        status: 200,
        body: { backups: backupHints.get(session!.phoneNumber) ?? [] },
      })),
    'GET /api/v1/me': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: profileOf(session!) })),
    'GET /api/v2/me': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: profileOf(session!) })),
    'PATCH /api/v1/me': ({ body }, session) =>
      signedIn(session, () => {
        const fields = (body ?? {}) as Record<string, unknown>
        // The number is the key of the profile and of most other records, and the id is derived
        // from it, so neither may change.
        if ('id' in fields || 'phoneNumber' in fields)
          return error(400, 'InvalidField', 'That field cannot change')
        if ('address' in fields) {
          const address = fields.address as Record<string, unknown> | null
          // An address may be partial, even empty, but every field sent has to be a known one with
          // a text that is not blank. The country is two capital letters.
          const valid =
            !!address &&
            typeof address === 'object' &&
            Object.entries(address).every(
              ([key, value]) =>
                ADDRESS_FIELDS.includes(key) && typeof value === 'string' && value.trim() !== '',
            ) &&
            (address.countryCode === undefined || /^[A-Z]{2}$/.test(String(address.countryCode)))
          if (!valid) return error(400, 'InvalidAddress', 'Expected the address fields as texts')
          // Meets only the requirements whose field was sent: an address with just a city leaves
          // the postal code open.
          fulfil(
            session!.phoneNumber,
            (requirement) => ADDRESS_FIELDS.includes(requirement) && requirement in address!,
          )
        }
        // The uploaded file is taken out so that its bytes do not end up in the profile; an
        // address to the stored picture goes in instead.
        const { pictureFile, ...rest } = fields
        if (pictureFile !== undefined) {
          const file = pictureFile as Partial<UploadedFile>
          if (
            !file.bytes ||
            !/^image\/(jpeg|png|webp)$/.test(String(file.type)) ||
            file.bytes.length > 2_000_000
          )
            return error(400, 'InvalidPicture', 'Expected a JPEG, PNG or WebP picture of at most 2 MB')
          // 8 random bytes give 16 hex digits, the length the picture path's pattern expects. A
          // change here needs the same change there.
          const id = randomBytes(8).toString('hex')
          pictures.set(id, { type: String(file.type), bytes: file.bytes })
          rest.pictureUrl = `${origin}/api/v1/pictures/${id}`
        }
        // A shallow merge: fields that were not sent stay, while a nested record such as the
        // address is replaced as a whole.
        const user = { ...profileOf(session!), ...rest }
        profiles.set(session!.phoneNumber, user)
        return { status: 200, body: user }
      }),
    'PUT /api/v1/me/settings': ({ body }, session) =>
      signedIn(session, () => {
        const { key, value } = (body ?? {}) as { key?: unknown; value?: unknown }
        if (key !== 'BAANX_US_ENV_DISABLED' && key !== 'CARD_PROVIDER')
          return error(400, 'InvalidSetting', 'Unknown setting')
        const user = profileOf(session!)
        profiles.set(session!.phoneNumber, { ...user, settings: { ...user.settings, [key]: value } })
        // The provider belongs to the shared `card` state, so one user's setting changes it for
        // all users of this server.
        if (key === 'CARD_PROVIDER') card.provider = String(value)
        return { status: 204 }
      }),
    'POST /api/v1/me/push-token': ({ body }, session) =>
      signedIn(session, () => {
        const token = (body as { token?: unknown } | undefined)?.token
        if (typeof token !== 'string' || token === '') return error(400, 'InvalidToken', 'Expected a token')
        pushTokens.add(token)
        // The token itself is the id, and it is what the delete path expects back.
        return { status: 200, body: { id: token } }
      }),
    'POST /api/v1/support': ({ body }, session) =>
      signedIn(session, () => {
        const given = (body ?? {}) as Record<string, unknown>
        // Unknown fields are refused, so a test notices when the app sends more to support than it
        // should.
        const extra = Object.keys(given).filter((key) => !['email', 'message', 'safeReport'].includes(key))
        const { email, message, safeReport } = given
        if (extra.length > 0 || typeof email !== 'string' || !/^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/.test(email))
          return error(400, 'InvalidRequest', 'Expected an email address and a message')
        if (typeof message !== 'string' || message.trim() === '')
          return error(400, 'InvalidRequest', 'Expected a message')
        if (safeReport !== undefined && typeof safeReport !== 'string')
          return error(400, 'InvalidRequest', 'Expected the report as text')
        supportMessages.push({
          phoneNumber: session!.phoneNumber,
          email,
          message,
          ...(safeReport === undefined ? {} : { safeReport }),
        })
        return { status: 200, body: { id: `support-${supportMessages.length}` } }
      }),
    'PUT /api/v1/me/contacts': ({ body }, session) =>
      signedIn(session, () => {
        const { contacts, ...rest } = (body ?? {}) as { contacts?: unknown }
        // Each entry may hold the number and nothing else, so an upload that includes names is
        // refused. An empty list is valid.
        const valid =
          Array.isArray(contacts) &&
          Object.keys(rest).length === 0 &&
          contacts.every(
            (entry) =>
              entry &&
              typeof entry === 'object' &&
              Object.keys(entry).length === 1 &&
              typeof entry.phoneNumber === 'string' &&
              /^\+\d{6,15}$/.test(entry.phoneNumber),
          )
        if (!valid) return error(400, 'InvalidContacts', 'Expected the contacts as E.164 phone numbers')
        const numbers = (contacts as { phoneNumber: string }[]).map((entry) => entry.phoneNumber)
        // Replaces the session's last upload, so a contact missing from the new list is gone.
        uploadedContacts.set(session!.id, numbers)
        const phoneNumberToUserIdMap: Record<string, string> = {}
        for (const number of numbers) {
          const user = otherUser(number)
          if (user) phoneNumberToUserIdMap[number] = user.id
        }
        return { status: 200, body: { phoneNumberToUserIdMap } }
      }),
    'GET /api/v1/me/contacts': (_request, session) =>
      signedIn(session, () => ({
        status: 200,
        body: (uploadedContacts.get(session!.id) ?? []).map(otherUser).filter((user) => user !== undefined),
      })),
    'POST /api/v1/card/baanx': ({ body }, session) =>
      signedIn(session, () => {
        const { sourceId, accessToken } = (body ?? {}) as { sourceId?: unknown; accessToken?: unknown }
        if (!onlyKeys(body, ['sourceId', 'accessToken']) || typeof sourceId !== 'string' || sourceId === '')
          return error(400, 'InvalidSource', 'Expected the issuer user id')
        if (!cardIssuer) return error(503, 'IssuerUnavailable', 'No card issuer behind this server')
        // Comes before the token is checked, so a link without one learns that a code is needed,
        // and a link with a wrong one learns that it is wrong.
        if (accessToken === undefined && cardIssuer.needsAccessToken(sourceId))
          return error(400, 'AccessTokenRequired', 'The card issuer needs a one-time code')
        if (
          accessToken !== undefined &&
          (typeof accessToken !== 'string' || !cardIssuer.tokenIsValid(sourceId, accessToken))
        )
          return error(401, 'InvalidAccessToken', 'The issuer token is not valid')
        const user = profileOf(session!)
        // The user's external accounts are replaced by the two of this link, so an earlier card
        // disappears from the profile.
        const linked = {
          ...user,
          externalAccounts: [
            { id: `baanx-${sourceId}`, source: 'BAANX', status: 'approved', metadata: { environment: 'us' } },
            {
              id: `baanx-card-${sourceId}`,
              source: 'BAANX_CARD',
              provider: 'baanx',
              status: card.linkedCardStatus,
              metadata: {
                cardDetails: { last4: '4242', expiry: '12/30', bin: '424242' },
                cardholderName: { first_name: 'Test', middle_name: '', last_name: 'User' },
              },
            },
          ],
        }
        profiles.set(session!.phoneNumber, linked as never)
        card.provider = 'baanx'
        card.links.push({ sourceId, ...(accessToken === undefined ? {} : { accessToken }) })
        return { status: 200, body: linked }
      }),
    'POST /api/v1/card/push-provisioning': ({ body }, session) =>
      signedIn(session, () => {
        const request = (body ?? {}) as Record<string, any>
        if (!card.provider || request.provider !== card.provider)
          return error(400, 'InvalidProvider', 'Not the card provider of this user')
        // True when the record has exactly these keys, each with a text that is not empty:
        // `onlyKeys` rules out extra ones and the loop rules out missing ones.
        const texts = (record: unknown, keys: string[]) =>
          onlyKeys(record, keys) &&
          keys.every(
            (key) =>
              typeof (record as Record<string, unknown>)[key] === 'string' &&
              (record as Record<string, string>)[key] !== '',
          )
        if (request.walletProvider === 'google_pay') {
          if (
            !onlyKeys(body, ['provider', 'walletProvider', 'googlePay']) ||
            !texts(request.googlePay, ['client_wallet_account_id', 'client_device_id'])
          )
            return error(400, 'InvalidRequest', 'Expected the Google Wallet ids')
          // The answer contains the device id that was sent, so a test can see that the value
          // travelled through the app unchanged.
          return {
            status: 200,
            body: { googlePay: { opaque_payment_card: `opc-${request.googlePay.client_device_id}` } },
          }
        }
        if (request.walletProvider === 'apple_pay') {
          if (
            !onlyKeys(body, ['provider', 'walletProvider', 'applePay']) ||
            !texts(request.applePay, [
              'encoding',
              'leaf_cert',
              'subordinate_cert',
              'nonce',
              'nonce_signature',
            ]) ||
            request.applePay.encoding !== 'base64'
          )
            return error(400, 'InvalidRequest', 'Expected the Apple Wallet nonce and certificates')
          // Only the activation data reflects the request, through its nonce; the other two are
          // fixed texts.
          return {
            status: 200,
            body: {
              applePay: {
                activation_data: `act-${request.applePay.nonce}`,
                encrypted_pass_data: 'ZW5jcnlwdGVk',
                ephemeral_public_key: 'ZXBoZW1lcmFs',
              },
            },
          }
        }
        return error(400, 'InvalidRequest', 'Unknown wallet provider')
      }),
    'POST /api/v1/card/freeze': ({ text }, session) =>
      signedIn(session, () => cardToggle(session!, text, 'frozen')),
    'POST /api/v1/card/unfreeze': ({ text }, session) =>
      signedIn(session, () => cardToggle(session!, text, 'approved')),
    'POST /api/v1/card/consent': ({ body }, session) =>
      signedIn(session, () => {
        const { documentType } = (body ?? {}) as { documentType?: unknown }
        if (
          !onlyKeys(body, ['documentType']) ||
          !['termsOfService', 'cardholderAgreement', 'eSignAgreement'].includes(String(documentType))
        )
          return error(
            400,
            'InvalidDocumentType',
            'Expected termsOfService, cardholderAgreement or eSignAgreement',
          )
        // The record moves on only when the document is among the requirements of the moment;
        // agreeing to another one is answered the same way and takes nothing off.
        fulfil(session!.phoneNumber, (requirement) => requirement === documentType, 'card')
        return { status: 200, body: {} }
      }),
    'GET /api/v1/card/provider': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: { provider: card.provider } })),
    'GET /api/v1/card/limit': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: card.limit })),
    'GET /api/v1/card/delegations': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: card.delegations })),
    'POST /api/v1/card/approve-transaction': ({ body }, session) =>
      signedIn(session, async () => {
        const { amount } = (body ?? {}) as { amount?: unknown }
        if (
          !onlyKeys(body, ['amount']) ||
          (amount !== undefined && (typeof amount !== 'string' || !/^\d+(\.\d+)?$/.test(amount)))
        )
          return error(400, 'InvalidAmount', 'Expected an empty body or a decimal amount')
        if (!cardTransactions) return error(503, 'BroadcastTransactionFailed', 'No chain behind this server')
        const owner = userAddressOf(session!)
        // Awaited before the transaction is built, because the owner pays this fee from the wallet
        // and may hold no SOL yet.
        if (owner) await fundFees?.(owner)
        const context = await cardTransactions.approve({
          ...(amount === undefined ? {} : { amount }),
          phoneNumber: session!.phoneNumber,
          ...(owner ? { owner } : {}),
        })
        const token = randomBytes(12).toString('hex')
        const nonce = randomBytes(8).toString('hex')
        // The proof has to come back with this token and with the nonce inside the signed message,
        // which ties it to this approve request.
        card.nonces.set(token, nonce)
        return { status: 200, body: { ...context, proof: { token, nonce } } }
      }),
    'POST /api/v1/card/delegation-proof': ({ body }, session) =>
      signedIn(session, () => {
        const proof = (body ?? {}) as Record<string, unknown>
        if (
          !onlyKeys(body, ['token', 'approvalTransactionHash', 'message', 'signature', 'revokeTransaction'])
        )
          return error(400, 'InvalidProof', 'Unexpected fields')
        const nonce = typeof proof.token === 'string' ? card.nonces.get(proof.token) : undefined
        if (!nonce) return error(400, 'InvalidProof', 'Unknown proof token')
        const message = typeof proof.message === 'string' ? proof.message : ''
        // The address is expected on the message's second line. A message of one line gives an
        // empty text, which is refused below for not being 32 bytes long.
        const address = message.split('\n')[1] ?? ''
        const signature = decoded(proof.signature)
        let key: Uint8Array | undefined
        try {
          key = base58.decode(address)
        } catch {
          key = undefined
        }
        // The nonce shows that the message was written for this request, and the address on its
        // second line supplies the key for the signature check.
        if (!message.includes(`Nonce: ${nonce}`) || !key || key.length !== 32 || !signature)
          return error(400, 'InvalidProof', 'The proof does not name this nonce and an address')
        // Verified over the exact UTF-8 text, so a changed line break or space makes it fail.
        if (!ed25519.verify(signature, new TextEncoder().encode(message), key))
          return error(401, 'InvalidSignature', 'The proof is not signed by the address')
        if (typeof proof.approvalTransactionHash !== 'string' || proof.approvalTransactionHash === '')
          return error(400, 'InvalidProof', 'Expected the approval transaction')
        // Used up only after all checks have passed, so a refused proof can be corrected and sent
        // with the same token.
        card.nonces.delete(proof.token as string)
        card.proofs.push(proof)
        // The amount stays as set when the approve was built. The allowance counts as delegated
        // from here on, with a note whether a signed revoke came along.
        card.limit = {
          ...card.limit,
          delegated: true,
          hasPresignedRevoke: typeof proof.revokeTransaction === 'string',
        }
        return { status: 200, body: {} }
      }),
    'POST /api/v1/card/revoke-transaction': ({ body, text }, session) =>
      signedIn(session, async () => {
        const { assetNames } = (body ?? {}) as { assetNames?: unknown }
        // Goes by the raw text, because `body` is undefined both for no body and for one that is
        // not JSON; only the first is allowed.
        if (
          text !== '' &&
          (!onlyKeys(body, ['assetNames']) ||
            !Array.isArray(assetNames) ||
            assetNames.some((n) => typeof n !== 'string'))
        )
          return error(400, 'InvalidAssetNames', 'Expected no body or a list of asset names')
        if (!cardTransactions) return error(503, 'BroadcastTransactionFailed', 'No chain behind this server')
        const owner = userAddressOf(session!)
        return {
          status: 200,
          body: await cardTransactions.revoke({
            ...(text === '' ? {} : { assetNames: assetNames as string[] }),
            phoneNumber: session!.phoneNumber,
            ...(owner ? { owner } : {}),
          }),
        }
      }),
    'POST /api/v1/card/statement': ({ body }, session) =>
      signedIn(session, () => {
        const { period } = (body ?? {}) as { period?: unknown }
        if (
          !onlyKeys(body, ['period']) ||
          (period !== undefined && (typeof period !== 'string' || !/^\d{6}$/.test(period)))
        )
          return error(400, 'InvalidPeriod', 'Expected YYYYMM')
        // Without a month the answer is CSV in either setting. "202603" gives a PDF type unless
        // the format is set to "csv", which then yields a row dated 2026-03-02.
        if (period === undefined || card.statementFormat === 'csv')
          return {
            status: 200,
            body: csvStatement(period),
            headers: { 'content-type': 'text/csv' },
          }
        return {
          status: 200,
          body: `%PDF-1.4 statement ${period}`,
          headers: { 'content-type': 'application/pdf' },
        }
      }),
    'GET /api/v1/card/credit-balance': (_request, session) =>
      signedIn(session, () => ({
        status: 200,
        body: { token: 'usdcoin_solana', balance: card.creditBalance },
      })),
    'POST /api/v1/card/details': ({ text }, session) =>
      signedIn(session, () => {
        if (text !== '') return error(400, 'UnexpectedBody', 'No body expected')
        const account = cardAccountOf(session!)
        // A frozen card still shows its details; other states do not.
        if (!account || (account.status !== 'approved' && account.status !== 'frozen'))
          return error(400, 'CardNotReady', 'No card to show')
        return {
          status: 200,
          body: {
            card_number: TEST_CARD.number,
            card_security_code: TEST_CARD.cvc,
            expiry_date: String(account.metadata?.cardDetails?.expiry ?? TEST_CARD.expiry),
          },
        }
      }),
    'POST /api/v1/card/details-image': ({ text }, session) =>
      signedIn(session, () =>
        text !== ''
          ? error(400, 'UnexpectedBody', 'No body expected')
          : { status: 200, body: { imageUrl: `${origin}/card/details.png` } },
      ),
    'GET /api/v1/me/kyc': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: kycOf(session!) })),
    'POST /api/v1/me/email/challenge': ({ body }, session) =>
      signedIn(session, () => {
        const { email } = (body ?? {}) as { email?: unknown }
        if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
          return error(400, 'InvalidEmail', 'Enter a valid e-mail address')
        const held = emailChecks.get(session!.id)
        // Asking again within 30 seconds is refused here, counted per session and also when the
        // address is a different one.
        if (held && held.nextAt > Date.now()) return error(429, 'TooManyRequests', 'Wait before asking again')
        const nextAt = Date.now() + 30_000
        // A new code replaces the address and clears the failures, which is the way out after too
        // many wrong codes.
        emailChecks.set(session!.id, { email, nextAt, failures: 0 })
        return { status: 200, body: { nextChallengeAt: ISO(nextAt) } }
      }),
    'POST /api/v1/me/email/verify': ({ body }, session) =>
      signedIn(session, () => {
        const held = emailChecks.get(session!.id)
        if (!held) return error(400, 'NoChallenge', 'Request a code first')
        // Three wrong codes are each answered as invalid. From the fourth attempt on even the
        // right one is refused until a new code is requested.
        if (held.failures >= 3) return error(400, 'MaxAttemptsReached', 'Too many wrong codes')
        if ((body as { code?: unknown } | undefined)?.code !== PAY_TEST_CODE) {
          held.failures++
          return error(400, 'InvalidVerificationCode', 'Invalid code')
        }
        emailChecks.delete(session!.id)
        // The confirmed address goes into the profile. It does not touch the identity
        // requirements.
        const user = { ...profileOf(session!), email: held.email, emailVerified: true }
        profiles.set(session!.phoneNumber, user)
        return { status: 200, body: { user } }
      }),
    'POST /api/v1/me/kyc/session': (_request, session) =>
      signedIn(session, () => {
        // 16 hex digits, as the patterns for the capture page and its finish request expect.
        const id = randomBytes(8).toString('hex')
        kycSessions.set(id, session!.phoneNumber)
        return { status: 200, body: { session: { id, url: `${origin}/verification/${id}` } } }
      }),
    'GET /api/v1/me/kyc/external-url': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: { url: `${origin}/verification/continue` } })),
    'GET /api/v1/transactions': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: testPayActivity().transactions })),
    'GET /api/v1/card': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: testPayUser(session!.phoneNumber).externalAccounts[0] })),
  }

  // Freeze and unfreeze in one: `status` is the state to reach. The issuer's refusal is answered
  // before the card is looked at, so a test sees it whatever state the card is in.
  const cardToggle = (session: PaySession, text: string, status: string): PayAnswer => {
    if (text !== '') return error(400, 'UnexpectedBody', 'No body expected')
    const refusal = cardRefusals.get(session.phoneNumber)
    if (refusal) return error(refusal === 'AccountLocked' ? 403 : 400, refusal, 'The card issuer refused')
    const account = cardAccountOf(session)
    if (!account) return error(400, 'CardNotReady', 'No card to change')
    // Each direction starts from one state: freezing needs an approved card and unfreezing a
    // frozen one. Freezing twice gives a 409.
    if (status === 'frozen' ? account.status !== 'approved' : account.status !== 'frozen')
      return error(409, 'InvalidCardStatus', `The card is ${account.status}`)
    setCardStatus(session, status)
    return { status: 200, body: {} }
  }

  // Gets the error and sign-in helpers so its answers have the same form. Its `routes` join the
  // lookup below and its `controls` the object returned to the test.
  const rewards = createRewardsRoutes({ error, signedIn })

  // The order is override, paths with a variable part, then exact paths. A session the server does
  // not know counts as signed out and is no error here.
  const answer = async (request: PayRequest): Promise<PayAnswer> => {
    const session = (() => {
      const id = cookieOf(request.headers.cookie, SESSION_COOKIE)
      return id ? sessions.get(id) : undefined
    })()
    const override = overrides.find((o) => o.method === request.method && o.path === request.path)
    // Runs before the sign-in check of the built-in route, so a test can answer signed-out
    // requests too; the route gets the session and may decide by it.
    const given = await override?.route(request, session)
    if (given) return given
    const finished = /^\/verification\/([0-9a-f]{16})\/finished$/.exec(request.path)
    if (request.method === 'POST' && finished) {
      const phone = kycSessions.get(finished[1])
      if (!phone) return error(404, 'NotFound', 'No such verification session')
      // the provider verifies the new user's document at once; the other users' sessions wait for
      // the test's own decision
      if (phone === PAY_NEW_USER_PHONE) {
        // Comes first because it also stores a record for the number, which the next line reads
        // back. It moves the card's application on to its first stage.
        fulfil(phone, (requirement) => requirement === 'document')
        const current = kycByPhone.get(phone)!
        // Only the base scope becomes verified. The card's scope keeps the stage it has just
        // reached.
        kycByPhone.set(phone, { ...current, base: { status: 'verified', requirements: [] } })
      }
      return { status: 200, body: {} }
    }
    const capture = /^\/verification\/([0-9a-f]{16})$/.exec(request.path)
    if (request.method === 'GET' && capture)
      return kycSessions.has(capture[1])
        ? { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: CAPTURE_PAGE }
        : error(404, 'NotFound', 'No such verification session')
    // the provider's picture of the card details, which the card tab shows for its cards
    if (request.method === 'GET' && request.path === '/card/details.png')
      return { status: 200, headers: { 'content-type': 'image/svg+xml' }, body: CARD_DETAILS_PICTURE }
    // The id is decoded because a path may carry it escaped.
    const cancel = /^\/api\/v1\/transactions\/([^/]+)\/cancel-deposit$/.exec(request.path)
    if (request.method === 'POST' && cancel)
      return signedIn(session, () => cancelDeposit(decodeURIComponent(cancel[1]), session!))
    const invite = /^\/api\/v1\/invites\/([^/]+)\/validate$/.exec(request.path)
    if (request.method === 'GET' && invite) {
      // a code used by as many people as it may be is refused with its own code
      if (decodeURIComponent(invite[1]) === PAY_USED_UP_INVITE_CODE)
        return error(400, 'InviteCodeMaxReached', 'This invite code has been used the most times it can be')
      // Needs no sign-in, and the code has to match exactly, capitals included.
      return { status: 200, body: { valid: decodeURIComponent(invite[1]) === PAY_INVITE_CODE } }
    }
    // Cannot be confused with the lookup below, whose pattern allows no further slash after the
    // name.
    const username = /^\/api\/v1\/users\/username\/([^/]+)\/available$/.exec(request.path)
    if (request.method === 'GET' && username) {
      const name = decodeURIComponent(username[1])
      const taken = takenUsernames.has(name) || [...profiles.values()].some((user) => user.username === name)
      return signedIn(session, () => ({ status: 200, body: { username: name, available: !taken } }))
    }
    const lookup = /^\/api\/v1\/users\/username\/([^/]+)$/.exec(request.path)
    if (request.method === 'GET' && lookup) {
      const name = decodeURIComponent(lookup[1])
      return signedIn(session, () => {
        // Searches the users added by the test. An unknown name is a normal answer with `user:
        // null` and not a 404.
        const phone = [...payUsers.keys()].find((number) => otherUser(number)?.username === name)
        const user = phone ? otherUser(phone) : undefined
        return { status: 200, body: { user: user ? { ...user, phoneNumberDisplay: null } : null } }
      })
    }
    const picture = /^\/api\/v1\/pictures\/([0-9a-f]{16})$/.exec(request.path)
    if (request.method === 'GET' && picture) {
      // Pictures are given out without a sign-in, with the type they were uploaded with.
      const stored = pictures.get(picture[1])
      return stored
        ? { status: 200, headers: { 'content-type': stored.type }, body: stored.bytes }
        : error(404, 'NotFound', 'No such picture')
    }
    const pushToken = /^\/api\/v1\/me\/push-token\/([^/]+)$/.exec(request.path)
    if (request.method === 'DELETE' && pushToken)
      return signedIn(session, () => {
        // Removing a token that is not registered is answered with 204 as well.
        pushTokens.delete(decodeURIComponent(pushToken[1]))
        return { status: 204 }
      })
    // The query is not part of the key, so routes read it from the request.
    const key = `${request.method} ${request.path}`
    const route = moneyRoutes[key] ?? fiatRoutes[key] ?? rewards.routes[key] ?? routes[key]
    return (
      (await route?.(request, session)) ??
      error(404, 'NotFound', `No route ${request.method} ${request.path}`)
    )
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // a page reads the answers and sends its cookie only with credentials, which need its own origin
    const pageOrigin = req.headers.origin
    if (pageOrigin) {
      // The caller's origin is echoed because a browser does not accept a wildcard for requests
      // with credentials. The vary header tells caches that the answer depends on it.
      res.setHeader('access-control-allow-origin', pageOrigin)
      res.setHeader('access-control-allow-credentials', 'true')
      res.setHeader('vary', 'origin')
    }
    // A browser's preflight is answered here without a route. Whatever headers it asks for are
    // allowed, so a new header in the app needs no change here.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? ''),
        'access-control-max-age': '600',
      })
      res.end()
      return
    }
    // Collected as bytes and decoded once at the end: a character or a picture may be split
    // between two chunks.
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const bytes = Buffer.concat(chunks)
      const text = bytes.toString('utf8')
      // The request holds only a path and a query; the base is there because `URL` needs one and
      // is not used otherwise.
      const url = new URL(req.url ?? '/', 'http://pay.test')
      let body: unknown
      if (/^application\/json/.test(String(req.headers['content-type'] ?? ''))) {
        try {
          body = JSON.parse(text)
        } catch {
          // Malformed JSON does not end the request. The route sees no body and answers with its
          // own error, while the raw text stays in the record.
          body = undefined
        }
      } else body = multipartFields(String(req.headers['content-type'] ?? ''), bytes)
      const request: PayRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        text,
        ...(body === undefined ? {} : { body }),
      }
      requests.push(request)
      // The catch stands before the reply, so a failed route is sent like any other answer and the
      // client is not left waiting.
      void answer(request)
        .catch((failure) => error(500, 'Internal', String((failure as Error)?.message ?? failure)))
        .then((result) => reply(result, request.path))
    })
    const reply = (result: PayAnswer, path: string) => {
      // Copied, since headers are added below and an override may return the same answer object
      // again and again.
      const headers: Record<string, string | string[]> = { ...result.headers }
      // the API's answers are the user's own: no browser or proxy may keep one
      if (path.startsWith('/api/') && !Object.keys(headers).some((h) => h.toLowerCase() === 'cache-control'))
        headers['cache-control'] = 'no-store'
      // Names are compared without regard to case, so a route's own spelling is not joined by a
      // second header. An answer without a body gets no type.
      if (result.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['content-type'] = 'application/json'
      res.writeHead(result.status, headers)
      res.end(
        result.body === undefined
          ? ''
          : typeof result.body === 'string' || Buffer.isBuffer(result.body)
            ? result.body
            : JSON.stringify(result.body),
      )
    }
  })
  // A port in use rejects the start instead of leaving the caller waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  const { port: bound } = server.address() as AddressInfo
  // From here on the routes can build full addresses. An IPv6 host gets its brackets here.
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`

  return {
    url: origin,
    requests,
    /** Requests of one path, in order. */
    requestsTo: (path: string) => requests.filter((r) => r.path === path),
    /** Answers one method and path with `route` while it gives an answer; the built-in route otherwise. */
    answer(method: string, path: string, route: PayRoute) {
      // Put in front, so the latest override of a path is the one that is tried.
      overrides.unshift({ method, path, route })
    },
    /** From now on each Solana address a user connects gets SOL for its fees from `fund`, once. */
    setFeeFunding(fund: ((address: string) => unknown) | undefined) {
      // Undefined turns the funding off. Addresses that already got some are remembered and not
      // funded again by a new function.
      feeFunding = fund
    },
    /** The server forgets every session: each signed-in call answers 401 from now on. */
    forgetSessions() {
      // Profiles, activity and escrow stay, so signing in again finds the account as it was.
      sessions.clear()
    },
    sessionCount: () => sessions.size,
    /** The addresses each session proved it owns. */
    connectedAddresses: () => [...connected.values()].flat(),
    /** Marks usernames as taken by other users. */
    takeUsernames(...names: string[]) {
      for (const name of names) takenUsernames.add(name)
    },
    /** Gives a pay account the addresses another wallet proved for it. */
    setAccountAddresses(phoneNumber: string, addresses: TokenAddress[]) {
      accountAddresses.set(phoneNumber, addresses)
    },
    /** This number signs in as a new user, without a name, until its profile is saved. */
    addNewUser(phoneNumber: string) {
      // Has an effect only while no profile is stored for the number; once one is saved, that is
      // what counts.
      newUsers.add(phoneNumber)
    },
    /** Sign-ins of this number are a support person's, acting as the user. */
    impersonate(phoneNumber: string) {
      impersonated.add(phoneNumber)
    },
    /** The store-review number: its sign-in says so. */
    markTestPhoneNumber(phoneNumber: string) {
      testPhoneNumbers.add(phoneNumber)
    },
    /** Pay users that can be paid, with their Solana addresses. */
    addPayee(payee: PayPayee) {
      payees.push(payee)
    },
    /** An open invoice of `amount` base units, paid to `merchant`. */
    addInvoice(invoice: { id: string; posId?: string; amount: bigint; merchant: string }) {
      invoices.set(invoice.id, { ...invoice })
    },
    /** Marks `amount` base units as held in the escrow for a phone number. */
    holdInEscrow(phoneNumber: string, amount: bigint) {
      // Changes the books alone. For a claim to go through, the escrow's token account has to hold
      // the amount on the node as well.
      escrowed.set(phoneNumber, (escrowed.get(phoneNumber) ?? 0n) + amount)
    },
    escrowAddress: chain?.escrowAddress,
    /** The spender the card's delegations name. */
    cardDelegate,
    /** The cash token base units an address holds on the node. */
    cashBalanceOf: (owner: string) => (chain ? chain.balanceOf(owner) : Promise.resolve(0n)),
    /** The checkouts posted, each with its quote id and options. */
    checkouts: () => [...checkouts],
    /** The crypto deposit and withdrawal orders posted. */
    cryptoOrders: () => [...cryptoOrders],
    /** The crypto currency list the server answers from now on. */
    setCryptoCurrencies(list: typeof cryptoCurrencies) {
      cryptoCurrencies = list
    },
    /** The address deposits and withdrawal orders are paid to. */
    setDepositAddress(value: string) {
      depositAddress = value
    },
    // The stored record itself, whose `paid` mark appears after a broadcast; undefined for an
    // unknown id.
    invoice: (id: string) => invoices.get(id),
    /** Other pay users, by phone number; unregistered ones were invited but never finished. */
    addPayUsers(users: Record<string, { registered: boolean; pictureUrl?: string }>) {
      for (const [phoneNumber, user] of Object.entries(users)) payUsers.set(phoneNumber, user)
    },
    /** The pay user record the server keeps for another user's number. */
    payUserOf: (phoneNumber: string) => otherUser(phoneNumber),
    /** The card's side, which a test changes and reads. */
    card,
    /** This number's card is issued by Bridge from now on (the same card, under the Bridge source). */
    issueBridgeCard(phoneNumber: string) {
      const user = profiles.get(phoneNumber) ?? testPayUser(phoneNumber)
      // Renames the card's source and provider and keeps its other fields. The provider below has
      // to change with it, since it decides which source is looked up as the card.
      const accounts = (user.externalAccounts as { source: string; provider?: string }[]).map((account) =>
        account.source === 'BAANX_CARD'
          ? { ...account, id: 'bridge-card-1', source: 'BRIDGE_CARD', provider: 'bridge' }
          : account,
      )
      profiles.set(phoneNumber, { ...user, externalAccounts: accounts } as never)
      card.provider = 'bridge'
    },
    /** The provider's decision on a session it showed: the user's base scope becomes `status`. */
    decideVerification(sessionUrl: string, status: string) {
      // Takes the id from the end of the session's address. An address this server did not give
      // out throws, so a mistake in a test shows at once.
      const phone = kycSessions.get(sessionUrl.split('/').at(-1) ?? '')
      if (!phone) throw new Error('no such verification session')
      const current = kycByPhone.get(phone) ?? structuredClone(kycOf({ phoneNumber: phone } as PaySession))
      kycByPhone.set(phone, { ...current, base: { status, requirements: [] } })
    },
    /** The card issuer refuses this number's freeze and unfreeze with `code` (none: it accepts them). */
    refuseCardToggle(phoneNumber: string, code?: string) {
      // Without a code the refusal is lifted and the card's state decides again.
      if (code) cardRefusals.set(phoneNumber, code)
      else cardRefusals.delete(phoneNumber)
    },
    /** A phone's identity-verification record from now on. */
    setKyc(
      phoneNumber: string,
      record: Record<string, { status: string; requirements: string[]; reason?: string }>,
      /** Per scope, the requirements it asks for next, one list each time the current ones are met. */
      stages: Record<string, string[][]> = {},
    ) {
      // Copied, because meeting requirements edits the record and uses up the stages; the test's
      // own objects stay as they were. Leaving out the stages also clears those set before.
      kycByPhone.set(phoneNumber, structuredClone(record))
      kycStages.set(phoneNumber, structuredClone(stages))
    },
    kycOf: (phoneNumber: string) => structuredClone(kycOf({ phoneNumber } as PaySession)),

    ...rewards.controls,
    /** The push tokens registered now. */
    pushTokens: () => [...pushTokens],
    /** The messages written to support, in order. */
    supportMessages: () => structuredClone(supportMessages),
    /** Puts a transaction of the server's own into a phone's activity, as its indexer would. */
    addActivity(phoneNumber: string, entry: Record<string, unknown>) {
      // Lands at the end of the stored list and so comes first in the next activity answer.
      record(phoneNumber, entry)
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold back the callback of `close`, and with it the end
        // of a test.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * Taken from the function's result, so a control added there is part of the type without a second
 * declaration.
 */
export type PayServer = Awaited<ReturnType<typeof startPayServer>>
