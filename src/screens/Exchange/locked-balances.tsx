/*
 * Draws the locked parts of one asset's balance as a scrolling list for the global popover. The
 * content takes the selector hub from the form store, settles on a wallet account, selects the
 * memoised rows and turns them into titled items. It follows the state while open and calls its
 * close callback once no row is left. The opener at the end wraps this content and gives it to the
 * overlay action.
 */
import { type ReactElement, type ReactNode, useEffect, useMemo } from 'react'
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { openLink } from '@/components/alerts'
import { POPOVER_BOTTOM_OFFSET, POPOVER_TOP_OFFSET } from '@/components/popover'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { formatAssetAmount } from '@/state/format'
import { useSelectors } from '@/state/headless'
import { useSelectorWithFreeze } from '@/state/react'
import { useI18n } from '@/ui/i18n'
import { lockedBalanceSelectors, parseItem } from './locked-balance-rows'
import { showLockedBalancesPopover as openPopover } from './locked-balances.actions'
import { FiatValue } from './values'

interface ContentProps {
  assetName: string
  walletAccount?: string
  preContent?: ReactNode
  onClose?: () => void
  // the popover host's scroll inputs: the list hands them to `synchronizeScrollView`
  onScroll?: unknown
  scrollViewAnimatedProps?: unknown
  synchronizeScrollView?: (list: ReactElement) => ReactNode
}

export function LockedBalancePopoverContent({
  preContent,
  assetName,
  walletAccount,
  onScroll,
  scrollViewAnimatedProps,
  synchronizeScrollView,
  onClose,
}: ContentProps) {
  // biome-ignore lint/suspicious/noExplicitAny: selectors are read by name
  const hub = useSelectors() as any
  // Read even when an account is given, since hooks must run in the same order on every render;
  // the given account then wins.
  const active = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const account = walletAccount ?? active
  const asset = (useSelectorWithFreeze(hub.assets.all) as Record<string, any> | undefined)?.[assetName]
  // Building the selector during render is fine because the factories are cached per hub and per
  // asset and account, so the same selector and its memoised list come back each time.
  const rows = useSelectorWithFreeze(
    lockedBalanceSelectors(hub).createAssetBalanceWarningsSelector({ assetName, walletAccount: account }),
  )
  const { t } = useI18n()
  const items = useMemo(() => rows.map((item) => parseItem({ item, asset, t })), [rows, asset, t])
  // Also runs after the first render, so a popover with nothing locked closes at once. It depends
  // on the row count, so a mere change of amount does not trigger it.
  useEffect(() => {
    if (rows.length === 0) onClose?.()
  }, [rows.length, onClose])

  // Height is capped at the window less both popover offsets, so a long list scrolls. The animated
  // props are spread after `onScroll` and can replace it, but not `style`, which comes last.
  const list = (
    <ScrollView
      onScroll={onScroll as never}
      scrollEventThrottle={16}
      {...(scrollViewAnimatedProps as object)}
      style={{ maxHeight: Dimensions.get('window').height - POPOVER_TOP_OFFSET - POPOVER_BOTTOM_OFFSET }}
    >
      {preContent}
      {items.map((item, index) => {
        const line = (
          <>
            <Text style={styles.title}>{item.title}</Text>
            {item.text ? <Text style={styles.text}>{item.text}</Text> : null}
            <Text style={styles.amount}>
              <FiatValue amount={item.amount} />
              {` / ${formatAssetAmount(item.amount)} ${item.displayTicker ?? asset?.displayTicker ?? ''}`}
            </Text>
          </>
        )
        // The first row gets a line above it only when extra content stands there.
        const separated = index > 0 || preContent ? styles.separated : null
        return item.link ? (
          <Pressable
            key={item.title}
            accessibilityRole="link"
            onPressOut={() => openLink(item.link as string)}
            style={[styles.row, separated]}
          >
            {line}
          </Pressable>
        ) : (
          <View key={item.title} style={[styles.row, separated]}>
            {line}
          </View>
        )
      })}
    </ScrollView>
  )
  return <>{synchronizeScrollView ? synchronizeScrollView(list) : list}</>
}

export function showLockedBalancesPopover({
  assetName,
  onClose,
  walletAccount,
  preContent,
}: {
  assetName: string
  onClose?: (value?: unknown) => unknown
  walletAccount?: string
  preContent?: ReactNode
}) {
  // The caller's `onClose` goes to the overlay, not to the content's prop of the same name.
  return openPopover({
    content: (
      <LockedBalancePopoverContent
        assetName={assetName}
        walletAccount={walletAccount}
        preContent={preContent}
      />
    ),
    onClose,
  })
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.md, gap: spacing.xs },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey500 },
  title: { fontSize: fontSizes.bodyLarge, color: palette.white },
  text: { fontSize: fontSizes.body, color: palette.grey400 },
  amount: { fontSize: fontSizes.body, color: palette.white },
})
