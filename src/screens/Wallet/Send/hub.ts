import { useAtomValue } from 'jotai/react'
import { korvexAtom, selectorsAtomsAtoms } from '@/state/headless'

/** The SDK object and the selectors hub of the form's atom store. */
export const useFormKorvex = (): any => useAtomValue(korvexAtom)
export const useHub = (): any => useAtomValue(selectorsAtomsAtoms)
/** A hub selector (an atom of the bridge) read in a screen. */
export const useHubValue = (selector: unknown): any => useAtomValue(selector as never)
