// An enabled asset whose chain's code failed to load: its home row and its asset screen say so and
// offer a retry, which loads the failed chains again; the asset takes its normal place once in.
import { useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { tOrEnglish as t, tOrEnglish } from '@/ui/i18n'
import { PORTFOLIO_ASSET_LIST_ITEM } from './portfolio-list'

/** The name a chain's key shows while its definitions are not loaded. */
export const unavailableAssetLabel = (assetName: string) =>
  assetName.charAt(0).toUpperCase() + assetName.slice(1)

/**
 * 'idle' covers both "never tried" and "last retry resolved"; only a rejected retry leads to
 * 'failed', and the next run leaves it again through 'retrying'.
 */
type RetryState = 'idle' | 'retrying' | 'failed'

/** A retry that shows while it runs and says when it failed again. */
export function useChainRetry(retry?: () => Promise<unknown>) {
  // The state lives in the component that calls the hook, so a row and an asset screen for the
  // same asset each track their own retry, and a failure shown on one does not appear on the
  // other.
  const [state, setState] = useState<RetryState>('idle')
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on each effect run, not only by the ref's initial value: when React runs the
    // cleanup and then the effect once more, as Strict Mode does in development, the ref would
    // otherwise stay false and no result would reach the state.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // Rebuilt when `state` changes, because the guard below reads the state captured here; dropping
  // it from the dependencies would leave the guard looking at an old value.
  const run = useCallback(() => {
    // Without a retry function this does nothing and the state stays 'idle'. A run in 'failed'
    // passes, so the user can try as often as needed.
    if (!retry || state === 'retrying') return
    setState('retrying')
    // Calling `retry` inside the executor turns a synchronous throw into a rejection, so it ends
    // in 'failed' like an async one, and a plain return value counts as success. Both outcomes
    // check `mounted` first, since a successful load may already have replaced this component.
    new Promise((resolve) => resolve(retry())).then(
      () => mounted.current && setState('idle'),
      () => mounted.current && setState('failed'),
    )
  }, [retry, state])
  return { state, run }
}

/**
 * Holds no state of its own: the parent passes its hook's `state` and `run`, so the button and the
 * parent's status text change together.
 */
function RetryButton({
  assetName,
  state,
  onPress,
}: {
  assetName: string
  state: RetryState
  onPress: () => void
}) {
  // One flag drives the disabled press, the accessibility state and the title, so a button that
  // reads "Retrying…" is also one that cannot be pressed.
  const busy = state === 'retrying'
  return (
    <Pressable
      testID={`retry-asset-${assetName}`}
      accessibilityRole="button"
      accessibilityLabel={tOrEnglish('Retry {name}', {
        values: { name: { value: unavailableAssetLabel(assetName) } },
      })}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={{
        paddingHorizontal: spacing.lg,
        paddingVertical: spacing.sm,
        borderRadius: radius.lg,
        backgroundColor: palette.indigo345,
      }}
    >
      <Text style={{ color: palette.white, fontSize: fontSizes.label, fontWeight: '600' }}>
        {busy ? t('Retrying…') : t('Retry')}
      </Text>
    </Pressable>
  )
}

/**
 * Only 'failed' has its own text. After a failure, pressing retry brings back "Unavailable" while
 * the attempt runs, and "Still unavailable" returns if that attempt rejects too.
 */
function statusText(state: RetryState) {
  return state === 'failed' ? t('Still unavailable. Check your connection.') : t('Unavailable')
}

/** The home row of an enabled asset whose chain is not loaded. */
export function UnavailableAssetRow({
  assetName,
  onPress,
  onRetry,
}: {
  assetName: string
  /**
   * Receives the asset's raw name, not the capitalised label. Without it the row still takes
   * presses but nothing happens.
   */
  onPress?: (assetName: string) => void
  onRetry?: () => Promise<unknown>
}) {
  // The hook runs even without `onRetry`, as hooks may not be conditional; the button is then left
  // out, so `run` is never reached.
  const { state, run } = useChainRetry(onRetry)
  const label = unavailableAssetLabel(assetName)
  return (
    <View
      testID={`unavailable-asset-row-${assetName}`}
      style={{
        height: PORTFOLIO_ASSET_LIST_ITEM.HEIGHT,
        borderRadius: PORTFOLIO_ASSET_LIST_ITEM.RADIUS,
        paddingHorizontal: PORTFOLIO_ASSET_LIST_ITEM.PADDING_X,
        backgroundColor: palette.blue839x2,
        flexDirection: 'row',
        alignItems: 'center',
        marginHorizontal: PORTFOLIO_ASSET_LIST_ITEM.OFFSET_X,
        marginBottom: PORTFOLIO_ASSET_LIST_ITEM.GAP,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${statusText(state)}`}
        onPress={() => onPress?.(assetName)}
        style={{ flex: 1 }}
      >
        <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' }}>
          {label}
        </Text>
        <Text style={{ color: palette.grey350, fontSize: fontSizes.label }}>{statusText(state)}</Text>
      </Pressable>
      {onRetry ? <RetryButton assetName={assetName} state={state} onPress={run} /> : null}
    </View>
  )
}

/** The asset screen's body while the asset's chain is not loaded. */
export function UnavailableAssetNotice({
  assetName,
  onRetry,
}: {
  assetName: string
  onRetry?: () => Promise<unknown>
}) {
  // Same retry cycle as the row, but the text outside 'failed' is longer and reassures the user
  // about the rest of the wallet.
  const { state, run } = useChainRetry(onRetry)
  return (
    <View
      testID={`unavailable-asset-${assetName}`}
      accessibilityRole="alert"
      style={{ alignItems: 'center', padding: spacing.xxl, gap: spacing.md }}
    >
      <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' }}>
        {tOrEnglish('{name} is unavailable', {
          values: { name: { value: unavailableAssetLabel(assetName) } },
        })}
      </Text>
      <Text style={{ color: palette.grey350, fontSize: fontSizes.label, textAlign: 'center' }}>
        {state === 'failed'
          ? t('Still unavailable. Check your connection.')
          : t('It could not be loaded. The rest of the wallet works as usual.')}
      </Text>
      {onRetry ? <RetryButton assetName={assetName} state={state} onPress={run} /> : null}
    </View>
  )
}
