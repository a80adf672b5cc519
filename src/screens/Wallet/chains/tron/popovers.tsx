// The four popovers of the Tron activation: ask, wait, fail, succeed.
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { palette, spacing } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { Loader } from '@/components/loaders'
import { t } from '@/ui/i18n'
import { ChainDialog } from '../dialog'
import { type ErrorInfo, TRX_POPOVERS } from './activation'

/**
 * The texts arrive already translated; only the button labels are translated in this module.
 */
export interface TronPopoverTexts {
  title: string
  subtitle: string
}

/**
 * One element shared by the asking, waiting and failure popovers. It takes no props from them, so
 * it can be created once at module level.
 */
const TRON_PICTURE = <AssetIcon assetName="tronmainnet" width={72} height={72} />
/**
 * Matches the 72 by 72 of the Tron icon, so the success picture takes the same space as the
 * picture in the other three dialogs.
 */
const PICTURE_SIZE = 72

/**
 * The full set of button actions; popovers that need fewer ask for a Pick of it, so their callers
 * pass only what is used.
 */
export interface TronPopoverActions {
  close(): void
  activate(): void
  contactSupport(): void
}

/**
 * Asks before anything is sent. Both buttons just call the given actions; closing the popover
 * first is the job of whoever supplies them.
 */
export function TrxActivationPopover({
  texts,
  actions,
}: {
  texts: TronPopoverTexts
  actions: TronPopoverActions
}) {
  return (
    <ChainDialog
      testID={TRX_POPOVERS.activation}
      picture={TRON_PICTURE}
      title={texts.title}
      subtitle={texts.subtitle}
      buttons={[
        { title: t('Contact Support'), variant: 'secondary', onPress: actions.contactSupport },
        { title: t('Activate'), onPress: actions.activate },
      ]}
    />
  )
}

/**
 * Has no buttons and takes no actions: while the activation runs there is nothing to choose, and
 * the dialog shows a loader in their place.
 */
export function TrxActivatingPopover({ texts }: { texts: TronPopoverTexts }) {
  // The hook follows window size changes, so the line loader is resized on rotation. It leaves 100
  // points free in total: a width of 390 gives 290, and a window narrower than 100 gives 0 instead
  // of a negative size.
  const { width } = useWindowDimensions()
  return (
    <ChainDialog
      testID={TRX_POPOVERS.activating}
      picture={TRON_PICTURE}
      title={texts.title}
      subtitle={texts.subtitle}
    >
      <View style={styles.loader}>
        <Loader
          variant="line"
          size={Math.max(0, width - 100)}
          colors={[palette.violet400, palette.violet300]}
        />
      </View>
    </ChainDialog>
  )
}

/**
 * Serves both kinds of failure. The rate-limit and the general case differ only in the texts
 * passed in, so the component makes no choice of its own.
 */
export function TrxActivationRestartPopover({
  texts,
  actions,
}: {
  texts: TronPopoverTexts
  actions: Pick<TronPopoverActions, 'contactSupport'>
  errorInfo?: ErrorInfo
}) {
  return (
    <ChainDialog
      testID={TRX_POPOVERS.restart}
      picture={TRON_PICTURE}
      title={texts.title}
      subtitle={texts.subtitle}
      buttons={[{ title: t('Contact Support'), onPress: actions.contactSupport }]}
    />
  )
}

/**
 * The one popover without the Tron icon; it shows an illustration, and its single button only
 * closes it.
 */
export function TrxActivationSuccessPopover({
  texts,
  actions,
}: {
  texts: TronPopoverTexts
  actions: Pick<TronPopoverActions, 'close'>
}) {
  return (
    <ChainDialog
      testID={TRX_POPOVERS.success}
      picture={<SuccessPicture />}
      title={texts.title}
      subtitle={texts.subtitle}
      buttons={[{ title: t('OK'), onPress: actions.close }]}
    />
  )
}

/**
 * The illustration is kept out of the system's inverted-colours mode, where it would otherwise
 * look like a negative.
 */
function SuccessPicture() {
  return (
    <Image
      source={illustration('illustration_new_features')}
      style={styles.picture}
      accessibilityIgnoresInvertColors
    />
  )
}

const styles = StyleSheet.create({
  loader: { alignItems: 'center', marginTop: spacing.lg },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
})
