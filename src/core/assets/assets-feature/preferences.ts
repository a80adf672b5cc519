/*
 * Creates the stored atoms for two per-asset preferences, and builds the switches that change them
 * together with the legacy and taproot address modes, whose atoms are passed in. A switch checks
 * its arguments and then gives the atom an updater function, which builds a new record from the
 * current one so that the entries of other assets survive. Clearing resets the two atoms created
 * from storage here and leaves the passed-in mode atoms alone.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import { createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { AddressModeValue } from './address-mode'

export type MultiAddressModes = Record<string, boolean>
export type DisabledPurposes = Record<string, number[]>

export const MULTI_ADDRESS_MODE_KEY = 'multiAddressMode'
export const DISABLED_PURPOSES_KEY = 'disabledPurposes'

/** Per asset, whether it shows a fresh receive address each time; defaults from the feature options. */
export function createMultiAddressModeAtom({
  storage,
  config,
}: {
  storage: NamespacedStorage
  config?: MultiAddressModes
}): Atom<MultiAddressModes> {
  return createStorageAtomFactory({ storage })<MultiAddressModes>({
    key: MULTI_ADDRESS_MODE_KEY,
    defaultValue: { ...(config ?? {}) },
    isSoleWriter: true,
  })
}

/** Per asset, the BIP purposes the user turned off; defaults from the feature options. */
export function createDisabledPurposesAtom({
  storage,
  config,
}: {
  storage: NamespacedStorage
  config?: DisabledPurposes
}): Atom<DisabledPurposes> {
  // The default copies the record but shares its purpose arrays with the config. Changes must
  // therefore build new arrays, as setPurpose does, and not push into the current ones.
  return createStorageAtomFactory({ storage })<DisabledPurposes>({
    key: DISABLED_PURPOSES_KEY,
    defaultValue: { ...(config ?? {}) },
    isSoleWriter: true,
  })
}

function assertAssetNames(assetNames: unknown): asserts assetNames is string[] {
  // An empty list passes; setModes then writes back an unchanged copy.
  if (!Array.isArray(assetNames) || !assetNames.every((n) => typeof n === 'string' && n)) {
    throw new TypeError('expected assetNames')
  }
}

function assertPurposeArgs(args: { assetName?: unknown; purpose?: unknown }) {
  if (typeof args?.assetName !== 'string' || !args.assetName) throw new TypeError('expected assetName')
  // Refuses 0, negative numbers, fractions such as 44.5 and numeric text such as '44'.
  if (!Number.isSafeInteger(args.purpose) || (args.purpose as number) <= 0)
    throw new TypeError('expected purpose')
}

export interface AssetPreferences {
  enableMultiAddressMode(args: { assetNames: string[] }): Promise<void>
  disableMultiAddressMode(args: { assetNames: string[] }): Promise<void>
  enableLegacyAddressMode(args: { assetNames: string[] }): Promise<void>
  disableLegacyAddressMode(args: { assetNames: string[] }): Promise<void>
  enableTaprootAddressMode(args: { assetNames: string[] }): Promise<void>
  disableTaprootAddressMode(args: { assetNames: string[] }): Promise<void>
  enablePurpose(args: { assetName: string; purpose: number }): Promise<void>
  disablePurpose(args: { assetName: string; purpose: number }): Promise<void>
  /** Forgets the stored preferences of a wallet being deleted or replaced. */
  clear(): Promise<void>
}

export function createAssetPreferences({
  multiAddressModeAtom,
  legacyAddressModeAtom,
  taprootAddressModeAtom,
  disabledPurposesAtom,
}: {
  multiAddressModeAtom: Atom<MultiAddressModes>
  legacyAddressModeAtom: Atom<AddressModeValue>
  taprootAddressModeAtom: Atom<AddressModeValue>
  disabledPurposesAtom: Atom<DisabledPurposes>
}): AssetPreferences {
  // Being async, it reports a bad list as a rejected promise. Turning a mode off stores false
  // instead of removing the key, so an asset switched off stays distinct from one that was never
  // set.
  const setModes = async <T extends Record<string, boolean | undefined>>(
    atom: Atom<T>,
    assetNames: string[],
    on: boolean,
  ) => {
    assertAssetNames(assetNames)
    return atom.set((current) => {
      const next: Record<string, boolean | undefined> = { ...current }
      for (const name of assetNames) next[name] = on
      return next as T
    })
  }
  const setPurpose = async (
    { assetName, purpose }: { assetName: string; purpose: number },
    disabled: boolean,
  ) => {
    assertPurposeArgs({ assetName, purpose })
    return disabledPurposesAtom.set((current) => {
      // Removes the purpose before adding it back, so it can't be listed twice. With [49, 86],
      // disabling 49 gives [86, 49], and doing so again gives the same; enabling 49 then leaves
      // [86]. Enabling on an asset without an entry stores an empty list.
      const list = (current[assetName] ?? []).filter((p) => p !== purpose)
      return { ...current, [assetName]: disabled ? [...list, purpose] : list }
    })
  }
  return {
    enableMultiAddressMode: ({ assetNames }) => setModes(multiAddressModeAtom, assetNames, true),
    disableMultiAddressMode: ({ assetNames }) => setModes(multiAddressModeAtom, assetNames, false),
    enableLegacyAddressMode: ({ assetNames }) => setModes(legacyAddressModeAtom, assetNames, true),
    disableLegacyAddressMode: ({ assetNames }) => setModes(legacyAddressModeAtom, assetNames, false),
    enableTaprootAddressMode: ({ assetNames }) => setModes(taprootAddressModeAtom, assetNames, true),
    disableTaprootAddressMode: ({ assetNames }) => setModes(taprootAddressModeAtom, assetNames, false),
    // The flag says whether the purpose ends up disabled, so its sense is the reverse of the one
    // setModes takes.
    enablePurpose: (args) => setPurpose(args, false),
    disablePurpose: (args) => setPurpose(args, true),
    // The main store's wipe leaves what these atoms last wrote in memory; the legacy and taproot
    // modes live in the profile, which its own feature clears.
    clear: async () => {
      await Promise.all([multiAddressModeAtom.reset(), disabledPurposesAtom.reset()])
    },
  }
}
