// The spend card's notice for a hardware portfolio: "Got it" closes it; "Switch portfolio" lists the
// portfolios of this device, and choosing one makes it active before the card opens.
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { HardwareWalletDisabledModalContent } from '@/app/popover-sheets'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { tOrEnglish } from '@/ui/i18n'

export interface PortfolioChoice {
  name: string
  title: string
}

/** The enabled portfolios that are not on a hardware wallet, by their names, without the prediction one. */
export function softwarePortfolios(
  enabled: readonly string[],
  get: (name: string) => { isHardware?: boolean } | undefined,
  titleOf: (name: string) => string | null,
  excluded: readonly string[] = [],
): PortfolioChoice[] {
  return enabled
    .filter((name) => !excluded.includes(name) && get(name) && !get(name)?.isHardware)
    .map((name) => ({ name, title: titleOf(name) ?? name }))
}

/** Makes the chosen portfolio active, then closes the notice and opens the card; a failed switch opens nothing. */
export async function switchThenOpen(
  name: string,
  { setActive, close, open }: { setActive(name: string): Promise<unknown>; close(): void; open(): void },
) {
  await setActive(name)
  close()
  open()
}

export function SpendCardHardwareNotice({
  source,
  portfolios,
  onClose,
  onChoose,
}: {
  source?: string
  portfolios: readonly PortfolioChoice[]
  onClose(): void
  onChoose(name: string): Promise<void>
}) {
  const [choosing, setChoosing] = useState(false)
  const [failed, setFailed] = useState(false)
  if (!choosing)
    return (
      <HardwareWalletDisabledModalContent
        source={source}
        title={tOrEnglish('Not available with a hardware wallet')}
        subtitle={tOrEnglish('Switch to a portfolio of this device to open the card')}
        buttonText={tOrEnglish('Got it')}
        onButtonPress={onClose}
        // with no portfolio of this device there is nothing to switch to
        {...(portfolios.length > 0
          ? {
              secondaryButtonText: tOrEnglish('Switch portfolio'),
              onSecondaryButtonPress: () => setChoosing(true),
            }
          : {})}
      />
    )
  return (
    <View style={styles.block} testID="spend-card-switch-portfolio">
      <Text accessibilityRole="header" style={styles.title}>
        {tOrEnglish('Choose Portfolio')}
      </Text>
      {portfolios.map(({ name, title }) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          accessibilityLabel={title}
          testID={`spend-card-portfolio-${name}`}
          style={styles.row}
          onPress={() => {
            setFailed(false)
            onChoose(name).catch(() => setFailed(true))
          }}
        >
          <Text style={styles.rowText}>{title}</Text>
        </Pressable>
      ))}
      {failed ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {tOrEnglish('The portfolio could not be switched. Please try again')}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tOrEnglish('Cancel')}
        style={styles.cancel}
        onPress={onClose}
      >
        <Text style={styles.cancelText}>{tOrEnglish('Cancel')}</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  block: {
    borderRadius: radius.xxxl,
    backgroundColor: palette.slate922,
    padding: spacing.xxlPlus,
    gap: spacing.sm,
  },
  title: {
    color: palette.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  row: {
    backgroundColor: palette.whiteA05,
    borderRadius: radius.lg,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  rowText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  error: { color: palette.white, fontSize: fontSizes.label, textAlign: 'center' },
  cancel: { alignItems: 'center', paddingVertical: spacing.lg },
  cancelText: { color: palette.whiteA60, fontSize: fontSizes.body },
})
