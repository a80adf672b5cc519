// The pieces of a dApp transaction approval that carry decisions: the simulation's warnings, the
// advanced-details sheet with the transaction's instructions, and the purchase call to action.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native'
import { useTheme } from '@/components/design'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t as translate } from '@/ui/i18n'
import { overlays } from '@/ui/services'
import { type DisplayWarning, getDisplayWarnings, type SimulationWarning } from './warnings'

// before the stored language is read the translation has no texts: English stands in
const t = (key: string, options?: Parameters<typeof translate>[1]) =>
  translate(key, options) || `${key}${options?.punctuations?.trailing ?? ''}`

export interface AdvancedInstruction {
  name: string
  formattedValue: string
  value?: string
  formattedName?: string
}

export interface AdvancedDetailEntry {
  title?: string
  instructions: AdvancedInstruction[]
}

export const ADVANCED_DETAILS_SHEET_ID = 'web3-advanced-details'
const SHEET_MIN_HEIGHT = 406

/** The body text of the dApp approval views. */
export function DappText({ children, style }: { children?: ReactNode; style?: TextStyle }) {
  const theme = useTheme()
  return <Text style={[styles.dappText, { color: theme.textColor }, style]}>{children}</Text>
}

/** A horizontal rule, centred, as wide as `width` or the full width. */
export function Divider({ width }: { width?: number }) {
  const theme = useTheme()
  return (
    <View
      testID="divider"
      style={[styles.divider, { backgroundColor: theme.lightBorder }, width === undefined ? null : { width }]}
    />
  )
}

/** One named value of a transaction: its name on the left, the value as signed on the right. */
export function InstructionRow({
  name,
  formattedValue,
}: Pick<AdvancedInstruction, 'name' | 'formattedValue'>) {
  const theme = useTheme()
  const line = { color: theme.pressableLabelColor }
  return (
    <View style={styles.instruction}>
      <Text style={[styles.instructionText, line]}>{name}</Text>
      <Text style={[styles.instructionText, styles.instructionValue, line]} selectable>
        {formattedValue}
      </Text>
    </View>
  )
}

export function AdvancedDetail({ title, instructions }: AdvancedDetailEntry) {
  return (
    <View style={styles.detail} accessibilityLabel={title}>
      <DappText>{title}</DappText>
      <Divider />
      {instructions.map((instruction, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: instructions may repeat a name; their place is their identity
        <InstructionRow key={index} name={instruction.name} formattedValue={instruction.formattedValue} />
      ))}
    </View>
  )
}

/** The sheet's body: its scrolling area takes the height of what it holds, so the sheet grows with it. */
export function AdvancedDetailsContent({
  advancedDetails,
}: {
  advancedDetails: readonly AdvancedDetailEntry[]
}) {
  const theme = useTheme()
  const [height, setHeight] = useState<number | undefined>(undefined)
  return (
    <View
      testID="web3-advanced-details"
      style={[styles.sheet, { backgroundColor: theme.bottomSheetBackground }]}
    >
      <Text accessibilityRole="header" style={[styles.sheetTitle, { color: theme.textColor }]}>
        {t('Advanced Details')}
      </Text>
      <Divider />
      <ScrollView
        style={height === undefined ? null : { height }}
        onContentSizeChange={(_width, contentHeight) => setHeight(contentHeight)}
      >
        {advancedDetails.map((detail, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are keyed by position
          <AdvancedDetail key={index} title={detail.title} instructions={detail.instructions ?? []} />
        ))}
      </ScrollView>
    </View>
  )
}

/** The advanced-details sheet: a bottom sheet shown while `show` is true; closing it calls `onClose`. */
export function AdvancedOptionsSheet({
  advancedDetails,
  onClose,
  show,
}: {
  advancedDetails: readonly AdvancedDetailEntry[]
  onClose?: () => void
  show: boolean
}) {
  const closeRef = useRef(onClose)
  closeRef.current = onClose
  useEffect(() => {
    if (!show) return
    void Promise.resolve(
      overlays.showGlobalPopover({
        id: ADVANCED_DETAILS_SHEET_ID,
        name: ADVANCED_DETAILS_SHEET_ID,
        bottomSheetMode: true,
        hasKnob: true,
        isTop: false,
        backgroundVariant: 'none',
        content: <AdvancedDetailsContent advancedDetails={advancedDetails} />,
      }),
    )
      .catch(() => undefined)
      .then(() => closeRef.current?.())
  }, [show, advancedDetails])
  return null
}

