/*
 * Runs the wallet's session with the pay server: sign-in by phone code or by the wallet's pay key,
 * linking a passkey or the seed's addresses, and sign-out. Server answers that carry a schema are
 * parsed, and the user record is kept in `payUserAtom` as plain data. Both sign-ins first settle a
 * log-out still owed from an earlier session, which the device remembers through the session mark
 * 'ending'. Failures are reported with the step they happened in and then passed on to the caller.
 * Sign-out ends the server's session before it clears anything on the device.
 */
import { base64 } from '@scure/base'
import { z } from 'zod'
import type { CookiesAdapter, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { type KeyIdentifierRecord, KORVEX_KEY_IDS } from '@/core/runtime/wallet-sdk'
import { currentUserSchema, verifyResponseSchema } from '@/features/pay-schemas'
import {
  type HttpClient,
  isHttpError,
  maybeRethrowAsUserFacingError,
  UserFacingError,
} from '@/features/payClient'
import { endPaySession, type SessionMarks } from './session'

/**
 * Labels for error reports: they say which request or flow failed and have no effect on the flow
 * itself.
 */
export type PayAuthStep =
  | 'challenge'
  | 'verify'
  | 'updatePhone'
  | 'validateInvite'
  | 'binAuthChallenge'
  | 'binAuthVerify'
  | 'connectPasskey'
  | 'poaChallenge'
  | 'connectSeed'

type KeyId = KeyIdentifierRecord

/** The wallet account as the address and public key providers take it. */
export interface PayWalletAccount {
  index: number
  compatibilityMode?: string
  toString(): string
}

/**
 * `meta.path` is what `connectSeed` sends as the derivation path; the text form is the address
 * itself.
 */
interface DefaultAddress {
  meta?: { path?: string }
  toString(): string
}

/**
 * Keys are named by seed and key id, and the caller gets back a public key or a signature.
 */
export interface PayAuthKeychain {
  getPublicKey(args: { seedId: string; keyId: KeyId }): Promise<Uint8Array>
  ed25519: { signBuffer(args: { seedId: string; keyId: KeyId; data: Uint8Array }): Promise<Uint8Array> }
}

/**
 * What `connectPasskey` needs from a passkey module. Further fields are allowed and reach the
 * caller, because the result is returned whole.
 */
export interface PasskeyConnectResult {
  addresses: {
    address: { address: string; meta: { keyIdentifier: { assetName: string; derivationPath: string } } }
  }[]
  publicKeys: { key: string; publicKey: { v: string } }[]
  credentialId: string
  telemetryId?: string
  rpId?: string
  [more: string]: unknown
}

export interface PayAuthDependencies {
  payClient: Pick<HttpClient, 'get' | 'post' | 'put' | 'patch'>
  payUserAtom: Atom<unknown>
  paySeedConnectedAtom: Atom<boolean>
  /**
   * `refresh` is optional apart from `clear`: `connectSeed` calls it if present, while `signOut`
   * relies on `clear` whenever this module is given.
   */
  payUser?: { clear(): Promise<unknown>; refresh?(): Promise<unknown> }
  passkeys?: { connect(): Promise<PasskeyConnectResult> }
  assetsModule: {
    getAsset(name: string): { baseAsset: { api: { getKeyIdentifier(args: Record<string, unknown>): KeyId } } }
  }
  publicKeyProvider: { getPublicKey(args: { walletAccount: string; keyIdentifier: KeyId }): Promise<unknown> }
  addressProvider: {
    getDefaultPurpose(args: { walletAccount: PayWalletAccount; assetName: string }): Promise<number>
    getDefaultAddress(args: {
      walletAccount: PayWalletAccount
      assetName: string
      purpose?: number
    }): Promise<DefaultAddress | undefined>
  }
  walletAccounts: { get(name: string): PayWalletAccount | undefined | Promise<PayWalletAccount | undefined> }
  keychain: PayAuthKeychain
  primarySeedIdAtom: Pick<Atom<string>, 'get'>
  telemetryIdAtom?: Pick<Atom<string>, 'get'>
  cookies?: Pick<CookiesAdapter, 'clearAll'>
  /** The device's mark of the pay server's session (unencrypted store). */
  sessionMarks?: SessionMarks
  timers?: Pick<Timers, 'setTimeout'>
  logger?: { error(...args: unknown[]): unknown; warn?(...args: unknown[]): unknown }
  report?: (error: unknown, step: PayAuthStep) => unknown
  config?: { connectedAssetNames?: readonly string[]; RP_ID?: string }
}

export interface PayAuth {
  requestVerificationCode(
    phone: { number: string },
    channel?: string,
  ): Promise<{ smsAttempts: number; nextChallengeAt: Date }>
  signIn(args: { code: string; inviteCode?: string }): Promise<z.output<typeof verifyResponseSchema>>
  updatePhoneNumber(args: { code: string }): Promise<z.output<typeof currentUserSchema>>
  validateInviteCode(args: { code: string }): Promise<{ valid: boolean }>
  signInWithBinAuth(): Promise<void>
  connectPasskey(): Promise<PasskeyConnectResult>
  connectSeed(): Promise<unknown>
  /**
   * Ends the session at the pay server, then clears the pay user, the seed flag and the cookies.
   * A log-out request that fails every attempt fails the sign-out and leaves everything as it was,
   * unless the server said the session is gone already (`sessionGone`).
   */
  signOut(options?: { sessionGone?: boolean }): Promise<void>
  /** Ends the session at the pay server alone; a failure leaves the log-out owed (marked "ending"). */
  endSession(): Promise<void>
  /** Sends a log-out owed from a wallet cleared while the pay server could not be reached. */
  settleOwedLogout(): Promise<void>
}

/**
 * Counted in bytes after decoding; as padded base64 text such a challenge has 44 characters.
 */
export const ADDRESS_CHALLENGE_LENGTH = 32
export const DEFAULT_WALLET_ACCOUNT = 'korvex_0'

const challengeAnswerSchema = lazySchema(() =>
  z.object({ challenge: z.string().transform((text) => base64.decode(text)) }),
)
/**
 * The length is checked on the decoded bytes while the answer is parsed, so a challenge of another
 * size fails before `proveAddressOwnership` asks the keychain for a signature.
 */
const addressChallengeSchema = lazySchema(() =>
  z.object({
    challenge: z
      .string()
      .transform((text) => base64.decode(text))
      .refine((bytes) => bytes.length === ADDRESS_CHALLENGE_LENGTH, {
        message: 'expected a 32-byte address-ownership challenge',
      }),
  }),
)
const verificationAnswerSchema = lazySchema(() =>
  z.object({ smsAttempts: z.number(), nextChallengeAt: z.coerce.date() }),
)
const inviteAnswerSchema = lazySchema(() => z.object({ valid: z.boolean() }))

// The store takes plain data only: the record's dates are kept as the ISO text the server sent.
const storedUser = (user: unknown): unknown => JSON.parse(JSON.stringify(user))

/**
 * Takes unknown because the stored user is untyped: a null user, a missing list and an empty list
 * all count as having no passkey.
 */
const hasPasskey = (user: unknown) => {
  const passkeys = (user as { passkeys?: unknown } | null | undefined)?.passkeys
  return Array.isArray(passkeys) && passkeys.length > 0
}

export function createPayAuth(deps: PayAuthDependencies): PayAuth {
  const { payClient, payUserAtom, paySeedConnectedAtom, payUser, keychain, logger } = deps
  const connectedAssetNames = deps.config?.connectedAssetNames ?? ['solana']
  const rpId = deps.config?.RP_ID
  const report = (error: unknown, step: PayAuthStep) => {
    try {
      deps.report?.(error, step)
    } catch {
      // a broken reporter must not change what the caller sees
    }
  }
  // Reports a failure and rethrows the same error, so the caller can still inspect its class and
  // code.
  const reported = async <T>(step: PayAuthStep, run: () => Promise<T>): Promise<T> => {
    try {
      return await run()
    } catch (error) {
      report(error, step)
      throw error
    }
  }
  // Like `reported`, but the error goes through `maybeRethrowAsUserFacingError`, for the calls
  // whose message may be shown to the user.
  const userFacing = async <T>(step: PayAuthStep, run: () => Promise<T>): Promise<T> => {
    try {
      return await run()
    } catch (error) {
      report(error, step)
      return maybeRethrowAsUserFacingError(error)
    }
  }
  // Throws when there is no primary seed, so the flows below stop before they ask the keychain for
  // a key.
  const primarySeedId = async () => {
    const seedId = await deps.primarySeedIdAtom.get()
    if (!seedId) throw new Error('the wallet has no primary seed')
    return seedId
  }

  // Used by sign-out, by a cleared wallet and by an owed log-out. The session mark records the
  // outcome: 'ending' after a failure, none after success. Writing the mark may itself fail; that
  // is swallowed so that the caller sees the log-out's own error.
  const endSession = async () => {
    try {
      await endPaySession({
        payClient,
        // without timers the attempts follow one another at once
        timers: deps.timers ?? { setTimeout: (run: () => void) => run() },
        logger: deps.logger?.warn ? { warn: deps.logger.warn.bind(deps.logger) } : undefined,
      })
    } catch (error) {
      // owed: sent again at the next start, and before the next sign-in
      await deps.sessionMarks?.set('ending').catch(() => {})
      deps.logger?.error('Pay log-out failed:', error)
      throw error
    }
    // Reached only when the server's session was ended, so nothing is owed any more.
    await deps.sessionMarks?.clear()
  }
  // The log-out in progress, shared by overlapping calls: if the plugin's start has begun one and
  // the user signs in meanwhile, the sign-in waits for that same request instead of sending a
  // second. It is emptied when the run ends, so a later call reads the mark afresh.
  let owed: Promise<void> | undefined
  const settleOwedLogout = () => {
    owed ??= (async () => {
      // Without a mark, or without a store for marks, this ends quietly and sends no request.
      if ((await deps.sessionMarks?.get()) !== 'ending') return
      await endSession()
    })().finally(() => {
      owed = undefined
    })
    return owed
  }
  // a sign-in replaces the session cookie: an owed log-out goes first, or never reaches its session
  const beforeSignIn = () => settleOwedLogout().catch(() => deps.sessionMarks?.clear())

  // Gives an address's public key together with the identifier it was found by. The identifier is
  // returned because the ownership proof must be signed with that same key.
  const getAddressPublicKey = async ({
    walletAccount,
    assetName,
    purpose,
    chainIndex,
    addressIndex,
  }: {
    walletAccount: PayWalletAccount
    assetName: string
    purpose: number
    chainIndex: number
    addressIndex: number
  }) => {
    const { baseAsset } = deps.assetsModule.getAsset(assetName)
    const keyIdentifier = baseAsset.api.getKeyIdentifier({
      purpose,
      accountIndex: walletAccount.index,
      chainIndex,
      addressIndex,
      compatibilityMode: walletAccount.compatibilityMode,
    })
    const publicKey = await deps.publicKeyProvider.getPublicKey({
      walletAccount: walletAccount.toString(),
      keyIdentifier,
    })
    // The provider's answer is untyped; null or any other value that is not bytes fails here with
    // the asset's name.
    if (!(publicKey instanceof Uint8Array)) throw new Error(`no ed25519 public key for ${assetName}`)
    return { publicKey, keyIdentifier }
  }

  // Shows the server that the wallet holds an address's key: it asks for a challenge bound to the
  // public key, signs the decoded bytes and returns the signature as base64.
  const proveAddressOwnership = async ({
    publicKeyBase64,
    seedId,
    keyIdentifier,
  }: {
    publicKeyBase64: string
    seedId: string
    keyIdentifier: KeyId
  }) => {
    // A failed request is reported here as 'poaChallenge' and then again as 'connectSeed' by the
    // calling flow, so one failure can leave two reports.
    const { challenge } = await reported('poaChallenge', () =>
      payClient.post('/api/v2/me/addresses/challenge', {
        body: { publicKey: publicKeyBase64 },
        schema: addressChallengeSchema,
      }),
    )
    // the address's own key, never the pay key
    const signature = await keychain.ed25519.signBuffer({ seedId, keyId: keyIdentifier, data: challenge })
    return base64.encode(signature)
  }

  return {
    requestVerificationCode: (phone, channel = 'sms') =>
      userFacing('challenge', () =>
        payClient.post('/api/v1/auth/phone-number/challenge', {
          body: { phoneNumber: phone.number, channel },
          schema: verificationAnswerSchema,
        }),
      ),

    // Trades the texted code for a session. The answer is parsed as a whole, so a malformed user
    // or token address fails the sign-in.
    async signIn({ code, inviteCode }) {
      // Must finish before the verify request. If the owed log-out fails again, its mark is
      // dropped and the sign-in goes on; a mark left at 'ending' would have a later start send a
      // log-out during the new session.
      await beforeSignIn()
      const answer = await reported('verify', () =>
        payClient.post('/api/v1/auth/phone-number/verify', {
          body: inviteCode === undefined ? { code } : { code, inviteCode },
          schema: verifyResponseSchema,
        }),
      )
      // Not awaited: the sign-in can return before the atom holds the user, and a failed write is
      // reported without failing a sign-in the server has accepted. The extra promise step also
      // turns a synchronous throw into a rejection that the catch handles.
      void Promise.resolve()
        .then(() => payUserAtom.set(storedUser(answer.user)))
        .catch((error) => report(error, 'verify'))
      const { user, credentialIds, tokenAddresses, impersonating, testPhoneNumber } = answer
      return { user, credentialIds, tokenAddresses, impersonating, testPhoneNumber }
    },

    updatePhoneNumber: ({ code }) =>
      userFacing('updatePhone', async () => {
        const user = await payClient.put('/api/v1/auth/phone-number', {
          body: { code },
          schema: currentUserSchema,
        })
        // Awaited, unlike in `signIn`: when this returns, the stored user carries the new number,
        // and a failed write fails the call.
        await payUserAtom.set(storedUser(user))
        return user
      }),

    validateInviteCode: ({ code }) =>
      userFacing('validateInvite', async () => {
        // The code is typed by a user and becomes part of the path; encoding keeps it one segment,
        // so 'a/b' is sent as 'a%2Fb'.
        const { valid } = await payClient.get(`/api/v1/invites/${encodeURIComponent(code)}/validate`, {
          schema: inviteAnswerSchema,
        })
        return { valid }
      }),

    // Signs in without a phone code, by proving that the wallet holds its pay key. It returns
    // nothing and does not store a user, so a caller that needs the record has to fetch it
    // separately.
    async signInWithBinAuth() {
      await beforeSignIn()
      const seedId = await primarySeedId()
      const keyId = KORVEX_KEY_IDS.PAY
      // The same encoded key goes into both requests, which lets the server match the signed
      // answer to its challenge.
      const publicKey = base64.encode(await keychain.getPublicKey({ seedId, keyId }))
      const { challenge } = await reported('binAuthChallenge', () =>
        payClient.post('/api/v1/auth/binauth/challenge', {
          body: { publicKey },
          schema: challengeAnswerSchema,
        }),
      )
      const signature = await keychain.ed25519.signBuffer({ seedId, keyId, data: challenge })
      // One buffer with the signature first and the challenge behind it. An Ed25519 signature has
      // 64 bytes, so a 32-byte challenge would start at offset 64 and give 96 bytes in all. The
      // order is part of what the server verifies.
      const signed = new Uint8Array(signature.length + challenge.length)
      signed.set(signature, 0)
      signed.set(challenge, signature.length)
      await reported('binAuthVerify', () =>
        payClient.post('/api/v1/auth/binauth/verify', {
          body: { publicKey, signedChallenge: base64.encode(signed) },
        }),
      )
    },

    async connectPasskey() {
      try {
        if (!deps.passkeys) throw new Error('Cannot connect Passkey without a passkey module')
        // Read before the prompt, so the later check for an existing passkey judges the user as
        // stored when the flow began.
        const user = await payUserAtom.get()
        const result = await deps.passkeys.connect()
        // Brings the result into the server's form, in the order of the configured assets. A
        // missing address or key throws here, before the request, so no partial list is
        // registered.
        const addresses = connectedAssetNames.map((assetName) => {
          const found = result.addresses.find((a) => a.address.meta?.keyIdentifier?.assetName === assetName)
          if (!found) throw new Error(`Missing address for ${assetName}`)
          const { derivationPath } = found.address.meta.keyIdentifier
          // Matches by prefix and takes the first hit. The pay passkeys module uses the bare
          // derivation path as the key, so there the two texts are equal.
          const key = result.publicKeys.find((k) => k.key.startsWith(derivationPath))
          if (!key) throw new Error(`Missing public key for ${assetName}`)
          return { assetName, publicKey: key.publicKey.v, address: found.address.address, derivationPath }
        })
        // A user who already has a passkey still gets the result back, but nothing is sent to the
        // server.
        if (!hasPasskey(user)) {
          await payClient.post('/api/v1/auth/passkey', {
            // without a configured relying party, the one the passkey was made for
            body: {
              rpId: rpId ?? result.rpId,
              credentialId: result.credentialId,
              telemetryId: result.telemetryId,
              addresses,
            },
          })
        }
        return result
      } catch (error) {
        report(error, 'connectPasskey')
        // This one refusal is shown to the user in the server's own words and is not logged as a
        // failure; other errors are logged and rethrown unchanged. Both kinds were reported above.
        if (isHttpError(error) && error.code === 'PasskeyAlreadyInUse') {
          throw new UserFacingError(error.serverMessage, 'PasskeyAlreadyInUse', error.details)
        }
        logger?.error('Connect passkey failed:', error)
        throw error
      }
    },

    // Links the seed's addresses to the signed-in account. Each asset's address is proven by a
    // signature, then all are sent in one request.
    async connectSeed() {
      let answer: unknown
      try {
        const seedId = await primarySeedId()
        // The assets run side by side, each with a challenge of its own. If one fails, the whole
        // flow fails and the account is not patched.
        const addresses = await Promise.all(
          connectedAssetNames.map(async (assetName) => {
            const walletAccount = await deps.walletAccounts.get(DEFAULT_WALLET_ACCOUNT)
            if (!walletAccount) throw new Error(`no wallet account ${DEFAULT_WALLET_ACCOUNT}`)
            const purpose = await deps.addressProvider.getDefaultPurpose({ walletAccount, assetName })
            const address = await deps.addressProvider.getDefaultAddress({
              walletAccount,
              assetName,
              purpose,
            })
            // Chain and address index 0 with the purpose used above, so that the key is the one
            // behind the default address.
            const { publicKey, keyIdentifier } = await getAddressPublicKey({
              walletAccount,
              assetName,
              purpose,
              chainIndex: 0,
              addressIndex: 0,
            })
            if (!address) throw new Error(`Missing address for ${assetName}`)
            const publicKeyBase64 = base64.encode(publicKey)
            const signature = await proveAddressOwnership({ publicKeyBase64, seedId, keyIdentifier })
            return {
              assetName,
              address: String(address),
              derivationPath: address.meta?.path,
              publicKey: publicKeyBase64,
              signature,
            }
          }),
        )
        const telemetryId = await deps.telemetryIdAtom?.get()
        // No schema is given, so the answer is passed to the caller as unknown.
        answer = await payClient.patch('/api/v2/me', { body: { addresses, telemetryId } })
        // Set after the server has accepted the addresses; a failure in any earlier step leaves
        // the flag as it was.
        await paySeedConnectedAtom.set(true)
      } catch (error) {
        report(error, 'connectSeed')
        logger?.error('Connect seed failed:', error)
        throw error
      }
      // The refresh runs in the background, because the seed is linked by now: a failure is
      // reported and does not turn the result into an error. Without a user module it does
      // nothing.
      void Promise.resolve()
        .then(() => payUser?.refresh?.())
        .catch((error) => report(error, 'connectSeed'))
      return answer
    },

    async signOut({ sessionGone = false } = {}) {
      // the server's session first: on the web only its answer removes the HttpOnly cookie
      try {
        await endSession()
      } catch (error) {
        // With `sessionGone` the failure is set aside and the device is cleared anyway. The mark
        // 'ending' written by `endSession` stays, so the log-out is tried again at a later start
        // or sign-in.
        if (!sessionGone) throw error
      }
      // The steps run one after another and a throw skips those that follow. The cookies go last,
      // after the log-out request that depends on the session cookie.
      await payUserAtom.reset()
      await paySeedConnectedAtom.reset()
      await payUser?.clear()
      if (typeof deps.cookies?.clearAll === 'function') await deps.cookies.clearAll()
    },

    endSession,
    settleOwedLogout,
  }
}
