/*
 * Carries out the pay user's commands by asking the client and keeping the stored record in step
 * with its answers. Refresh, update and merge write the atom; a changed setting or a deletion
 * leaves it alone. The push token is held in memory from the device's registration until a call
 * sends or removes it.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import { currentUserSchema } from '@/features/pay-schemas'
import { mergePatch, type PaySetting, type PayUserClient, type PayUserRecord } from './client'

/** The client as the module reads it: its mock patch may come through a forwarded call. */
type LoadedPayUserClient = Omit<PayUserClient, 'mock'> & { mock(patch: Record<string, unknown>): unknown }

export interface PushTokens {
  onRegistered(listener: (deviceToken: string) => void): unknown
}

export class PayUserModule {
  readonly #atom: Atom<unknown>
  readonly #client: LoadedPayUserClient
  readonly #payEnvAtom?: Atom<string>
  #pushToken?: string

  constructor({
    payUserAtom,
    payUserClient,
    payEnvAtom,
    pushService,
  }: {
    payUserAtom: Atom<unknown>
    payUserClient: LoadedPayUserClient
    payEnvAtom?: Atom<string>
    pushService?: PushTokens
  }) {
    this.#atom = payUserAtom
    this.#client = payUserClient
    this.#payEnvAtom = payEnvAtom
    pushService?.onRegistered((token) => {
      this.#pushToken = token
    })
  }

  async refresh(): Promise<void> {
    // The atom is written after the client has answered, so a rejected request leaves the earlier
    // record in place.
    await this.#atom.set(await this.#client.me())
  }

  async merge(user: unknown): Promise<void> {
    // Parsing serves as a check that throws before the write. The record is stored as given, not
    // as the schema's output.
    currentUserSchema.parse(user)
    await this.#atom.set(user)
  }

  async update(fields: Record<string, unknown>): Promise<void> {
    if (!fields || typeof fields !== 'object') throw new TypeError('expected the fields to change')
    await this.#atom.set(await this.#client.update(fields))
  }

  async changeSetting(setting: PaySetting): Promise<void> {
    // The stored record still shows the old setting afterwards, until a refresh fetches it.
    await this.#client.changeSetting(setting)
  }

  async delete(): Promise<void> {
    await this.#client.delete()
  }

  isUsernameAvailable(username: string): Promise<boolean> {
    return this.#client.isUsernameAvailable(username)
  }

  contactSupport(input: { email: string; message: string; safeReport?: string }): Promise<void> {
    return this.#client.contactSupport(input)
  }

  async mock(patch: Record<string, unknown>): Promise<void> {
    // outside mock mode only the mock data takes the patch: the stored user is the server's
    if ((await this.#payEnvAtom?.get()) !== 'mock') {
      await this.#client.mock(patch)
      return
    }
    const held = (await this.#atom.get()) as PayUserRecord | null
    // Worked out before the client takes the patch, from the held record or, with none stored,
    // from the client's own.
    const next = mergePatch(held ?? (await this.#client.me()), patch)
    await this.#client.mock(patch)
    await this.#atom.set(next)
  }

  async updatePushToken(): Promise<void> {
    // Without a token or a signed-in user this ends quietly and sends nothing.
    if (!this.#pushToken || !(await this.#atom.get())) return
    await this.#client.setPushToken(this.#pushToken)
  }

  async deletePushToken(): Promise<void> {
    if (!this.#pushToken || !(await this.#atom.get())) return
    await this.#client.deletePushToken(this.#pushToken)
  }
}
