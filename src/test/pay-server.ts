// The pay server of the tests and of `npm start`: the pay API's paths over node:http on a loopback
// port, with a session cookie set at sign-in, error records `{code, message, details?}` and a
// record of every request's headers and body. Its users, balances and cards are test data. It
// imports nothing of the app, so Node loads it as it is (the start script and the browser tests).
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'

export interface PayRequest {
  method: string
  /** The path without the query. */
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  /** The body's text, as it arrived. */
  text: string
  /** The body parsed as JSON, when it was JSON. */
  body?: unknown
}

export interface PayAnswer {
  status: number
  body?: unknown
  headers?: Record<string, string | string[]>
}

export type PayRoute = (request: PayRequest, session: PaySession | undefined) => PayAnswer | undefined

export interface PaySession {
  id: string
  phoneNumber: string
}

export const SESSION_COOKIE = 'korvex_pay_session'

/** The phone number a key-based sign-in lands on when no phone has signed in before. */
export const PAY_KEY_PHONE = '+15555550100'

/** The one-time code every test phone number accepts. */
export const PAY_TEST_CODE = '123456'

const DAY = 86_400_000
const ISO = (ms: number) => new Date(ms).toISOString()

/** A pay user of the test data, by phone number. */
export function testPayUser(phoneNumber: string, now = Date.now()) {
  const id = `user${Buffer.from(phoneNumber).toString('hex').slice(0, 24).padEnd(24, '0')}`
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
        participant: { name: 'Corner Coffee', participantType: 'MERCHANT' },
        participantType: 'MERCHANT',
        metadata: { isCard: true },
        payment: { localAmount: '4.50', localCurrency: 'USD', cashback: '0.05' },
      },
    ],
  }
}

const error = (status: number, code: string, message: string, details?: Record<string, unknown>) => ({
  status,
  body: details ? { code, message, details } : { code, message },
})

