// The route freeze registry as the pay screens use it, over the shell's force-unfreeze registry: a
// route is frozen while it lies beneath another route of the root stack and nothing keeps it live.
import { useEffect, useState } from 'react'
import { forceUnfreezeRegistry, type NavigationState, navigationService } from '@/app/navigation'

export function createRouteFreezeRegistry({
  registry = forceUnfreezeRegistry,
  state = () => navigationService.getNavigatorState() as NavigationState | undefined,
}: {
  registry?: typeof forceUnfreezeRegistry
  state?: () => NavigationState | undefined
} = {}) {
  const releases = new Map<string, () => void>()
  return {
    isForceUnfrozen: (name: string) => registry.isForceUnfrozen(name),
    isFrozen(name: string): boolean {
      if (registry.isForceUnfrozen(name)) return false
      const routes = state()?.routes ?? []
      const at = routes.findIndex((route) => route.name === name)
      return at >= 0 && at < routes.length - 1
    },
    subscribe: (name: string, listener: () => void) => registry.subscribe(name, listener),
    forceUnfreeze(name: string) {
      if (!releases.has(name)) releases.set(name, registry.forceUnfreeze(name))
    },
    clearUnfreeze(name: string) {
      const release = releases.get(name)
      releases.delete(name)
      release?.()
    },
  }
}

export type RouteFreezeRegistry = ReturnType<typeof createRouteFreezeRegistry>
export const routeFreezeRegistry: RouteFreezeRegistry = createRouteFreezeRegistry()

/** Whether the registry says the route is frozen, followed as it changes. */
export function useImperativeFreeze(
  name: string,
  registry: RouteFreezeRegistry = routeFreezeRegistry,
): boolean {
  const [frozen, setFrozen] = useState(() => registry.isFrozen(name))
  useEffect(() => {
    setFrozen(registry.isFrozen(name))
    return registry.subscribe(name, () => setFrozen(registry.isFrozen(name)))
  }, [name, registry])
  return frozen
}
