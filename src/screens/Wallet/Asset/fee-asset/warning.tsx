// The low fee-asset warning of a token's screen: the info box, the modal it opens with the swap and
// buy offers, and the three-page gas-fee story.
import { useMemo } from 'react'
import { Pressable, Text, View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { PrimaryButton } from '@/components/buttons'
import { createModal } from '@/components/full-screen-modal'
import { InfoBox } from '@/components/info-box'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { type StoryRecord, storiesModal } from '../../components/banners/stories'
import { useAssetScreen } from '../context'

export const NOT_ENOUGH_FEE_ASSET_MODAL_ID = 'learn-more-not-enough-fee-asset-modal'
/**
 * Applies to each page, so the three pages run for 9 seconds in total.
 */
export const FEE_STORY_DURATION_MS = 3000

export interface LowBalanceAction {
  actionTitle: string
  actionOnPress: () => void
}

/**
 * An offer that isn't possible is absent rather than disabled, and the modal builds its buttons
 * from whichever ones are present.
 */
export interface LowBalanceActions {
  buy?: LowBalanceAction
  swap?: LowBalanceAction
  receive: LowBalanceAction
}

/** The offers for a fee asset: buy and swap where they are possible, receive always; each press then runs `after`. */
export function lowBalanceActions({
  feeAsset,
  canBuy,
  canSwap,
  open,
  after,
}: {
  feeAsset: AssetRecord
  canBuy: boolean
  canSwap: boolean
  /**
   * What these return is ignored; a promise is not awaited.
   */
  open: { buy(): unknown; swap(): unknown; receive(): unknown }
  after?: () => unknown
}): LowBalanceActions {
  // Falls back from the display ticker to the plain ticker and then to an empty text, so a title
  // never shows 'undefined'.
  const values = { displayTicker: { value: feeAsset.displayTicker ?? feeAsset.ticker ?? '' } }
  const action = (title: string, run: () => unknown, context?: string): LowBalanceAction => ({
    actionTitle: t(title, { values, ...(context ? { context } : {}) }),
    // `after` follows as soon as `run` returns, without waiting for any promise. If `run` throws,
    // `after` is skipped and the modal it would have closed stays open.
    actionOnPress: () => {
      run()
      after?.()
    },
  })
  // Spreading an empty object leaves the key out: with `canBuy` false and `canSwap` true the
  // result holds just `swap` and `receive`.
  return {
    ...(canBuy ? { buy: action('Buy {displayTicker}', open.buy, 'button.buy-asset') } : {}),
    ...(canSwap ? { swap: action('Swap {displayTicker}', open.swap, 'button.swap-asset') } : {}),
    receive: action('Receive {displayTicker}', open.receive),
  }
}

/**
 * Created once for the module, so that showing it and hiding it from elsewhere act on the same
 * modal.
 */
const feeModal = createModal({ id: NOT_ENOUGH_FEE_ASSET_MODAL_ID })
export const hideNotEnoughFeeAssetModal = () => feeModal.hide()

/** The three pages about gas fees; the last offers to buy the fee asset. */
export function feeAssetStories(feeAsset: AssetRecord): StoryRecord[] {
  // `source` is handed over as a component, not as a rendered element, so nothing is drawn while
  // the list is built.
  const page = (storyLabel: string, title: string, source: () => React.ReactElement): StoryRecord => ({
    durationMs: FEE_STORY_DURATION_MS,
    storyLabel,
    title,
    asset: { type: 'image', source, animated: false },
    componentType: 'default',
  })
  // The last page spreads a normal page and adds the button that leads to the ramp with the fee
  // asset preselected. Its network name falls back from `displayNetworkName` to `displayName` and
  // then to `name`.
  return [
    page(
      t('Gas Fees'),
      t('To complete a transaction, you pay transaction fees, called gas fees, directly to a network'),
      FeesPictureOne,
    ),
    page(
      t('Congestion?'),
      t('Gas fees go up when a network is congested or your transaction is complex'),
      FeesPictureTwo,
    ),
    {
      ...page(
        t('How to Pay'),
        t(
          'You can pay gas fees using a network’s native asset, such as {displayTicker} on {displayNetworkName}',
          {
            values: {
              displayTicker: { value: feeAsset.displayTicker ?? feeAsset.ticker ?? '' },
              displayNetworkName: {
                value: String(feeAsset.displayNetworkName ?? feeAsset.displayName ?? feeAsset.name),
              },
            },
          },
        ),
        FeesPictureThree,
      ),
      navigationCta: {
        title: t('Buy Crypto'),
        navigateToArgs: ['FiatOnramp', { origin: 'tutorial', initialCryptoAsset: feeAsset.name }],
      },
    },
  ]
}

export function showFeeAssetStory({ feeAsset }: { feeAsset: AssetRecord }) {
  return storiesModal.showModal({
    stories: feeAssetStories(feeAsset),
    isFocused: true,
    skipTracking: true,
    // The story is closed from here, so this callback has to hide the modal itself.
    onClose: () => void storiesModal.hideModal(),
  })
}

export function showNotEnoughFeeAssetModal({
  asset,
  actionProps,
}: {
  asset: AssetRecord
  actionProps: LowBalanceActions
}) {
  // The cast is a precondition: the asset must have a fee asset, or the next line throws. The info
  // box below meets it by drawing nothing for an asset without one.
  const feeAsset = asset.feeAsset as AssetRecord
  const ticker = feeAsset.displayTicker ?? feeAsset.ticker ?? ''
  // Swap comes before buy, and missing offers are dropped. `receive` is not among the buttons even
  // though it is always part of the actions.
  const footer = [actionProps.swap, actionProps.buy].filter((action): action is LowBalanceAction =>
    Boolean(action),
  )
  return feeModal.show({
    title: t('Low {displayName} Balance', {
      values: { displayName: { value: String(feeAsset.displayName) } },
    }),
    subtitle: t(
      'You have tokens that require {displayTicker} for network fees. Make sure you have enough {displayTicker} so you can send, swap, or sell those tokens anytime',
      { values: { displayTicker: { value: ticker } }, punctuations: { trailing: '.' } },
    ),
    renderBelowNote: () => (
      <Pressable
        testID="fee-asset-why"
        accessibilityRole="link"
        hitSlop={spacing.xl}
        onPress={async () => {
          // The hide is awaited first so that the story opens after this modal has been told to
          // close, rather than on top of it.
          await hideNotEnoughFeeAssetModal()
          await showFeeAssetStory({ feeAsset })
        }}
        style={{ alignSelf: 'center', marginTop: spacing.xl }}
      >
        <Text style={{ color: palette.indigo225, fontSize: fontSizes.bodyLarge, textAlign: 'center' }}>
          {t('Why do some tokens require {displayTicker}?', { values: { displayTicker: { value: ticker } } })}
        </Text>
      </Pressable>
    ),
    ...(footer.length
      ? {
          // Added only when at least one offer exists, which avoids an empty row under the close
          // button. The buttons share the width equally, so a single one fills it.
          renderBelowClose: () => (
            <View testID="fee-asset-actions" style={{ flexDirection: 'row', gap: spacing.sm }}>
              {footer.map((action) => (
                <View key={action.actionTitle} style={{ flex: 1 }}>
                  <PrimaryButton height={50} onPress={action.actionOnPress}>
                    {action.actionTitle}
                  </PrimaryButton>
                </View>
              ))}
            </View>
          ),
        }
      : {}),
  })
}

/**
 * The pale arc is a half circle of radius 11 around (16, 22). The orange arc covers its first 45
 * degrees, about a quarter, and the needle points into that part to show a low level.
 */
function LowFeeGauge({ size = 32 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" aria-hidden>
      <Path
        d="M5 22a11 11 0 0 1 22 0"
        stroke={palette.whiteA40}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M5 22a11 11 0 0 1 3.2-7.8"
        stroke={palette.orange350}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
      <Path d="M16 22l-6-5" stroke={palette.white} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  )
}

/** The inline warning under the asset's banner; nothing unless the rule holds for the asset. */
export function NotEnoughFeeAssetInfoBox({ asset }: { asset: AssetRecord }) {
  // The hooks below all run before the early return, because React needs the same hooks in the
  // same order on every render, including those that draw nothing.
  const { selectors, actions } = useAssetScreen()
  // The creator is memoized by name, so each render gets the same selector back and its cached
  // result stays useful.
  const show = useSelectorWithFreeze(selectors.createShowNotEnoughFeeAssetSelector(asset.name))
  const feeAsset = asset.feeAsset as AssetRecord | undefined
  // An asset without a fee asset still needs some name here, since the swap selector is read
  // unconditionally. Its answer is then unused, because no actions are built.
  const feeName = String(feeAsset?.name ?? '')
  const canSwap = useSelectorWithFreeze(selectors.createCanSwapForFeeAssetSelector(feeName))
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  // Stays undefined without a fee asset. Otherwise the actions are rebuilt when the swap offer,
  // the names or the active portfolio change, so a press doesn't navigate with an outdated
  // account.
  const actionProps = useMemo(
    () =>
      feeAsset
        ? lowBalanceActions({
            feeAsset,
            // the fiat ramp is not part of this wallet yet: buying is never offered
            canBuy: false,
            canSwap,
            open: {
              buy: () =>
                actions.navigateSafe('FiatOnramp', { initialCryptoAsset: feeName, origin: 'wallet-asset' }),
              // Passes the active portfolio along, so the exchange is opened for the same account
              // whose balance raised the warning.
              swap: () => actions.navigateSafe('Exchange', { initialAsset: feeName, walletAccount }),
              receive: () => actions.navigateSafe('Receive', { assetName: feeName }),
            },
            // Runs after the navigation call and closes the modal these buttons sit in.
            after: () => void hideNotEnoughFeeAssetModal(),
          })
        : undefined,
    [feeAsset, feeName, canSwap, actions, walletAccount],
  )
  // `show` already implies a fee asset with another name, but the other two checks also narrow the
  // types for the code below.
  if (!show || !feeAsset || !actionProps) return null
  const ticker = feeAsset.displayTicker ?? feeAsset.ticker ?? ''
  return (
    <InfoBox
      testID="not-enough-fee-asset"
      gradientBackground={false}
      Icon={LowFeeGauge}
      style={{ marginHorizontal: spacing.xl, marginTop: spacing.md }}
      textStyle={{ color: palette.whiteA60 }}
      text={t(
        'Your {feeAssetDisplayTicker} balance is low. Swap for or buy {feeAssetDisplayTicker} to transact with {displayNetworkTicker} tokens',
        {
          values: {
            feeAssetDisplayTicker: { value: ticker },
            displayNetworkTicker: { value: String(asset.displayNetworkTicker ?? ticker) },
          },
          punctuations: { trailing: '.' },
        },
      )}
      readMoreProps={{
        text: t('Learn more'),
        // The modal gets the actions as they are at the press; a later change of `canSwap` isn't
        // passed to one that is already open.
        onPress: () => void showNotEnoughFeeAssetModal({ asset, actionProps }),
      }}
    />
  )
}

/**
 * The view box matches the drawn size, so one unit in the pictures below is one layout pixel.
 */
function Picture({ children }: { children: React.ReactNode }) {
  return (
    <Svg testID="story-picture" width={220} height={220} viewBox="0 0 220 220" aria-hidden>
      {children}
    </Svg>
  )
}

/**
 * A ring of radius 70 around the centre, with an arrow running from x 80 to its tip at x 140.
 */
function FeesPictureOne() {
  return (
    <Picture>
      <Circle cx={110} cy={110} r={70} stroke={palette.indigo225} strokeWidth={6} fill="none" />
      <Path
        d="M80 110h60M120 90l20 20-20 20"
        stroke={palette.white}
        strokeWidth={6}
        fill="none"
        strokeLinecap="round"
      />
    </Picture>
  )
}

/**
 * Three bars centred on x 110 that grow towards the bottom: 80, 120 and 160 wide, set 30 apart.
 */
function FeesPictureTwo() {
  return (
    <Picture>
      <Path
        d="M30 150h160M50 120h120M70 90h80"
        stroke={palette.orange350}
        strokeWidth={10}
        strokeLinecap="round"
      />
    </Picture>
  )
}

/**
 * Two facets that share the centre line. The upper one ends at y 140 and the lower one begins at y
 * 150 there, which leaves an even gap of 10 between their parallel edges.
 */
function FeesPictureThree() {
  return (
    <Picture>
      <Path d="M110 40l50 70-50 30-50-30z" fill={palette.indigo225} />
      <Path d="M110 150l50-30-50 70-50-70z" fill={palette.white} />
    </Picture>
  )
}
