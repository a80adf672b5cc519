import type { Atom } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'

/** Atoms that reach the screens before load; every other atom waits for it. */
const BEFORE_LOAD = new Set(['appProcessAtom'])

/** The core's own atoms that the screens mirror, by atom id, with their UI action types. */
export const ATOM_TO_ACTION_TABLE: Readonly<Record<string, string>> = Object.freeze({
  appProcessAtom: 'EVENT_APP_PROCESS',
})

export interface AttachAtomsOptions {
  port: Pick<Port, 'emit'>
  application: { on(event: 'load', listener: () => unknown): unknown }
  atoms: Readonly<Record<string, Pick<Atom<unknown>, 'get' | 'observe'>>>
  /** The atom-to-action table; the composition adds the settings' entries (getEventActionMap). */
  actionTable?: Readonly<Record<string, string>>
}

/** Mirrors each atom as a port event named by its id. The subscriptions live as long as the core. */
export function attachAtoms({
  port,
  application,
  atoms,
  actionTable = ATOM_TO_ACTION_TABLE,
}: AttachAtomsOptions) {
  for (const [atomId, atom] of Object.entries(atoms ?? {})) {
    if (!Object.hasOwn(actionTable, atomId)) {
      throw new Error(`atom is not mapped to a UI action: ${atomId}`)
    }
    attachAtom(port, application, atomId, atom)
  }
}

function attachAtom(
  port: Pick<Port, 'emit'>,
  application: AttachAtomsOptions['application'],
  atomId: string,
  atom: Pick<Atom<unknown>, 'get' | 'observe'>,
) {
  let loaded = false
  // Counts emissions, so a load read overtaken by a newer value does not send the stale one last.
  let emitted = 0
  const emit = (value: unknown) => {
    emitted++
    port.emit(atomId, value)
  }
  application.on('load', async () => {
    loaded = true
    const before = emitted
    const value = await atom.get()
    if (emitted === before) emit(value)
  })
  atom.observe((value) => {
    if (loaded || BEFORE_LOAD.has(atomId)) emit(value)
  })
}
