import { currentUserSchema } from '@/features/pay-schemas'
import type { HttpClient } from '@/features/payClient'
import { getBaanxCardAccount, type PayCardLike, type UserLike } from './accounts'
import type { BaanxClient } from './client'
import { CodedError } from './client'

/** The pay server's record as sent: the parsed form carries dates, which storage refuses. */
const userRecord = {
  parse(value: unknown) {
    currentUserSchema.parse(value)
    return value as Record<string, unknown>
  },
}

export class PayBaanx {
  readonly #payClient: HttpClient
  readonly #payUser: { merge(user: unknown): Promise<void> }
  readonly #payCard: PayCardLike
  readonly #baanxClient: Pick<BaanxClient, 'login' | 'requestOtp'>

  constructor({
    payClient,
    payUser,
    payCard,
    baanxClient,
  }: {
    payClient: HttpClient
    payUser: { merge(user: unknown): Promise<void> }
    payCard: PayCardLike
    baanxClient: Pick<BaanxClient, 'login' | 'requestOtp'>
  }) {
    this.#payClient = payClient
    this.#payUser = payUser
    this.#payCard = payCard
    this.#baanxClient = baanxClient
  }

  async login({ email, password, code }: { email: string; password: string; code?: string }): Promise<void> {
    const issuer = await this.#baanxClient.login({ email, password, ...(code === undefined ? {} : { code }) })
    try {
      const user = await this.#payClient.post('/api/v1/card/baanx', {
        body: {
          sourceId: issuer.userId,
          // the issuer's token goes to the pay server only on the pass with the code
          ...(code !== undefined && issuer.accessToken ? { accessToken: issuer.accessToken } : {}),
        },
        schema: userRecord,
      })
      await Promise.all([this.#payUser.merge(user), this.#payCard.refreshProvider()])
      if (getBaanxCardAccount(user as UserLike)?.status === 'approved')
        await this.#payCard.renewCardLimit().catch((error: unknown) => {
          // a card without a limit the user set is delegated from the card tab, where the user sets it
          if ((error as Error)?.name !== 'SpendingLimitNeededError') throw error
        })
    } catch (error) {
      if ((error as { code?: unknown })?.code === 'AccessTokenRequired')
        throw new CodedError('AccessTokenRequired', (error as Error).message, {
          userId: issuer.userId,
          phoneNumber: issuer.phoneNumber,
        })
      throw error
    }
  }

  requestOtpForUser(userId: string) {
    return this.#baanxClient.requestOtp(userId)
  }
}
