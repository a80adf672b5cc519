// The add-token confirmation: the token, its network and address, and the buttons that add it.
// An unverified token is warned about; only the faint secondary button adds it.
import { useRef, useState } from 'react'
import { Pressable, Text, View } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { AssetMap } from '@/state/assets'
import { useSelectorWithFreeze } from '@/state/react'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { useAssetManager } from './context'
import { ADD_FAILED_MESSAGE, getTokenMeta, truncateAssetId } from './custom-token'
import type { RegistryToken } from './registry'

/**
 * Both exported links are this address plus a fragment, so moving the article means changing this
 * line alone.
 */
const ARTICLE = `${WEBSITE_URL}/support/articles/add-custom-tokens`
export const MALICIOUS_TOKEN_LEARN_MORE_URL = `${ARTICLE}#malicious-tokens`
export const UNVERIFIED_TOKEN_LEARN_MORE_URL = `${ARTICLE}#unverified-tokens`
/** The support articles the Add Token screen and the token warnings open. */
export const CUSTOM_TOKEN_ARTICLES = {
  addToken: ARTICLE,
  unverified: UNVERIFIED_TOKEN_LEARN_MORE_URL,
  malicious: MALICIOUS_TOKEN_LEARN_MORE_URL,
}

/**
 * Finds the token's network by using its baseAssetName as a key into the available assets. The
 * address is drawn shortened, while the accessibility label carries the full assetId, so a screen
 * reader still gets the whole value.
 */
export function TokenDetails({ token }: { token: RegistryToken }) {
  const { selectors } = useAssetManager()
  const available = useSelectorWithFreeze(selectors.availableAssets) as AssetMap
  // Undefined when the map or the entry is absent. The network icon is then left out and the label
  // falls back to the raw baseAssetName.
  const network = available?.[token.baseAssetName]
  const row = {
    flexDirection: 'row' as const,
    justifyContent: 'space-between' as const,
    alignItems: 'center' as const,
  }
  return (
    <View
      testID="custom-token-details"
      style={{
        borderRadius: radius.md,
        backgroundColor: palette.whiteA10,
        padding: spacing.lg,
        gap: spacing.md,
      }}
    >
      <View style={row}>
        <Text style={{ color: palette.whiteA60 }}>{t('Chain')}</Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.xs }}>
          {network ? <AssetIcon assetName={network.name} width={22} height={22} hideChainBadge /> : null}
          <Text style={{ color: palette.white }}>
            {network?.displayNetworkName ?? network?.displayName ?? token.baseAssetName}
          </Text>
        </View>
      </View>
      <View style={{ height: 1, backgroundColor: palette.whiteA10 }} />
      <View style={row}>
        <Text style={{ color: palette.whiteA60 }}>{t('Address')}</Text>
        <Text style={{ color: palette.white }} accessibilityLabel={token.assetId}>
          {truncateAssetId(token.assetId)}
        </Text>
      </View>
    </View>
  )
}

/**
 * The primary button runs through press, which blocks repeats and shows loading. The secondary
 * action is called directly with no guard here, so a caller that passes an async one must guard it
 * itself, as ApproveCustomToken does with its adding ref. The secondary title alone decides the
 * layout: with it both buttons take 50%, without it the primary takes 90%.
 */
export function ActionItems({
  actionTitle,
  secondaryActionTitle,
  actionOnPress,
  secondaryActionOnPress,
}: {
  actionTitle: string
  secondaryActionTitle?: string
  actionOnPress: () => Promise<unknown> | unknown
  secondaryActionOnPress?: () => unknown
}) {
  const [loading, setLoading] = useState(false)
  // A ref changes at once, whereas loading changes only with the next render. Two presses before
  // that render would both see loading as false.
  const busy = useRef(false)
  const press = async () => {
    // one run at a time: a second press while the first is running does nothing
    if (busy.current) return
    busy.current = true
    setLoading(true)
    // The await accepts a plain value as well as a promise. The finally also runs when the action
    // throws; without it the button would stay disabled.
    try {
      await actionOnPress()
    } finally {
      busy.current = false
      setLoading(false)
    }
  }
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }}>
      {secondaryActionTitle ? (
        <Pressable
          testID="add-custom-token"
          accessibilityRole="button"
          onPress={secondaryActionOnPress}
          style={({ pressed }) => ({ width: '50%', alignItems: 'center', opacity: pressed ? 0.1 : 0.3 })}
        >
          <Text style={{ color: palette.white, fontSize: fontSizes.body }}>{secondaryActionTitle}</Text>
        </Pressable>
      ) : null}
      <PrimaryButton
        testID="add-custom-token"
        accessibilityRole="button"
        accessibilityLabel={actionTitle}
        width={secondaryActionTitle ? '50%' : '90%'}
        style={secondaryActionTitle ? { marginLeft: spacing.smPlus } : undefined}
        isLoading={loading}
        disabled={loading}
        onPress={press}
      >
        {actionTitle}
      </PrimaryButton>
    </View>
  )
}

