/*
 * Derives the set of enabled assets from the stored user choice and the names currently available.
 * The stored atom holds the choice, enabledFrom reduces it against the available names, and the
 * enabled atom recomputes when either source changes. The difference atom is built on top of that
 * result.
 */
import {
  type Atom,
  combine,
  compute,
  createInMemoryAtom,
  createStorageAtomFactory,
  dedupe,
  difference,
} from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { type EnabledAndDisabledAssets, emptyChoice } from './module'

export type EnabledAssetsRecord = Record<string, true>

/** The key of the enabled and disabled assets in the "enabledAssets" namespace. */
export const ENABLED_ASSETS_STORAGE_KEY = 'data'

export const createEnabledAndDisabledAssetsAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<EnabledAndDisabledAssets>({
    key: ENABLED_ASSETS_STORAGE_KEY,
    defaultValue: emptyChoice(),
    isSoleWriter: true,
  })

/**
 * Missing inputs count as empty. With disabled { a: false, b: true } and available names a, b and
 * c, the result is { a: true }: b is switched off and c has no recorded choice.
 */
export function enabledFrom(
  choice: EnabledAndDisabledAssets | undefined,
  available: readonly string[] | undefined,
) {
  const record: EnabledAssetsRecord = {}
  const disabled = choice?.disabled ?? {}
  for (const name of available ?? []) {
    // Only an explicit false means enabled. The own-property test keeps a name such as
    // "constructor" from reaching the object's prototype.
    if (Object.hasOwn(disabled, name) && disabled[name] === false) record[name] = true
  }
  return record
}

export const createEnabledAssetsAtom = ({
  enabledAndDisabledAssetsAtom,
  availableAssetNamesAtom,
}: {
  enabledAndDisabledAssetsAtom: Atom<EnabledAndDisabledAssets>
  availableAssetNamesAtom: Atom<string[]>
}): Atom<EnabledAssetsRecord> =>
  dedupe(
    compute({
      atom: combine({ choice: enabledAndDisabledAssetsAtom, available: availableAssetNamesAtom }),
      selector: ({ choice, available }) => enabledFrom(choice, available),
    }),
  )

export const createEnabledAssetsDifferenceAtom = ({
  enabledAssetsAtom,
}: {
  enabledAssetsAtom: Atom<EnabledAssetsRecord>
}) => difference(enabledAssetsAtom)

/**
 * Returns a factory, and each call makes a separate atom with its own copy of the names, so
 * changing one list doesn't affect another.
 */
export const createDefaultEnabledAssetNamesAtom =
  (names: readonly string[] = []) =>
  (): Atom<string[]> =>
    createInMemoryAtom({ defaultValue: [...names] })
