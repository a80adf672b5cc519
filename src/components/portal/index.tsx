import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useMemo,
  useSyncExternalStore,
} from 'react'

interface Entry {
  name: string
  level: number
  order: number
  element: ReactNode
}

/** Where portal contents wait to be drawn: by outlet name, in level order, then in arrival order. */
export function createPortalRegistry() {
  const entries = new Map<string, Entry>()
  const listeners = new Set<() => void>()
  let order = 0
  let version = 0
  const changed = () => {
    version++
    for (const listener of listeners) listener()
  }
  return {
    set(key: string, name: string, level: number, element: ReactNode) {
      const existing = entries.get(key)
      entries.set(key, { name, level, element, order: existing?.order ?? order++ })
      changed()
    },
    remove(key: string) {
      if (entries.delete(key)) changed()
    },
    list(name: string): Entry[] {
      return [...entries.values()]
        .filter((entry) => entry.name === name)
        .sort((a, b) => a.level - b.level || a.order - b.order)
    },
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    version: () => version,
  }
}

export type PortalRegistry = ReturnType<typeof createPortalRegistry>

const PortalContext = createContext<PortalRegistry | null>(null)

/** The registry that the portals below hand their contents to and the outlets draw from. */
export function PortalProvider({ children }: { children?: ReactNode }) {
  const registry = useMemo(createPortalRegistry, [])
  return <PortalContext.Provider value={registry}>{children}</PortalContext.Provider>
}

/** Draws the contents that portals of this name hand over; `registry` in place of the provider's. */
export function PortalOutlet({ name, registry: given }: { name: string; registry?: PortalRegistry | null }) {
  const provided = useContext(PortalContext)
  const registry = given === undefined ? provided : given
  const read = () => registry?.version() ?? 0
  useSyncExternalStore(registry?.subscribe ?? (() => () => {}), read, read)
  if (!registry) return null
  return (
    <>
      {registry.list(name).map((entry) => (
        <PortalSlot key={`${entry.name}:${entry.order}`}>{entry.element}</PortalSlot>
      ))}
    </>
  )
}

function PortalSlot({ children }: { children?: ReactNode }) {
  return <>{children}</>
}

/** Its children drawn in the outlet of `name`; in place where no registry is above it (nor given). */
export function Portal({
  name,
  level = 1,
  registry: given,
  children,
}: {
  name: string
  level?: number
  registry?: PortalRegistry | null
  children?: ReactNode
}) {
  const provided = useContext(PortalContext)
  const registry = given === undefined ? provided : given
  const key = useId()
  useEffect(() => {
    if (!registry) return undefined
    registry.set(key, name, level, children)
  }, [registry, key, name, level, children])
  useEffect(() => {
    if (!registry) return undefined
    return () => registry.remove(key)
  }, [registry, key])
  return registry ? null : <>{children}</>
}
