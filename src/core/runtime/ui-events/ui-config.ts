import { type Atom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { getAtomId, type UiConfigAtomId, type UiConfigDescriptor, type UiConfigMap } from './names'

export const UI_CONFIG_NAMESPACE = 'uiConfig'

/** The settings that parts of the app read or write. */
export const UI_CONFIG_SETTING_IDS = [
  'appOpenCountBeforeBlacklistedTokensPromo',
  'backupBannerCanBeDisplayed',
  'backupModalAvailableInCurrentSession',
  'backupModalLastShownTimestamp',
  'backupViewed',
  'buildMetadata',
  'canSetAPasscode',
  'chainConfirmationModalShownByAsset',
  'compromisedBannerDismissed',
  'currentBalanceIsInBtc',
  'currentSortByIsReversed',
  'currentSortByValue',
  'defaultEmail',
  'dismissedFiatOrders',
  'enableSounds',
  'ethStakingIntroWasShown',
  'exchangeAcceptedTerms',
  'fiatOnRampZeroFeePromoModalShowCounter',
  'fiatPromoModalShown',
  'hasAskedForNotificationsPermission',
  'hasShownSendWarning',
  'isGoldTierOverride',
  'justWentThroughOnboarding',
  'liveRewardsViewedDataByAssetSource',
  'miningAlertsCountByAsset',
  'nftsSpamHiddenMessageShown',
  'passwordUnlockRemainingTime',
  'payBalanceHidden',
  'payCardProvider',
  'payIsAuthenticated',
  'payLiveRewardsInputsV2',
  'payPendingCardActivation',
  'payPredictionViewMode',
  'payPromoModalFirstAttemptDone',
  'payPromoModalShown',
  'payTheme',
  'payVerificationCompleteShown',
  'pullToProfileRevealed',
  'setPayAsDefault',
  'shouldIgnoreDestTagReminder',
  'showAdvancedFeatures',
  'showWavesBackgroundAnimation',
  'spendCardPromoModalShown',
  'storageModalShowedAt',
  'storedActiveWalletAccount',
  'trezorBannerShown',
  'unlockRewardCompleteShown',
  'updateDismissModalTime',
  'usePayBackupV3',
  'walletAccountsWithNonDustBalance',
  'wentThroughOnboarding',
] as const

export type UiConfigSettingId = (typeof UI_CONFIG_SETTING_IDS)[number]

/** Settings that describe the wallet's own accounts: a cleared or replaced wallet starts without them. */
export const WALLET_BOUND_SETTING_IDS: readonly string[] = [
  'liveRewardsViewedDataByAssetSource',
  'payLiveRewardsInputsV2',
]

/** A map holding every known setting without a default; the screens keep their own defaults. */
export function createUiConfigMap<const Id extends string = UiConfigSettingId>(
  ids: readonly Id[] = UI_CONFIG_SETTING_IDS as readonly string[] as readonly Id[],
): UiConfigMap<Id> {
  return Object.fromEntries(ids.map((id) => [id, { id }])) as UiConfigMap<Id>
}

/** One setting as the SDK object's `uiConfig` namespace reads and writes it. */
export interface UiConfigSetting {
  get(): Promise<unknown>
  set(value: unknown): Promise<void>
}

export type UiConfigApi<Id extends string = string> = {
  uiConfig: Record<Id, UiConfigSetting>
}

const CAMEL_CASE = /^[a-z][A-Za-z0-9]*$/

function withAtomIds<Id extends string>(
  config: UiConfigMap<Id>,
): (UiConfigDescriptor<Id> & { atomId: UiConfigAtomId<Id> })[] {
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  const seen = new Set<string>()
  return Object.values<UiConfigDescriptor<Id>>(config).map((descriptor) => {
    const { id } = descriptor ?? {}
    if (typeof id !== 'string' || !CAMEL_CASE.test(id)) {
      throw new Error(`invalid UI config setting id ${JSON.stringify(id)}`)
    }
    if (seen.has(id)) throw new Error(`duplicate UI config setting "${id}"`)
    seen.add(id)
    return { ...descriptor, atomId: getAtomId(id) }
  })
}

/** One persisted atom per setting, the SDK namespace `uiConfig` and a plugin. */
export function createUiConfigFeatureDefinition<Id extends string>({ config }: { config: UiConfigMap<Id> }) {
  const settings = withAtomIds(config)
  const atomEntries: Entry<Atom<unknown>, UiConfigAtomId<Id>, 'atom'>[] = settings.map(
    ({ id, atomId, defaultValue }) => ({
      definition: {
        id: atomId,
        type: 'atom',
        factory: ({ storage }: { storage: NamespacedStorage }) =>
          // Start-up migrations of the screens write these keys directly, so the atom is not the sole writer.
          createStorageAtomFactory({ storage })({ key: id, defaultValue }),
        dependencies: ['storage'],
        public: true,
      },
      storage: { namespace: UI_CONFIG_NAMESPACE },
      // Settings are read before the wallet unlocks (onboarding flags at start-up), so they live unencrypted.
      aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
    }),
  )
  const apiEntry = {
    definition: {
      id: 'uiConfig',
      type: 'api',
      namespaces: ['uiConfig'],
      factory: (atoms: Record<string, Atom<unknown>>) => ({
        uiConfig: Object.fromEntries(
          settings.map(({ id, atomId }) => {
            const atom = atoms[atomId]
            return [id, { get: () => atom.get(), set: (value: unknown) => atom.set(value) }]
          }),
        ) as Record<Id, UiConfigSetting>,
      }),
      dependencies: settings.map(({ atomId }) => atomId),
    },
  } as const satisfies Entry<UiConfigApi<Id>>
  // The settings reach the screens through attachAtoms; only a clear has work to do here.
  const walletBound = settings.filter(({ id }) => WALLET_BOUND_SETTING_IDS.includes(id))
  const pluginEntry = {
    definition: {
      id: 'uiConfigPlugin',
      type: 'plugin',
      factory: (atoms: Record<string, Atom<unknown>>) => ({
        // Account names repeat from wallet to wallet, so what was kept by name goes with the wallet.
        async onClear() {
          await Promise.all(walletBound.map(({ atomId, defaultValue }) => atoms[atomId].set(defaultValue)))
        },
      }),
      dependencies: walletBound.map(({ atomId }) => atomId),
      public: true,
    },
  } as const satisfies Entry<{ onClear(): Promise<void> }>
  return { id: 'uiConfigFeatureDefinition', definitions: [...atomEntries, apiEntry, pluginEntry] as const }
}
