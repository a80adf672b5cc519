import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom, Listener, Updater } from '@/core/runtime/kernel/atoms'
import { createLumoraAtom, type LumoraAtomOptions } from '@/core/runtime/profile'

export type AddressModeValue = { bitcoin?: boolean }

export const LEGACY_ADDRESS_PATH = 'bitcoinLegacyAddressEnabled'
export const TAPROOT_ADDRESS_PATH = 'bitcoinTaprootAddressEnabled'

/**
 * `{bitcoin: flag}` over one synced-profile flag, `{}` while unset. A write keeps only the
 * `bitcoin` entry and reaches the profile only when it changes the flag.
 */
export function createAddressModeAtom({
  lumora,
  logger,
  path,
}: {
  lumora: LumoraAtomOptions<boolean>['lumora']
  logger?: Logger
  path: string
}): Atom<AddressModeValue> {
  const flag = createLumoraAtom<boolean | undefined>({ lumora, logger, path })
  const toValue = (value: boolean | undefined): AddressModeValue =>
    value === undefined || value === null ? {} : { bitcoin: Boolean(value) }
  const write = async (next: AddressModeValue | undefined) => {
    const current = await flag.get()
    const wanted = next?.bitcoin
    if (wanted === current || (wanted === undefined && current === undefined)) return
    await flag.set(Boolean(wanted))
  }
  return {
    get: async () => toValue(await flag.get()),
    async set(next?: AddressModeValue | Updater<AddressModeValue>) {
      if (typeof next === 'function') next = await next(toValue(await flag.get()))
      await write(next)
    },
    observe: (listener: Listener<AddressModeValue>) => flag.observe((value) => listener(toValue(value))),
    reset: () => flag.reset(),
  }
}

export const createLegacyAddressModeAtom = (deps: { lumora: any; logger?: Logger }) =>
  createAddressModeAtom({ ...deps, path: LEGACY_ADDRESS_PATH })

export const createTaprootAddressModeAtom = (deps: { lumora: any; logger?: Logger }) =>
  createAddressModeAtom({ ...deps, path: TAPROOT_ADDRESS_PATH })
