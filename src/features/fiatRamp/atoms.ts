import { createRemoteConfigAtomFactory, type RemoteConfig } from '@/core/config/remote-config'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createInMemoryAtom,
  createStorageAtomFactory,
  dedupe,
  withSerialization,
} from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { createLumoraAtom, type LumoraAtomOptions } from '@/core/runtime/profile'
import type { AssetRecord, CountryRecord } from './aggregator'
import { type FiatAuthKeyPair, isFiatAuthKeyPair } from './auth-key-shape'
import { parseWithBytes, stringifyWithBytes } from './json-bytes'

export const FIAT_RAMP_NAMESPACE = 'fiatRamp'
export const AUTH_KEY_PAIR_PATH = 'private.fiatAuthKeyPair'
export const DISMISSED_CTAS_PATH = 'fiatRamp.dismissedCtas'

export interface FiatUser {
  authenticated: boolean
  kyc: Record<string, unknown>
}

type Lumora = LumoraAtomOptions<unknown>['lumora']

/**
 * The stored text of the key pair. An empty value is no key pair; text that does not restore one
 * is an error, never "none": a new key would silently lose the server's record of this wallet.
 */
export function readAuthKeyPair(stored: unknown): FiatAuthKeyPair | undefined {
  if (stored === undefined || stored === null || stored === '') return undefined
  let pair: unknown
  try {
    pair = typeof stored === 'string' ? parseWithBytes(stored) : undefined
  } catch {
    pair = undefined
  }
  if (!isFiatAuthKeyPair(pair)) throw new Error('the stored fiat authentication key is unreadable')
  return { publicKey: pair.publicKey, privateKey: pair.privateKey }
}

export const createFiatAuthKeyPairAtom = ({ lumora }: { lumora: Lumora }): Atom<FiatAuthKeyPair> =>
  withSerialization<FiatAuthKeyPair, string>({
    atom: createLumoraAtom<string>({ lumora, path: AUTH_KEY_PAIR_PATH, online: true }),
    serialize: (pair) => stringifyWithBytes({ publicKey: pair.publicKey, privateKey: pair.privateKey }),
    deserialize: (stored) => readAuthKeyPair(stored) as FiatAuthKeyPair,
  })

/**
 * The wallet's key pair, made once from fresh random bytes when the profile holds none; a
 * replaced wallet starts with an empty profile and so gets a new one.
 */
export async function ensureFiatAuthKeyPair(
  atom: Atom<FiatAuthKeyPair>,
  seed?: () => Uint8Array,
): Promise<FiatAuthKeyPair> {
  // the curve is read by the first wallet that signs in to the fiat server, never by a start
  const { createFiatAuthKeyPair } = await import('./auth-key-pair')
  let made: FiatAuthKeyPair | undefined
  await atom.set((current) => {
    if (current) return current
    made = createFiatAuthKeyPair(seed?.())
    return made
  })
  return made ?? (await atom.get())
}

export const createFiatAssetsAtom = () => dedupe(createInMemoryAtom<Record<string, AssetRecord>>())
export const createFiatCountriesAtom = () => dedupe(createInMemoryAtom<Record<string, CountryRecord>>())
export const createFiatUserAtom = () =>
  createInMemoryAtom<FiatUser>({ defaultValue: { authenticated: false, kyc: {} } })

export const createFiatConfigAtom = ({
  remoteConfig,
}: {
  remoteConfig: Pick<RemoteConfig, 'remoteConfigAtom'>
}) => createRemoteConfigAtomFactory({ remoteConfig })({ path: 'dapps.fiatOnramp' })

export const createFiatDismissedCtasAtom = ({ lumora, logger }: { lumora: Lumora; logger?: Logger }) =>
  createLumoraAtom<string[]>({ lumora, path: DISMISSED_CTAS_PATH, defaultValue: [], logger })

export const createFiatHiddenFailedOrderNotificationsAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<Record<string, boolean>>({
    key: 'fiatHiddenFailedOrderNotifications',
    defaultValue: {},
    isSoleWriter: true,
  })
