import { loadOnce } from '@/core/runtime/kernel/adapters'

/** What a deferred schema builds with; a member missing here is added to `./library`. */
export type SchemaLibrary = typeof import('./library')

/** The schema library, read on the first schema built: its 190 kB are no part of the start. */
export const loadSchemaLibrary: () => Promise<SchemaLibrary> = loadOnce(() => import('./library'))

/** A schema built on its first use, once the schema library is read. */
export interface DeferredSchema<T> {
  /** The built schema; one build for every caller, tried again after a failed read. */
  get(): Promise<T>
}

/** The schema a deferred schema builds, for `z.infer<SchemaOf<typeof x>>`. */
export type SchemaOf<D> = D extends DeferredSchema<infer T> ? T : never

/**
 * A schema for a module the start reads: `build` gets the library once it is read, and may await
 * the deferred schemas it is made of. Each check awaits it: `(await schema.get()).parse(value)`.
 */
export function deferredSchema<T>(build: (z: SchemaLibrary) => T | Promise<T>): DeferredSchema<T> {
  return { get: loadOnce(async () => build(await loadSchemaLibrary())) }
}
