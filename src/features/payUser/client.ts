/*
 * Reads and changes the signed-in pay user, either over HTTP or, when the environment atom reads
 * 'mock', on a record held in memory. Each request method looks at the atom before it contacts the
 * server, so a change of mode takes effect with the next call. The held record is created on first
 * use, changed by merging patches into it and dropped by a delete. Settings and usernames are
 * checked before the mode is looked at, so bad input fails alike in both modes.
 */
import { z } from 'zod'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { currentUserSchema } from '@/features/pay-schemas'
import type { HttpClient } from '@/features/payClient'

/** A user setting: exactly one of the two forms. */
export const settingSchema = lazySchema(() =>
  z.discriminatedUnion('key', [
    z.strictObject({ key: z.literal('BAANX_US_ENV_DISABLED'), value: z.boolean() }),
    z.strictObject({ key: z.literal('CARD_PROVIDER'), value: z.literal('baanx') }),
  ]),
)
export type PaySetting = z.output<typeof settingSchema>

export const idResponseSchema = lazySchema(() => z.object({ id: z.string() }))
export const usernameAvailabilitySchema = lazySchema(() =>
  z.object({ username: z.string(), available: z.boolean() }),
)

// validated, but kept in the form the server sent, so it stores and restores as plain JSON
const userRecord = {
  parse(value: unknown): Record<string, unknown> {
    currentUserSchema.parse(value)
    return value as Record<string, unknown>
  },
}

export type PayUserRecord = Record<string, unknown> & { id: string }

/**
 * Merges into a new object and leaves both arguments unchanged; nested objects the patch does not
 * touch are shared with the base. {settings: {a: 1}} patched with {settings: {b: 2}} gives
 * {settings: {a: 1, b: 2}}.
 */
const mergePatch = (
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> => {
  const result: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(patch)) {
    const old = result[key]
    // Goes deeper only when both sides are non-array objects. Otherwise the patch's value wins as
    // it is, so null clears a field and an array replaces the old one.
    result[key] =
      value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      old &&
      typeof old === 'object' &&
      !Array.isArray(old)
        ? mergePatch(old as Record<string, unknown>, value as Record<string, unknown>)
        : value
  }
  return result
}

export { mergePatch }

/**
 * A function, so that each client, and each start after a delete, gets its own record.
 */
const MOCK_USER = (): PayUserRecord => ({
  id: 'mock-user',
  phoneNumber: '+10000000000',
  displayName: 'Mock User',
  username: 'mockuser',
  avatarId: null,
  pictureUrl: null,
  registered: true,
  verified: true,
  timezone: 'UTC',
  countryCode: 'US',
  tiers: { current: 'default', history: {} },
  externalAccounts: [],
  settings: {},
  createdAt: new Date(0).toISOString(),
})

/** The pay user's side of the pay API; in mock mode an in-memory user answers instead. */
export class PayUserClient {
  readonly #payClient: Pick<HttpClient, 'get' | 'post' | 'patch' | 'put' | 'delete'>
  readonly #payEnvAtom?: Atom<string>
  /**
   * Unset until mock mode first needs a user, and again after delete.
   */
  #mock?: PayUserRecord

  constructor({
    payClient,
    payEnvAtom,
  }: {
    logger?: Logger
    payClient: Pick<HttpClient, 'get' | 'post' | 'patch' | 'put' | 'delete'>
    payEnvAtom?: Atom<string>
  }) {
    this.#payClient = payClient
    this.#payEnvAtom = payEnvAtom
  }

  async #isMock() {
    // Without an atom this compares undefined with 'mock', so such a client always talks to the
    // server.
    return (await this.#payEnvAtom?.get()) === 'mock'
  }

  #mockUser() {
    this.#mock ??= MOCK_USER()
    return this.#mock
  }

  async me(): Promise<PayUserRecord> {
    if (await this.#isMock()) return this.#mockUser()
    return (await this.#payClient.get('/api/v1/me', { schema: userRecord })) as PayUserRecord
  }

  async update(fields: Record<string, unknown>): Promise<PayUserRecord> {
    if (await this.#isMock()) return this.mock(fields)
    const { pictureFile, ...rest } = fields
    let body: unknown = rest
    if (pictureFile !== undefined) {
      // the picture goes as a file part; the other fields beside it as text
      const form = new FormData()
      // Form parts are text, and String(null) would send the word "null", so null and undefined
      // fields are left out.
      for (const [key, value] of Object.entries(rest)) if (value != null) form.append(key, String(value))
      form.append('pictureFile', pictureFile as Blob)
      body = form
    }
    return (await this.#payClient.patch('/api/v1/me', { body, schema: userRecord })) as PayUserRecord
  }

  async changeSetting(setting: PaySetting): Promise<void> {
    // In mock mode too, a setting outside the two known forms throws here.
    const valid = settingSchema.parse(setting)
    if (await this.#isMock()) {
      // Merged under settings, so changing one key keeps the other.
      this.mock({ settings: { [valid.key]: valid.value } })
      return
    }
    await this.#payClient.put('/api/v1/me/settings', { body: valid })
  }

  async delete(): Promise<void> {
    if (await this.#isMock()) {
      // The next call that needs the user starts again from the default record.
      this.#mock = undefined
      return
    }
    await this.#payClient.delete('/api/v1/me', { schema: idResponseSchema })
  }

  async isUsernameAvailable(username: string): Promise<boolean> {
    if (typeof username !== 'string' || username === '') throw new TypeError('expected a username')
    // The held user's own name is the only one taken.
    if (await this.#isMock()) return username !== this.#mockUser().username
    // The name is encoded, so a slash or question mark in it cannot change the path.
    const answer = await this.#payClient.get(
      `/api/v1/users/username/${encodeURIComponent(username)}/available`,
      {
        schema: usernameAvailabilitySchema,
      },
    )
    return answer.available
  }

  /** A message to pay support, with the diagnostic report when the user chose to attach it. */
  async contactSupport({
    email,
    message,
    safeReport,
  }: {
    email: string
    message: string
    safeReport?: string
  }): Promise<void> {
    if (await this.#isMock()) return
    // The report's key is left out altogether when there is none; an empty string would still be
    // sent.
    await this.#payClient.post('/api/v1/support', {
      body: { email, message, ...(safeReport === undefined ? {} : { safeReport }) },
      schema: idResponseSchema,
    })
  }

  async setPushToken(token: string): Promise<void> {
    if (await this.#isMock()) return
    await this.#payClient.post('/api/v1/me/push-token', { body: { token }, schema: idResponseSchema })
  }

  async deletePushToken(token: string): Promise<void> {
    if (await this.#isMock()) return
    await this.#payClient.delete(`/api/v1/me/push-token/${encodeURIComponent(token)}`)
  }

  /** Mock mode only: the patch goes into the held user; arrays replace whole. */
  mock(patch: Record<string, unknown>): PayUserRecord {
    // The held record is replaced, not altered, so one returned earlier by me keeps its values.
    this.#mock = mergePatch(this.#mockUser(), patch) as PayUserRecord
    return this.#mock
  }
}

export const createPayUserClient = (deps: ConstructorParameters<typeof PayUserClient>[0]) =>
  new PayUserClient(deps)