interface ApproveProps {
  navigation?: unknown
  route?: { params?: { token?: RegistryToken; onSuccess?: () => unknown } }
}

/**
 * getTokenMeta decides which button adds. With primaryAdds set, the primary button submits;
 * otherwise the primary goes back and handleSubmit moves to the secondary one.
 */
export function ApproveCustomToken({ route }: ApproveProps) {
  const { actions } = useAssetManager()
  const token = route?.params?.token
  const onSuccess = route?.params?.onSuccess
  const [failed, setFailed] = useState(false)
  // "Add Anyway" has no loading state of its own: it shares the primary button's guard
  const adding = useRef(false)
  // This exit must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!token) return null
  const meta = getTokenMeta(token, t)

  // Adds the token, leaves the confirmation, then one frame later opens the added asset and runs
  // the caller's follow-up. A failure stops after the first step and shows the alert.
  const handleSubmit = async () => {
    if (adding.current) return
    adding.current = true
    // Removes the alert of an earlier attempt, so that a retry does not run under an old error.
    setFailed(false)
    try {
      await actions.addToken(token)
      actions.goBack()
    } catch {
      // the confirmation stays open so the user can try again
      setFailed(true)
      // Skips the navigation below. The finally still runs and releases the guard, which is what
      // makes a second attempt possible.
      return
    } finally {
      adding.current = false
    }
    // Waits for the next frame, so goBack has been issued before another screen is asked for.
    requestAnimationFrame(() => {
      // Anything but a string is passed on as undefined, so goToAddedAsset has to cope with having
      // no name.
      actions.goToAddedAsset(typeof token.assetName === 'string' ? token.assetName : undefined)
      try {
        onSuccess?.()
      } catch {
        // the caller's follow-up is not the add's failure
      }
    })
  }

  return (
    <View
      testID="approve-custom-token"
      style={{
        flex: 1,
        backgroundColor: palette.blue892,
        padding: spacing.xl,
        gap: spacing.xl,
        justifyContent: 'center',
      }}
    >
      <View style={{ alignItems: 'center' }}>
        <AssetIcon assetProps={token} assetName={token.name} width={90} height={90} />
      </View>
      <Text
        accessibilityRole="header"
        style={{ color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' }}
      >
        {meta.title}
      </Text>
      <Text style={{ color: palette.whiteA60, fontSize: fontSizes.callout, textAlign: 'center' }}>
        {meta.subtitle}
        {meta.withLearnMore ? (
          <>
            {' '}
            <Text
              accessibilityRole="link"
              onPress={() => actions.openLearnMore('unverified')}
              style={{ color: palette.white, textDecorationLine: 'underline' }}
            >
              {t('Learn More')}
            </Text>
          </>
        ) : null}
      </Text>
      <TokenDetails token={token} />
      {failed ? (
        <Text
          testID="add-custom-token-error"
          accessibilityRole="alert"
          style={{ color: palette.orange350, textAlign: 'center' }}
        >
          {t(ADD_FAILED_MESSAGE, { punctuations: { trailing: '.' } })}
        </Text>
      ) : null}
      <ActionItems
        actionTitle={meta.actionTitle}
        secondaryActionTitle={meta.secondaryActionTitle}
        actionOnPress={meta.primaryAdds ? handleSubmit : () => actions.goBack()}
        secondaryActionOnPress={meta.primaryAdds ? undefined : handleSubmit}
      />
    </View>
  )
}