const cookieOf = (header: string | undefined, name: string) => {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at !== -1 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/** The transaction context the card's server answers: the unsigned transaction and where it lands. */
export interface CardTransactionContext {
  rawTransaction: string
  minContextSlot: number
  blockhash: string
  /** An unsigned revoke of the delegation being made, which the server keeps once signed. */
  revokeTransaction?: string
}

/** How the test builds the card's delegation transactions (the server holds no chain code itself). */
export interface CardTransactionBuilder {
  approve(request: { amount?: string; phoneNumber: string }): CardTransactionContext
  revoke(request: { assetNames?: string[]; phoneNumber: string }): CardTransactionContext
}

/** The card issuer as the pay server knows it: whether a user needs its token, and whether a token is its own. */
export interface CardIssuer {
  needsAccessToken(sourceId: string): boolean
  tokenIsValid(sourceId: string, accessToken: string): boolean
}

export async function startPayServer({
  host = '127.0.0.1',
  port = 0,
  cardTransactions,
  cardIssuer,
}: {
  host?: string
  port?: number
  cardTransactions?: CardTransactionBuilder
  cardIssuer?: CardIssuer
} = {}) {
  const requests: PayRequest[] = []
  const sessions = new Map<string, PaySession>()
  const challenges = new Map<string, number>()
  const overrides: { method: string; path: string; route: PayRoute }[] = []
  // challenges handed out, by the base64 public key they were asked for
  const keyChallenges = new Map<string, Uint8Array>()
  const addressChallenges = new Map<string, Uint8Array>()
  /** Addresses a session proved it owns, by session id. */
  const connected = new Map<
    string,
    { assetName: string; address: string; derivationPath?: string; publicKey: string }[]
  >()
  const decoded = (text: unknown) => {
    if (typeof text !== 'string') return undefined
    try {
      return base64.decode(text)
    } catch {
      return undefined
    }
  }
  const newSession = (phoneNumber: string) => {
    const id = randomBytes(16).toString('hex')
    sessions.set(id, { id, phoneNumber })
    return {
      'set-cookie': `${SESSION_COOKIE}=${id}; Path=/; Max-Age=86400; HttpOnly; Secure; SameSite=Lax`,
    }
  }
  let origin = ''
  /** Users changed through the API, by phone number; the others are the test data. */
  const profiles = new Map<string, ReturnType<typeof testPayUser>>()
  const profileOf = (session: PaySession) =>
    profiles.get(session.phoneNumber) ?? testPayUser(session.phoneNumber)
  /** Usernames that are taken, besides those of the users above. */
  const takenUsernames = new Set<string>()
  const pushTokens = new Set<string>()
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
  }
  const onlyKeys = (body: unknown, allowed: string[]) =>
    !!body &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    Object.keys(body).every((key) => allowed.includes(key))
  /** Identity verification by phone number, and the e-mail checks under way by session. */
  const kycByPhone = new Map<string, Record<string, { status: string; requirements: string[] }>>()
  const kycOf = (session: PaySession) =>
    kycByPhone.get(session.phoneNumber) ?? {
      base: { status: 'not-started', requirements: ['document'] },
      card: { status: 'not-started', requirements: ['termsOfService', 'eSignAgreement'] },
    }
  const emailChecks = new Map<string, { email: string; nextAt: number; failures: number }>()
  const kycSessions = new Map<string, string>()
  /** Other pay users by phone number: whether each finished signing up. */
  const payUsers = new Map<string, { registered: boolean; pictureUrl?: string }>()
  /** The contact numbers each session uploaded last. */
  const uploadedContacts = new Map<string, string[]>()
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

  const signedIn = (session: PaySession | undefined, answer: () => PayAnswer): PayAnswer =>
    session ? answer() : error(401, 'Unauthorized', 'Not signed in')

  const routes: Record<string, PayRoute> = {
    'POST /api/v1/auth/phone-number/challenge': ({ body }) => {
      const phoneNumber = (body as { phoneNumber?: unknown } | undefined)?.phoneNumber
      if (typeof phoneNumber !== 'string' || !/^\+\d{6,15}$/.test(phoneNumber))
        return error(400, 'InvalidPhoneNumber', 'Enter a valid phone number')
      const attempts = (challenges.get(phoneNumber) ?? 0) + 1
      challenges.set(phoneNumber, attempts)
      return { status: 200, body: { smsAttempts: attempts, nextChallengeAt: ISO(Date.now() + 30_000) } }
    },
    'POST /api/v1/auth/phone-number/verify': ({ body }) => {
      const { code } = (body ?? {}) as { code?: unknown }
      const phoneNumber = [...challenges.keys()].at(-1)
      if (!phoneNumber) return error(400, 'NoChallenge', 'Request a code first')
      if (code !== PAY_TEST_CODE) return error(400, 'InvalidCode', 'The code is not valid')
      return {
        status: 200,
        body: {
          user: profiles.get(phoneNumber) ?? testPayUser(phoneNumber),
          credentialIds: [],
          tokenAddresses: [],
        },
        headers: newSession(phoneNumber),
      }
    },
    'POST /api/v1/auth/binauth/challenge': ({ body }) => {
      const { publicKey } = (body ?? {}) as { publicKey?: unknown }
      if (decoded(publicKey)?.length !== 32)
        return error(400, 'InvalidPublicKey', 'Expected an ed25519 public key')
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
      const issued = typeof publicKey === 'string' ? keyChallenges.get(publicKey) : undefined
      if (!key || !signed || !issued) return error(400, 'NoChallenge', 'Request a challenge first')
      keyChallenges.delete(publicKey as string)
      // the signature first, then the challenge it signs
      const signature = signed.slice(0, 64)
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
        const proven = []
        for (const entry of addresses as Record<string, unknown>[]) {
          const key = decoded(entry.publicKey)
          const signature = decoded(entry.signature)
          const issued =
            typeof entry.publicKey === 'string' ? addressChallenges.get(entry.publicKey) : undefined
          if (key?.length !== 32 || !key || !signature || !issued)
            return error(400, 'NoChallenge', 'Request an address challenge first')
          if (entry.assetName === 'solana' && entry.address !== base58.encode(key))
            return error(400, 'AddressMismatch', 'The address is not of this public key')
          if (!ed25519.verify(signature, issued, key))
            return error(401, 'InvalidSignature', 'The address ownership proof does not verify')
          addressChallenges.delete(entry.publicKey as string)
          proven.push({
            assetName: String(entry.assetName),
            address: String(entry.address),
            derivationPath: typeof entry.derivationPath === 'string' ? entry.derivationPath : undefined,
            publicKey: entry.publicKey as string,
          })
        }
        connected.set(session!.id, proven)
        return { status: 200, body: { ...profileOf(session!), addresses: proven } }
      }),
    'POST /api/v1/auth/passkey': ({ body }, session) =>
      signedIn(session, () => {
        const { credentialId, addresses } = (body ?? {}) as { credentialId?: unknown; addresses?: unknown }
        if (typeof credentialId !== 'string' || !Array.isArray(addresses))
          return error(400, 'InvalidPasskey', 'Expected a credential and its addresses')
        return { status: 200, body: {} }
      }),
    'GET /api/v1/me': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: profileOf(session!) })),
    'GET /api/v2/me': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: profileOf(session!) })),
    'PATCH /api/v1/me': ({ body }, session) =>
      signedIn(session, () => {
        const fields = (body ?? {}) as Record<string, unknown>
        if ('id' in fields || 'phoneNumber' in fields)
          return error(400, 'InvalidField', 'That field cannot change')
        const user = { ...profileOf(session!), ...fields }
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
        if (key === 'CARD_PROVIDER') card.provider = String(value)
        return { status: 204 }
      }),
    'POST /api/v1/me/push-token': ({ body }, session) =>
      signedIn(session, () => {
        const token = (body as { token?: unknown } | undefined)?.token
        if (typeof token !== 'string' || token === '') return error(400, 'InvalidToken', 'Expected a token')
        pushTokens.add(token)
        return { status: 200, body: { id: token } }
      }),
    'PUT /api/v1/me/contacts': ({ body }, session) =>
      signedIn(session, () => {
        const { contacts, ...rest } = (body ?? {}) as { contacts?: unknown }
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
        if (accessToken === undefined && cardIssuer.needsAccessToken(sourceId))
          return error(400, 'AccessTokenRequired', 'The card issuer needs a one-time code')
        if (
          accessToken !== undefined &&
          (typeof accessToken !== 'string' || !cardIssuer.tokenIsValid(sourceId, accessToken))
        )
          return error(401, 'InvalidAccessToken', 'The issuer token is not valid')
        const user = profileOf(session!)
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
    'GET /api/v1/card/provider': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: { provider: card.provider } })),
    'GET /api/v1/card/limit': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: card.limit })),
    'GET /api/v1/card/delegations': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: card.delegations })),
    'POST /api/v1/card/approve-transaction': ({ body }, session) =>
      signedIn(session, () => {
        const { amount } = (body ?? {}) as { amount?: unknown }
        if (
          !onlyKeys(body, ['amount']) ||
          (amount !== undefined && (typeof amount !== 'string' || !/^\d+(\.\d+)?$/.test(amount)))
        )
          return error(400, 'InvalidAmount', 'Expected an empty body or a decimal amount')
        if (!cardTransactions) return error(503, 'BroadcastTransactionFailed', 'No chain behind this server')
        const context = cardTransactions.approve({
          ...(amount === undefined ? {} : { amount }),
          phoneNumber: session!.phoneNumber,
        })
        const token = randomBytes(12).toString('hex')
        const nonce = randomBytes(8).toString('hex')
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
        const address = message.split('\n')[1] ?? ''
        const signature = decoded(proof.signature)
        let key: Uint8Array | undefined
        try {
          key = base58.decode(address)
        } catch {
          key = undefined
        }
        if (!message.includes(`Nonce: ${nonce}`) || !key || key.length !== 32 || !signature)
          return error(400, 'InvalidProof', 'The proof does not name this nonce and an address')
        if (!ed25519.verify(signature, new TextEncoder().encode(message), key))
          return error(401, 'InvalidSignature', 'The proof is not signed by the address')
        if (typeof proof.approvalTransactionHash !== 'string' || proof.approvalTransactionHash === '')
          return error(400, 'InvalidProof', 'Expected the approval transaction')
        card.nonces.delete(proof.token as string)
        card.proofs.push(proof)
        card.limit = {
          ...card.limit,
          delegated: true,
          hasPresignedRevoke: typeof proof.revokeTransaction === 'string',
        }
        return { status: 200, body: {} }
      }),
    'POST /api/v1/card/revoke-transaction': ({ body, text }, session) =>
      signedIn(session, () => {
        const { assetNames } = (body ?? {}) as { assetNames?: unknown }
        if (
          text !== '' &&
          (!onlyKeys(body, ['assetNames']) ||
            !Array.isArray(assetNames) ||
            assetNames.some((n) => typeof n !== 'string'))
        )
          return error(400, 'InvalidAssetNames', 'Expected no body or a list of asset names')
        if (!cardTransactions) return error(503, 'BroadcastTransactionFailed', 'No chain behind this server')
        return {
          status: 200,
          body: cardTransactions.revoke({
            ...(text === '' ? {} : { assetNames: assetNames as string[] }),
            phoneNumber: session!.phoneNumber,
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
        if (period === undefined)
          return {
            status: 200,
            body: 'date,merchant,amount\n2026-01-02,Corner Coffee,4.50\n',
            headers: { 'content-type': 'text/csv' },
          }
        return {
          status: 200,
          body: `%PDF-1.4 statement ${period}`,
          headers: { 'content-type': 'application/pdf' },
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
        if (held && held.nextAt > Date.now()) return error(429, 'TooManyRequests', 'Wait before asking again')
        const nextAt = Date.now() + 30_000
        emailChecks.set(session!.id, { email, nextAt, failures: 0 })
        return { status: 200, body: { nextChallengeAt: ISO(nextAt) } }
      }),
    'POST /api/v1/me/email/verify': ({ body }, session) =>
      signedIn(session, () => {
        const held = emailChecks.get(session!.id)
        if (!held) return error(400, 'NoChallenge', 'Request a code first')
        if (held.failures >= 3) return error(400, 'MaxAttemptsReached', 'Too many wrong codes')
        if ((body as { code?: unknown } | undefined)?.code !== PAY_TEST_CODE) {
          held.failures++
          return error(400, 'InvalidVerificationCode', 'Invalid code')
        }
        emailChecks.delete(session!.id)
        const user = { ...profileOf(session!), email: held.email, emailVerified: true }
        profiles.set(session!.phoneNumber, user)
        return { status: 200, body: { user } }
      }),
    'POST /api/v1/me/kyc/session': (_request, session) =>
      signedIn(session, () => {
        const id = randomBytes(8).toString('hex')
        kycSessions.set(id, session!.phoneNumber)
        return { status: 200, body: { session: { id, url: `${origin}/verification/${id}` } } }
      }),
    'GET /api/v1/me/kyc/external-url': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: { url: `${origin}/verification/continue` } })),
    'GET /api/v1/transactions': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: testPayActivity().transactions })),
    'GET /api/v1/transactions/with-balance': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: testPayActivity() })),
    'GET /api/v1/card': (_request, session) =>
      signedIn(session, () => ({ status: 200, body: testPayUser(session!.phoneNumber).externalAccounts[0] })),
  }

  const answer = (request: PayRequest): PayAnswer => {
    const session = (() => {
      const id = cookieOf(request.headers.cookie, SESSION_COOKIE)
      return id ? sessions.get(id) : undefined
    })()
    const override = overrides.find((o) => o.method === request.method && o.path === request.path)
    const given = override?.route(request, session)
    if (given) return given
    const invite = /^\/api\/v1\/invites\/([^/]+)\/validate$/.exec(request.path)
    if (request.method === 'GET' && invite)
      return { status: 200, body: { valid: decodeURIComponent(invite[1]) === 'KORVEX' } }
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
        const phone = [...payUsers.keys()].find((number) => otherUser(number)?.username === name)
        const user = phone ? otherUser(phone) : undefined
        return { status: 200, body: { user: user ? { ...user, phoneNumberDisplay: null } : null } }
      })
    }
    const pushToken = /^\/api\/v1\/me\/push-token\/([^/]+)$/.exec(request.path)
    if (request.method === 'DELETE' && pushToken)
      return signedIn(session, () => {
        pushTokens.delete(decodeURIComponent(pushToken[1]))
        return { status: 204 }
      })
    const route = routes[`${request.method} ${request.path}`]
    return route?.(request, session) ?? error(404, 'NotFound', `No route ${request.method} ${request.path}`)
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // a page reads the answers and sends its cookie only with credentials, which need its own origin
    const pageOrigin = req.headers.origin
    if (pageOrigin) {
      res.setHeader('access-control-allow-origin', pageOrigin)
      res.setHeader('access-control-allow-credentials', 'true')
      res.setHeader('vary', 'origin')
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? ''),
        'access-control-max-age': '600',
      })
      res.end()
      return
    }
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://pay.test')
      let body: unknown
      if (/^application\/json/.test(String(req.headers['content-type'] ?? ''))) {
        try {
          body = JSON.parse(text)
        } catch {
          body = undefined
        }
      }
      const request: PayRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        text,
        ...(body === undefined ? {} : { body }),
      }
      requests.push(request)
      const result = answer(request)
      const headers: Record<string, string | string[]> = { ...result.headers }
      if (result.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['content-type'] = 'application/json'
      res.writeHead(result.status, headers)
      res.end(
        result.body === undefined
          ? ''
          : typeof result.body === 'string'
            ? result.body
            : JSON.stringify(result.body),
      )
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  const { port: bound } = server.address() as AddressInfo
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`

  return {
    url: origin,
    requests,
    /** Requests of one path, in order. */
    requestsTo: (path: string) => requests.filter((r) => r.path === path),
    /** Answers one method and path with `route` while it gives an answer; the built-in route otherwise. */
    answer(method: string, path: string, route: PayRoute) {
      overrides.unshift({ method, path, route })
    },
    /** The server forgets every session: each signed-in call answers 401 from now on. */
    forgetSessions() {
      sessions.clear()
    },
    sessionCount: () => sessions.size,
    /** The addresses each session proved it owns. */
    connectedAddresses: () => [...connected.values()].flat(),
    /** Marks usernames as taken by other users. */
    takeUsernames(...names: string[]) {
      for (const name of names) takenUsernames.add(name)
    },
    /** Other pay users, by phone number; unregistered ones were invited but never finished. */
    addPayUsers(users: Record<string, { registered: boolean; pictureUrl?: string }>) {
      for (const [phoneNumber, user] of Object.entries(users)) payUsers.set(phoneNumber, user)
    },
    /** The pay user record the server keeps for another user's number. */
    payUserOf: (phoneNumber: string) => otherUser(phoneNumber),
    /** The card's side, which a test changes and reads. */
    card,
    /** The provider's decision on a session it showed: the user's base scope becomes `status`. */
    decideVerification(sessionUrl: string, status: string) {
      const phone = kycSessions.get(sessionUrl.split('/').at(-1) ?? '')
      if (!phone) throw new Error('no such verification session')
      const current = kycByPhone.get(phone) ?? {
        base: { status: 'not-started', requirements: ['document'] },
        card: { status: 'not-started', requirements: ['termsOfService', 'eSignAgreement'] },
      }
      kycByPhone.set(phone, { ...current, base: { status, requirements: [] } })
    },
    /** The push tokens registered now. */
    pushTokens: () => [...pushTokens],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type PayServer = Awaited<ReturnType<typeof startPayServer>>
