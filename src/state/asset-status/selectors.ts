import type { AssetMap, AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  EMPTY_RECORD,
  isRecord,
  jsonKey,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import { isCustomTokenDisabled } from './utils'

export type Translate = (
  key: string,
  options?: { values?: unknown; punctuations?: { trailing?: string } },
) => string

export interface AssetStatusOptions {
  /** The app shell's translation; English with the trailing punctuation by default. */
  t?: Translate
  /** Display forms of a remote notice's title and text; unchanged by default. */
  translateRemoteTitle?: (title: string) => string
  translateRemoteMessage?: (text: string) => string
  /** The running platform's name, which remote conditions may name besides "mobile". */
  platform?: string
}

/** A notice over an asset: the remote record with its title and text in display form, or the unsafe-token warning. */
export interface AssetStatus {
  text: string
  title?: string
  severity?: number
  conditions?: readonly string[]
  includeTokens?: boolean
  disabled?: boolean
  [field: string]: unknown
}

export const UNSAFE_TOKEN_TEXT =
  'This custom token has been identified as unsafe. Sending it could put your funds at risk'

const englishWithPunctuation: Translate = (key, options) => key + (options?.punctuations?.trailing ?? '')
const unchanged = (text: string) => text

/** The status record that remote configuration keeps at "assets", the name, "status". */
const remoteStatusOf = (document: unknown, assetName: string): Record<string, any> => {
  const record = own(own(own(document, 'assets'), assetName), 'status')
  return isRecord(record) ? record : EMPTY_RECORD
}

/** The asset notice, the app's readiness of an asset in a portfolio and the restoring flags. */
export function createAssetStatusSelectors(selectors: SelectorsHub, options: AssetStatusOptions = {}) {
  const {
    t = englishWithPunctuation,
    translateRemoteTitle = unchanged,
    translateRemoteMessage = unchanged,
    platform = 'android',
  } = options
  // translated as it is read, in the language of that moment: one object per text
  const unsafeTokens = new Map<string, AssetStatus>()
  const unsafeToken = (): AssetStatus => {
    const text = t(UNSAFE_TOKEN_TEXT, { punctuations: { trailing: '.' } })
    let status = unsafeTokens.get(text)
    if (!status) {
      status = Object.freeze({ text, disabled: true })
      unsafeTokens.set(text, status)
    }
    return status
  }

  const noticeOf = (
    assets: AssetMap,
    document: unknown,
    name: string,
    isBaseAsset: boolean,
    allowedSeverities: readonly unknown[] | undefined,
  ): AssetStatus | undefined => {
    if (isCustomTokenDisabled(own<AssetRecord>(assets, name))) return unsafeToken()
    const record = remoteStatusOf(document, name)
    // a chain's notice reaches its tokens only when it says so
    if (isBaseAsset && record.includeTokens !== true) return undefined
    if (typeof record.text !== 'string' || record.text === '') return undefined
    if (allowedSeverities && record.severity !== undefined && !allowedSeverities.includes(record.severity))
      return undefined
    if (
      Array.isArray(record.conditions) &&
      record.conditions.some((condition) => condition !== 'mobile' && condition !== platform)
    )
      return undefined
    return Object.freeze({
      ...record,
      ...(typeof record.title === 'string' ? { title: translateRemoteTitle(record.title) } : {}),
      text: translateRemoteMessage(record.text),
    }) as AssetStatus
  }

  const assetStatusSelector: Selector<
    (assetName: string, options?: { allowedSeverities?: readonly unknown[] }) => AssetStatus | undefined
  > = createMemoizedSelector(
    [selectors.assets.all, selectors.remoteConfig.data],
    (assets: AssetMap, document) =>
      memoizeByKey(
        (assetName: string, { allowedSeverities }: { allowedSeverities?: readonly unknown[] } = {}) => {
          const allowed = Array.isArray(allowedSeverities) ? allowedSeverities : undefined
          const own_ = noticeOf(assets, document, assetName, false, allowed)
          const baseName = own<AssetRecord>(assets, assetName)?.baseAsset?.name ?? assetName
          if (own_ || baseName === assetName) return own_
          return noticeOf(assets, document, baseName, true, allowed)
        },
        (assetName, statusOptions = {}) => jsonKey(assetName, statusOptions ?? {}),
      ),
  )

  const isRestoringAssetSelector: Selector<(assetName: string) => boolean> = createMemoizedSelector(
    [selectors.restoringAssets.data],
    (restoring: Readonly<Record<string, unknown>>) => (assetName: string) =>
      Boolean(own(restoring, assetName)),
  )

  const isLedger: Selector<(name: string) => boolean> = selectors.walletAccounts.isLedger
  const connectedCreator = selectors.hardwareWallets?.isAssetNameConnectedForWalletAccount
  // Without the hardware-wallet state no asset of a Ledger portfolio is connected.
  const connectedSelector = (walletAccountName: string, assetName: string): Selector<boolean> =>
    typeof connectedCreator === 'function' && !connectedCreator.isFallback
      ? connectedCreator({ walletAccountName, assetName })
      : () => false

  const assetReadySelector = memoizeCreator(
    ({ assetName, walletAccountName }: { assetName: string; walletAccountName: string }): Selector<boolean> =>
      createMemoizedSelector(
        [
          isLedger,
          connectedSelector(walletAccountName, assetName),
          selectors.assets.createAssetSelector(assetName),
          selectors.restoringAssets.data,
        ],
        (
          isLedgerOf: (name: string) => boolean,
          connected: boolean,
          asset: AssetRecord | undefined,
          restoring: Readonly<Record<string, unknown>>,
        ) => {
          if (!isLedgerOf(walletAccountName)) return true
          if (!connected) return false
          const bases = asset?.isCombined
            ? (asset.combinedAssets ?? []).map((member) => member.baseAsset?.name ?? member.name)
            : [asset?.baseAsset?.name ?? assetName]
          return !bases.some((base) => Boolean(own(restoring, base)))
        },
      ),
    ({ assetName, walletAccountName }) => jsonKey(assetName, walletAccountName),
  )

  const areAssetsReadySelector = memoizeCreator(
    (
      assetNames: readonly string[],
      walletAccountName: string,
    ): Selector<Readonly<Record<string, boolean>>> => {
      const names = [...(assetNames ?? [])]
      if (names.length === 0) return () => EMPTY_RECORD
      return createMemoizedSelector(
        names.map((assetName) => assetReadySelector({ assetName, walletAccountName })),
        (...ready: boolean[]) => Object.fromEntries(names.map((name, i) => [name, ready[i]])),
      )
    },
    // the names as a list, so that a name holding "," cannot meet another list's key
    (assetNames, walletAccountName) => jsonKey(assetNames ?? [], walletAccountName),
  )

  return { assetStatusSelector, isRestoringAssetSelector, assetReadySelector, areAssetsReadySelector }
}

export type AssetStatusSelectors = ReturnType<typeof createAssetStatusSelectors>
