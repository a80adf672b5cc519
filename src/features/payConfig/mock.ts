import type { ReadableAtom } from '@/core/runtime/kernel/atoms'

export type PayEnv = 'production' | 'sandbox' | 'mock'

/** The build flags under which mock routing exists at all. */
export interface PayBuildFlags {
  isDev?: boolean
  isGenesis?: boolean
}

type AnyFunction = (...args: unknown[]) => unknown

/**
 * The subject, or in developer and genesis builds a wrapper that sends each call of a method the
 * mock also has to the mock while the pay environment is "mock". The environment is read at every
 * call, so a switch counts from the next one.
 */
export function maybeMock<S extends object>({
  subject,
  mock,
  payEnvAtom,
  flags,
}: {
  subject: S
  mock?: object
  payEnvAtom?: ReadableAtom<unknown>
  flags: PayBuildFlags
}): S {
  if (!(flags.isDev || flags.isGenesis) || !mock || !payEnvAtom) return subject
  const mockFunction = (key: PropertyKey): AnyFunction | undefined => {
    // a built-in of every object (toString, constructor) is no mock of the subject's
    if (key in Object.prototype) return undefined
    const value = (mock as Record<PropertyKey, unknown>)[key]
    return typeof value === 'function' ? (value as AnyFunction) : undefined
  }
  return new Proxy(subject, {
    get(target, key, receiver) {
      const member = Reflect.get(target, key, receiver)
      const replacement = mockFunction(key)
      if (typeof member !== 'function' || !replacement) return member
      return async (...args: unknown[]) =>
        (await payEnvAtom.get()) === 'mock'
          ? replacement.apply(mock, args)
          : (member as AnyFunction).apply(target, args)
    },
  })
}
