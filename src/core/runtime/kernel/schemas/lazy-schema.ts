/**
 * A schema (or any object) built on its first use instead of when its module loads: the
 * composed core loads hundreds of schemas, and building them all at start is paid whether or
 * not anything is ever checked against them. Reads, writes and `instanceof` reach the built one.
 */
export function lazySchema<T extends object>(build: () => T): T {
  let built: T | undefined
  const schema = (): T => {
    built ??= build()
    return built
  }
  return new Proxy(Object.create(null) as T, {
    get: (_, key) => Reflect.get(schema(), key),
    has: (_, key) => Reflect.has(schema(), key),
    set: (_, key, value) => Reflect.set(schema(), key, value),
    getPrototypeOf: () => Reflect.getPrototypeOf(schema()),
  })
}
