import { useAtomValue } from 'jotai/react'
import { selectorsAtomsAtoms } from '@/state/headless'

/** The selectors hub of the form's atom store. */
export const useHub = (): any => useAtomValue(selectorsAtomsAtoms)
/** A hub selector (an atom of the bridge) read in a screen. */
export const useHubValue = (selector: unknown): any => useAtomValue(selector as never)
