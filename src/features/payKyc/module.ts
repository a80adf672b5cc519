import type { Atom } from '@/core/runtime/kernel/atoms'
import type { KycRecord, PayKycClient } from './client'

export interface PayUserLike {
  merge(user: unknown): Promise<void>
}

export class PayKycModule {
  readonly #atom: Atom<KycRecord>
  readonly #client: PayKycClient
  readonly #payUser?: PayUserLike
  readonly #payUserAtom?: Atom<unknown>

  constructor({
    payKycAtom,
    payKycClient,
    payUser,
    payUserAtom,
  }: {
    payKycAtom: Atom<KycRecord>
    payKycClient: PayKycClient
    payUser?: PayUserLike
    payUserAtom?: Atom<unknown>
  }) {
    this.#atom = payKycAtom
    this.#client = payKycClient
    this.#payUser = payUser
    this.#payUserAtom = payUserAtom
  }

  async refresh(): Promise<KycRecord> {
    const record = await this.#client.getKyc()
    await this.#atom.set(record)
    return record
  }

  challengeEmail(email: string) {
    return this.#client.challengeEmail(email)
  }

  /** The answer carries the user with the address verified; the stored user follows it. */
  async verifyEmail(request: string | { code: string }) {
    const code = typeof request === 'string' ? request : request?.code
    const answer = await this.#client.verifyEmail(code, async () => this.#payUserAtom?.get())
    await this.#payUser?.merge(answer.user)
    return answer
  }

  async verifyIdentity() {
    const outcome = await this.#client.verifyIdentity()
    // the session's end changes the scopes' status; the screens poll it from here
    await this.refresh().catch(() => {})
    return outcome
  }

  getExternalVerificationUrl() {
    return this.#client.getExternalVerificationUrl()
  }

  async mock(partial: unknown): Promise<KycRecord> {
    const record = await this.#client.mock(partial)
    // outside mock mode the held record stays the server's
    if (await this.#client.isMock()) await this.#atom.set(record)
    return record
  }
}
