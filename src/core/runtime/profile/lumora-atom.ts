import type { Logger } from '@/core/runtime/kernel/adapters'
import { deepEqual, enforceObservableRules } from '@/core/runtime/kernel/atoms'
import { isLockedSeedError } from '@/core/runtime/wallet-sdk'
import type { LumoraStore, Profile } from './store'

export interface LumoraAtomOptions<T> {
  lumora: Pick<LumoraStore, 'getProfile' | 'mergeProfile'> &
    Partial<Pick<LumoraStore, 'subscribe' | 'updateProfile'>>
  path: string
  defaultValue?: T
  logger?: Logger
  /** Always read the store afresh instead of the last value seen. */
  online?: boolean
}

function read(profile: Profile, path: string): unknown {
  let value: unknown = profile
  for (const part of path.split('.')) {
    if (!value || typeof value !== 'object') return undefined
    value = (value as Record<string, unknown>)[part]
  }
  return value
}

/** The top-level fields that write `value` at `path`, keeping everything else of the profile. */
function fieldsFor(profile: Profile, path: string, value: unknown): Record<string, unknown> {
  const [top, ...rest] = path.split('.')
  if (rest.length === 0) return { [top]: value }
  const write = (node: unknown, parts: string[]): Record<string, unknown> => {
    const base = node && typeof node === 'object' ? { ...(node as Record<string, unknown>) } : {}
    const [head, ...tail] = parts
    if (tail.length === 0) {
      if (value === undefined) delete base[head]
      else base[head] = value
    } else base[head] = write(base[head], tail)
    return base
  }
  return { [top]: write(profile[top], rest) }
}

/** An atom over one dotted path of the synced profile ("createdAt", "private.language"). */
export function createLumoraAtom<T>({
  lumora,
  path,
  defaultValue,
  logger,
  online = false,
}: LumoraAtomOptions<T>) {
  if (!lumora) throw new Error('expected lumora')
  if (typeof path !== 'string' || path === '' || path === 'private' || path.endsWith('.')) {
    throw new Error('expected a profile path')
  }
  let last: { value: T } | undefined
  const valueAt = (profile: Profile) => {
    const value = read(profile, path)
    return (value === undefined ? defaultValue : value) as T
  }
  // The remembered value follows every change of the store, a clear included: a value of the
  // previous wallet must never be answered.
  let following = false
  const follow = () => {
    if (following || !lumora.subscribe) return
    following = true
    Promise.resolve(
      lumora.subscribe((profile) => {
        last = { value: valueAt(profile) }
      }),
    ).catch(() => {
      following = false
      last = undefined
    })
  }
  /** Writes `value` at the path in one step with the read, so writers of sibling fields keep theirs. */
  const write = async (value: T | undefined) => {
    if (lumora.updateProfile) await lumora.updateProfile((profile) => fieldsFor(profile, path, value))
    else await lumora.mergeProfile(fieldsFor(await lumora.getProfile(), path, value))
  }
  const fail = (error: unknown) => {
    // a wallet that locked meanwhile is no fault: the caller hears it and tries again once open
    if (!isLockedSeedError(error)) logger?.error(`profile atom "${path}" failed`, error)
    throw error
  }

  return enforceObservableRules<T>({
    get: async () => {
      if (last && !online) return last.value
      try {
        follow()
        const value = valueAt(await lumora.getProfile())
        last = { value }
        return value
      } catch (error) {
        return fail(error)
      }
    },
    set: async (value: T | undefined) => {
      try {
        follow()
        await write(value)
        last = { value: (value === undefined ? defaultValue : value) as T }
        // Observers of this atom hear the write through the store's change notification.
      } catch (error) {
        fail(error)
      }
    },
    observe: (listener: (value: T) => void) => {
      let active = true
      let seen: { value: T } | undefined
      const remove = Promise.resolve(
        lumora.subscribe?.((profile) => {
          const value = valueAt(profile)
          if (!active || (seen && deepEqual(seen.value, value))) return
          seen = { value }
          last = { value }
          listener(value)
        }) ?? (() => {}),
      ).catch((error) => {
        logger?.error(`profile atom "${path}" cannot observe`, error)
        return () => {}
      })
      return () => {
        active = false
        remove.then((unsubscribe) => unsubscribe())
      }
    },
    reset: async () => {
      await write(undefined)
      last = undefined
    },
  })
}
