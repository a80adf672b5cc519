/*
 * Builds atoms that each expose one part of the stored remote config. The part is chosen by a path
 * or by a selector function, and compute derives the atom from the record atom, so nothing is
 * copied into a second store. createRemoteConfigAtomFactory is the same factory fed from a remote
 * config module.
 */
import { type Atom, compute } from '@/core/runtime/kernel/atoms'
import { getAtPath } from './path'
import type { RemoteConfig, RemoteConfigDocument, RemoteConfigRecord } from './remote-config'

/**
 * Leave the unused key out entirely: writing it as undefined still makes it present, and the
 * factory throws.
 */
export type RemoteConfigAtomOptions<T> =
  | { path: string; selector?: undefined; defaultValue?: T }
  | { path?: undefined; selector: (document: RemoteConfigDocument | undefined) => unknown; defaultValue?: T }

export type RemoteConfigAtomFactory = <T = unknown>(options: RemoteConfigAtomOptions<T>) => Atom<T>

export function createRemoteConfigComputeAtomFactory({
  remoteConfigAtom,
}: {
  remoteConfigAtom: Atom<RemoteConfigRecord>
}): RemoteConfigAtomFactory {
  if (!remoteConfigAtom) throw new TypeError('expected remoteConfigAtom')
  return <T>(options: RemoteConfigAtomOptions<T>): Atom<T> => {
    // Presence counts, not the value: an empty path still clashes with a selector.
    if ('path' in options && 'selector' in options) {
      throw new Error('Provide either a path or a selector to get data from remote config - not both.')
    }
    const { defaultValue } = options
    // The two forms treat null differently. With a defaultValue of 5, a selector returning null
    // gives 5, while a path holding null gives null.
    const selector =
      'selector' in options && options.selector
        ? (record: RemoteConfigRecord | undefined) => options.selector!(record?.config) ?? defaultValue
        : (record: RemoteConfigRecord | undefined) => {
            // A null stored at the path is a value of its own and is kept.
            const value = getAtPath(record?.config, options.path!)
            return value === undefined ? defaultValue : value
          }
    return compute({ atom: remoteConfigAtom, selector }) as Atom<T>
  }
}

export function createRemoteConfigAtomFactory({
  remoteConfig,
}: {
  remoteConfig: Pick<RemoteConfig, 'remoteConfigAtom'>
}): RemoteConfigAtomFactory {
  // Fails at setup with a clear message, before the property read below.
  if (!remoteConfig) throw new TypeError('expected remoteConfig')
  return createRemoteConfigComputeAtomFactory({ remoteConfigAtom: remoteConfig.remoteConfigAtom })
}
