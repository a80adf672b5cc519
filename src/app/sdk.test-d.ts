// The seam between the screens and the core, checked by the compiler: the screens' view of the
// SDK object must fit the one the composed core builds, and misspelt names must not compile.
import { expectTypeOf } from 'vitest'
import type { KorvexAppCore, KorvexAppSdk } from '@/composition/app-composition'
import type { OPTIONAL_SDK_KEYS, SDK_KEYS } from '@/composition/app-composition/sdk-keys.test-helper'
import type { SyncRepairKorvex } from '@/composition/keychain-signers'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { setupErrorReporting } from './global-errors'
import type { SdkObjectProxy } from './startup/korvex'
import type { BeforeAuthDeps, StartableCore } from './startup/sequence'

type OptionalKeys<T> = { [K in keyof T]-?: {} extends Pick<T, K> ? K : never }[keyof T]

declare const sdk: KorvexAppSdk
declare const ioc: KorvexAppCore['ioc']

describe('the SDK object of the composed app core', () => {
  test('the views the start-up and the screens declare of the core fit the composed one', () => {
    expectTypeOf<KorvexAppSdk>().toExtend<StartableCore>()
    expectTypeOf<KorvexAppSdk>().toExtend<BeforeAuthDeps['korvex']>()
    expectTypeOf<KorvexAppSdk>().toExtend<SyncRepairKorvex>()
    expectTypeOf(sdk.errors.track).toExtend<Parameters<typeof setupErrorReporting>[0]['track']>()
    // the SDK object the screens import before a core exists is typed as the core it forwards to
    expectTypeOf<SdkObjectProxy>().toExtend<KorvexAppSdk>()
  })

  test('the key lists the runtime tests compare against name exactly the typed keys', () => {
    expectTypeOf<(typeof SDK_KEYS)[number]>().toEqualTypeOf<keyof KorvexAppSdk>()
    expectTypeOf<(typeof OPTIONAL_SDK_KEYS)[number]>().toEqualTypeOf<OptionalKeys<KorvexAppSdk>>()
  })

  test('every method answers a promise; the wallet aliases are the application methods themselves', () => {
    expectTypeOf(sdk.wallet.exists).returns.toEqualTypeOf<Promise<boolean>>()
    expectTypeOf(sdk.wallet.getPrimarySeedId).returns.toEqualTypeOf<Promise<string | undefined>>()
    expectTypeOf(sdk.locale.setLanguage).returns.toExtend<Promise<unknown>>()
    expectTypeOf(sdk.wallet.start).toEqualTypeOf(sdk.application.start)
  })

  test('the namespace of a node under a condition may be absent', () => {
    expectTypeOf(sdk.notifications).toBeNullable()
    expectTypeOf(sdk.debug).toBeNullable()
    expectTypeOf(sdk.application).not.toBeNullable()
  })

  test('misspelt namespaces, methods, arguments and node ids do not compile', () => {
    // @ts-expect-error a misspelt namespace
    sdk.walet
    // @ts-expect-error a misspelt method
    sdk.wallet.sendTransacton({ to: 1 })
    // @ts-expect-error an argument of the wrong shape
    sdk.addressProvider.getDefaultAddress({ to: 1 })
    // @ts-expect-error a misspelt node id
    ioc.get('walletAcounts')
    // @ts-expect-error a node type that does not exist
    ioc.getByType('plugins')
    expectTypeOf(ioc.get('lockedAtom')).toEqualTypeOf<Atom<boolean>>()
  })
})
