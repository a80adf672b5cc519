import type { Atom } from '@/core/runtime/kernel/atoms'
import type { FiatUser } from './atoms'

const REQUIRED = [
  'fiatAssetsAtom',
  'fiatCountriesAtom',
  'fiatAuthKeyPairAtom',
  'fiatUserAtom',
  'assetsModule',
] as const

/** Refuses, at assembly, a ramp without the atoms and registry it writes. */
export function assertFiatRampDependencies(deps: Partial<Record<(typeof REQUIRED)[number], unknown>>) {
  for (const id of REQUIRED) if (!deps?.[id]) throw new TypeError(`expected ${id}`)
}

/** The state a wallet's ramp leaves behind, as a fresh ramp has it. */
export const resetFiatRampState = ({
  fiatUserAtom,
  fiatAssetsAtom,
  fiatCountriesAtom,
}: {
  fiatUserAtom: Atom<FiatUser>
  fiatAssetsAtom: Pick<Atom<unknown>, 'reset'>
  fiatCountriesAtom: Pick<Atom<unknown>, 'reset'>
}) =>
  Promise.all([
    fiatUserAtom.set({ authenticated: false, kyc: {} }),
    fiatAssetsAtom.reset(),
    fiatCountriesAtom.reset(),
  ])