/** The display warnings of a simulation, derived again when its list changes. */
export function useDisplayWarnings(warnings: readonly SimulationWarning[] | undefined): DisplayWarning[] {
  return useMemo(() => getDisplayWarnings(warnings, t), [warnings])
}

export function ApprovalWarnings({ warnings }: { warnings: readonly DisplayWarning[] }) {
  if (warnings.length === 0) return null
  return (
    <View style={styles.warnings} testID="web3-approval-warnings">
      {warnings.map((warning, index) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: two warnings may share a kind
          key={index}
          accessibilityRole="alert"
          testID={`web3-approval-warning-${warning.type}`}
          style={[styles.warning, warning.type === 'critical' ? styles.critical : styles.plain]}
        >
          <Text
            style={[styles.warningText, warning.type === 'critical' ? styles.criticalText : styles.plainText]}
          >
            {warning.message}
          </Text>
        </View>
      ))}
    </View>
  )
}

export interface TransactionApprovalDetailsProps {
  /** Values of the transaction shown on the approval itself, above its warnings. */
  rows?: readonly Pick<AdvancedInstruction, 'name' | 'formattedValue'>[]
  warnings?: readonly SimulationWarning[]
  advancedDetails?: readonly AdvancedDetailEntry[]
  /** The asset to buy when the user cannot pay; no call to action without one. */
  purchase?: { assetName: string; displayName?: string; onPurchase(): unknown }
}

/** What the transaction approval shows below its summary. */
export function TransactionApprovalDetails({
  rows,
  warnings,
  advancedDetails,
  purchase,
}: TransactionApprovalDetailsProps) {
  const shown = useDisplayWarnings(warnings)
  const [showAdvanced, setShowAdvanced] = useState(false)
  const purchaseName = purchase?.assetName
  const knownName = useSelectorWithFreeze((state: any) => {
    const name = purchaseName ? state?.assets?.data?.[purchaseName]?.displayName : undefined
    return typeof name === 'string' && name ? name : undefined
  })
  const details = advancedDetails ?? []
  return (
    <View style={styles.extras}>
      {rows?.length ? (
        <View testID="web3-approval-rows">
          {rows.map((row) => (
            <InstructionRow key={row.name} name={row.name} formattedValue={row.formattedValue} />
          ))}
        </View>
      ) : null}
      <ApprovalWarnings warnings={shown} />
      {purchase ? (
        <Pressable accessibilityRole="button" onPress={() => void purchase.onPurchase()} style={styles.link}>
          <Text style={styles.linkText}>
            {t('Buy {asset}', {
              values: { asset: { value: purchase.displayName ?? knownName ?? purchase.assetName } },
            })}
          </Text>
        </Pressable>
      ) : null}
      {details.length > 0 ? (
        <Pressable accessibilityRole="button" onPress={() => setShowAdvanced(true)} style={styles.link}>
          <Text style={styles.linkText}>{t('Advanced Details')}</Text>
        </Pressable>
      ) : null}
      <AdvancedOptionsSheet
        advancedDetails={details}
        show={showAdvanced}
        onClose={() => setShowAdvanced(false)}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  dappText: { fontSize: fontSizes.body, lineHeight: 20, fontWeight: '400' },
  divider: { height: 1, alignSelf: 'center', width: '100%', marginVertical: spacing.sm },
  detail: { marginBottom: spacing.lg },
  instruction: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  instructionText: { fontSize: fontSizes.label },
  instructionValue: { flexShrink: 1, textAlign: 'right' },
  sheet: {
    minHeight: SHEET_MIN_HEIGHT,
    padding: spacing.lg,
    borderTopLeftRadius: radius.xxxl,
    borderTopRightRadius: radius.xxxl,
  },
  sheetTitle: { fontSize: fontSizes.bodyLarge, fontWeight: '600', textAlign: 'center' },
  extras: { gap: spacing.sm, marginTop: spacing.md, alignSelf: 'stretch' },
  warnings: { gap: spacing.sm },
  warning: { borderRadius: radius.sm, padding: spacing.md },
  critical: { backgroundColor: palette.red400A11 },
  plain: { backgroundColor: palette.amber450A12 },
  warningText: { fontSize: fontSizes.label, lineHeight: 18 },
  criticalText: { color: palette.red320 },
  plainText: { color: palette.amber300 },
  link: { alignSelf: 'center', padding: spacing.sm },
  linkText: { fontSize: fontSizes.body, fontWeight: '600', color: palette.indigo227 },
})
