/*
 * Presents the synced legacy and taproot flags as atoms with object values, and forwards these and
 * the multi-address preference to a port. Reads and notifications turn the stored flag into an
 * object, while writes reduce the object back to a flag. The plugin wraps each atom in an observer
 * and ties the observers to the wallet's lifecycle: they are created up front, started on load or
 * unlock, and unregistered on stop.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, type Listener, type Updater } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { afterOpening } from '@/core/runtime/lifecycle'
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
  // An unset flag must stay distinct from one stored as false: `undefined` gives `{}`, while false
  // gives `{ bitcoin: false }`.
  const toValue = (value: boolean | undefined): AddressModeValue =>
    value === undefined || value === null ? {} : { bitcoin: Boolean(value) }
  const write = async (next: AddressModeValue | undefined) => {
    const current = await flag.get()
    const wanted = next?.bitcoin
    // A value without `bitcoin` turns a set flag off instead of unsetting it: writing `{}` over
    // true stores false, and over an unset flag it stores nothing. Going back to unset takes
    // `reset`.
    if (wanted === current || (wanted === undefined && current === undefined)) return
    await flag.set(Boolean(wanted))
  }
  return {
    get: async () => toValue(await flag.get()),
    async set(next?: AddressModeValue | Updater<AddressModeValue>) {
      // The updater receives the object form, never the raw flag, and may be asynchronous. `write`
      // reads the flag again afterwards, so the comparison uses the value held once the updater
      // has finished.
      if (typeof next === 'function') next = await next(toValue(await flag.get()))
      await write(next)
    },
    observe: (listener: Listener<AddressModeValue>) => flag.observe((value) => listener(toValue(value))),
    reset: () => flag.reset(),
  }
}

export const createLegacyAddressModeAtom = (deps: {
  lumora: LumoraAtomOptions<boolean>['lumora']
  logger?: Logger
}) => createAddressModeAtom({ ...deps, path: LEGACY_ADDRESS_PATH })

export const createTaprootAddressModeAtom = (deps: {
  lumora: LumoraAtomOptions<boolean>['lumora']
  logger?: Logger
}) => createAddressModeAtom({ ...deps, path: TAPROOT_ADDRESS_PATH })

/** The port events of the address-mode preferences, each carrying its atom's whole value. */
export const ADDRESS_MODE_EVENTS = Object.freeze({
  multiAddressMode: 'multiAddressMode',
  legacyAddressMode: 'legacyAddressMode',
  taprootAddressMode: 'taprootAddressMode',
})

/**
 * Sends the address-mode preferences to the screens once the wallet is unlocked (the stored and
 * the profile-synced preferences cannot be read before), and on every change until stop.
 */
export function createAddressModeEventsPlugin({
  port,
  multiAddressModeAtom,
  legacyAddressModeAtom,
  taprootAddressModeAtom,
}: {
  port: Pick<Port, 'emit'>
  multiAddressModeAtom: Atom<Record<string, boolean>>
  legacyAddressModeAtom: Atom<AddressModeValue>
  taprootAddressModeAtom: Atom<AddressModeValue>
}) {
  // Missing dependencies fail here, when the plugin is built, and not later at unlock when the
  // observers start.
  if (!port) throw new TypeError('expected port')
  if (!multiAddressModeAtom) throw new TypeError('expected multiAddressModeAtom')
  if (!legacyAddressModeAtom) throw new TypeError('expected legacyAddressModeAtom')
  if (!taprootAddressModeAtom) throw new TypeError('expected taprootAddressModeAtom')
  const observers = [
    createAtomObserver({ port, atom: multiAddressModeAtom, event: ADDRESS_MODE_EVENTS.multiAddressMode }),
    createAtomObserver({ port, atom: legacyAddressModeAtom, event: ADDRESS_MODE_EVENTS.legacyAddressMode }),
    createAtomObserver({ port, atom: taprootAddressModeAtom, event: ADDRESS_MODE_EVENTS.taprootAddressMode }),
  ]
  const start = () => {
    for (const observer of observers) observer.start()
  }
  return {
    onLoad(payload?: { isLocked?: boolean; locked?: boolean }) {
      // Starts early only when the payload says outright that the wallet is open. With no payload,
      // or with neither field equal to false, nothing is read yet and `onUnlock` does the
      // starting.
      if (payload && (payload.isLocked === false || payload.locked === false)) start()
    },
    onUnlock: afterOpening(() => start()),
    // Unregisters every observer, including when the wallet was never unlocked and none of them
    // had started.
    onStop() {
      for (const observer of observers) observer.unregister()
    },
  }
}
