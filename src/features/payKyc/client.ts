/*
 * Talks to the pay server about a user's identity verification and e-mail check, and runs the
 * document check through the device's verification SDK. Most calls first ask whether the pay
 * environment is mock and, if so, answer from a record held in memory instead of the network. That
 * record starts from a fixed state, is changed by the mock document check and by explicit patches,
 * and lasts as long as the client instance.
 */
import { z } from 'zod'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import {
  challengeEmailResponseSchema,
  kycSchema,
  kycSessionResponseSchema,
  verifyEmailResponseSchema,
} from '@/features/pay-schemas'
import type { HttpClient } from '@/features/payClient'
import type { IdentityVerificationSdk, VerificationOutcome } from '@/platform/identity-verification'
import type { KycRecord } from './record'

export { DEFAULT_KYC, type KycRecord } from './record'

const INITIAL_MOCK: KycRecord = {
  base: { status: 'verified', requirements: [] },
  card: { status: 'not-started', requirements: ['termsOfService', 'eSignAgreement'] },
}

export const MOCK_EMAIL_CODE = '000000'

/**
 * Only http and https links pass, so a link with another scheme is rejected before a caller can
 * open it.
 */
const externalUrlSchema = lazySchema(() => z.object({ url: z.url({ protocol: /^https?$/ }) }))

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** A deep merge in which a list of the patch replaces the list it meets. */
export function mergeMock<T>(target: T, patch: unknown): T {
  // Patching { base: { status: 'review' } } changes that status and keeps base.requirements and
  // card. An undefined patch keeps the target, but an undefined value under a key is written as it
  // is.
  if (!isRecord(target) || !isRecord(patch)) return (patch === undefined ? target : patch) as T
  // A shallow copy keeps the target unchanged; branches the patch does not touch are shared with
  // it.
  const merged: Record<string, unknown> = { ...target }
  for (const [key, value] of Object.entries(patch))
    merged[key] = isRecord(value) && isRecord(merged[key]) ? mergeMock(merged[key], value) : value
  return merged as T
}

/**
 * Name and code hold the same string, so the error can be recognized without loading this class.
 */
export class InvalidVerificationCodeError extends Error {
  override name = 'InvalidVerificationCode'
  readonly code = 'InvalidVerificationCode'
  constructor() {
    super('Invalid code')
  }
}

export class PayKycClient {
  readonly #logger?: Pick<Logger, 'warn'>
  readonly #payClient: HttpClient
  readonly #veriffSdk?: IdentityVerificationSdk
  readonly #payEnvAtom?: Atom<string>
  /**
   * Cloned so that each client starts from its own copy.
   */
  #mockData: KycRecord = structuredClone(INITIAL_MOCK)

  constructor({
    logger,
    payClient,
    veriffSdk,
    payEnvAtom,
  }: {
    logger?: Pick<Logger, 'warn'>
    payClient: HttpClient
    veriffSdk?: IdentityVerificationSdk
    payEnvAtom?: Atom<string>
  }) {
    this.#logger = logger
    this.#payClient = payClient
    this.#veriffSdk = veriffSdk
    this.#payEnvAtom = payEnvAtom
  }

  async isMock(): Promise<boolean> {
    // Read on every call, so a changed environment takes effect without a new client. Without the
    // atom the result is false and the server is used.
    return (await this.#payEnvAtom?.get()) === 'mock'
  }

  async getKyc(): Promise<KycRecord> {
    // The clone keeps callers from altering the held record, and the parse gives the same form as
    // a server answer.
    if (await this.isMock()) return kycSchema.parse(structuredClone(this.#mockData))
    return this.#payClient.get('/api/v1/me/kyc', { schema: kycSchema })
  }

  async challengeEmail(email: string) {
    if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw new TypeError('expected an e-mail address')
    if (await this.isMock()) return { nextChallengeAt: new Date(Date.now() + 30_000).toISOString() }
    return this.#payClient.post('/api/v1/me/email/challenge', {
      body: { email },
      schema: challengeEmailResponseSchema,
    })
  }

  async verifyEmail(code: string, mockUser?: () => Promise<unknown>) {
    // A code such as 123 fails here without a request, with the same error a wrong code gives in
    // mock mode.
    if (typeof code !== 'string' || !/^\d{4,8}$/.test(code)) throw new InvalidVerificationCodeError()
    if (await this.isMock()) {
      if (code !== MOCK_EMAIL_CODE) throw new InvalidVerificationCodeError()
      const answer = { user: await mockUser?.() }
      verifyEmailResponseSchema.parse(answer)
      return answer
    }
    // the stored user is the record as sent: the parsed form carries dates, which storage refuses
    const answer = await this.#payClient.post<{ user: unknown }>('/api/v1/me/email/verify', {
      body: { code },
    })
    // Called for its throw on a malformed answer; the parsed result is dropped.
    verifyEmailResponseSchema.parse(answer)
    return answer
  }

  async verifyIdentity(): Promise<VerificationOutcome> {
    // Checked ahead of mock mode, so the mock path needs the SDK as well.
    if (!this.#veriffSdk) throw new Error('Identity verification is not available on this device')
    if (await this.isMock()) {
      // The empty list replaces the old requirements and card stays as it was, so the next getKyc
      // shows base in review.
      this.#mockData = mergeMock(this.#mockData, { base: { status: 'review', requirements: [] } })
      return { status: 'finished' }
    }
    const { session } = await this.#payClient.post('/api/v1/me/kyc/session', {
      schema: kycSessionResponseSchema,
    })
    // The session must exist first, since its url is what the SDK opens.
    const outcome = await this.#veriffSdk.launch({ sessionUrl: session.url })
    // Leaving early is returned as an outcome, not thrown, so the caller decides what follows.
    if (outcome.status === 'canceled') this.#logger?.warn('Identity verification left before it finished')
    return outcome
  }

  async getExternalVerificationUrl(): Promise<string> {
    const { url } = await this.#payClient.get('/api/v1/me/kyc/external-url', { schema: externalUrlSchema })
    return url
  }

  /** Merges into the mock data, which only mock mode answers from. */
  async mock(partial: unknown): Promise<KycRecord> {
    const next = mergeMock(this.#mockData, partial)
    // Validated before it is stored: a patch that breaks the schema throws and the previous mock
    // data stays.
    kycSchema.parse(next)
    this.#mockData = next
    return structuredClone(next)
  }
}
