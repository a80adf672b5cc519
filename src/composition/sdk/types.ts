// The type of the SDK object, read off the container's registry: one namespace per key of the api
// nodes' values, merged as `createApi` merges them, with every method answering a promise.
import type { ApiNamespaces, DebugNamespaces, NodeMap } from '@/core/runtime/kernel/ioc'
import type { PortHandler } from '@/core/runtime/kernel/port'
import type { Reporting } from '@/core/runtime/kernel/reporting'

type Callable = (...args: never[]) => unknown

/** A value as `createApi` hands it out: every function answers a promise, at any depth of records. */
export type Asynced<T> = T extends (...args: infer A) => infer R
  ? (...args: A) => Promise<Awaited<R>>
  : T extends readonly unknown[]
    ? T
    : T extends object
      ? { [K in keyof T]: Asynced<T[K]> }
      : T

/** `wallet.addSeed` reads through to the application unchanged. */
export const PLAIN_ALIASES = ['addSeed'] as const

/** These `wallet` names read through to the application, with a deprecation warning per call. */
export const DEPRECATED_WALLET_ALIASES = [
  'start',
  'stop',
  'load',
  'unload',
  'create',
  'lock',
  'unlock',
  'import',
  'delete',
  'getMnemonic',
  'setBackedUp',
  'changePassphrase',
  'changeLockTimer',
  'restartAutoLockTimer',
  'restoreFromCurrentPhrase',
] as const

export type WalletAlias = (typeof PLAIN_ALIASES)[number] | (typeof DEPRECATED_WALLET_ALIASES)[number]

/** The `wallet` namespace as the screens see it: the aliases answer with the application's methods. */
export type WalletView<A> = (A extends { wallet: infer W } ? Omit<Asynced<W>, WalletAlias> : unknown) &
  (A extends { application: infer P } ? Pick<P, Extract<WalletAlias, keyof P>> : unknown)

/** The debug namespace of a development build: every debug node's namespaces, `clear` and `restart`. */
export type DebugNamespace<N extends NodeMap> = DebugNamespaces<N> & {
  clear(): Promise<void>
  restart(): Promise<void>
}

/** What the SDK object adds to the namespaces. */
export interface SdkBase {
  reporting: Reporting
  subscribe(handler: PortHandler): void
  unsubscribe(handler: PortHandler): void
}

type Reserved = 'wallet' | 'debug' | keyof SdkBase

/** The namespaces as the SDK object hands them out; a namespace that is itself a function stays as it is. */
type Namespaces<A> = { [NS in keyof A]: A[NS] extends Callable ? A[NS] : Asynced<A[NS]> }

/** The SDK object of a core whose container's registry is `N`. */
export type SdkOf<N extends NodeMap> = Omit<Namespaces<ApiNamespaces<N>>, Reserved> &
  SdkBase & {
    wallet: WalletView<ApiNamespaces<N>>
    /** Development builds only. */
    debug?: DebugNamespace<N>
  }
