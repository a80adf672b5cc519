// The screen that creates a portfolio, and the one that renames, recolours or deletes one: a name
// input over the colour and icon choosers, with the deletion rule's reason shown beside Delete.
import { useMemo, useState } from 'react'
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import type { WalletAccount } from '@/core/assets/wallet-account'
import type { Selector, SelectorsHub } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t, textKey } from '@/ui/i18n'
import { useHomeSelectors } from '../../store'
import { ChoiceSlider, ColorChoice, createPortfolioEditingSelectors, IconChoice } from './editing'
import { PortfolioEditError, type PortfolioEditor } from './portfolio-editor'
import { getColor, getIconComponent, icons, SvgOctagon } from './portfolios'

/** The colours a portfolio may take, with their spoken names. */
export const PORTFOLIO_COLORS: readonly { color: string; label: string }[] = Object.freeze([
  { color: palette.indigo310, label: textKey('Violet') },
  { color: palette.sky350, label: textKey('Sky') },
  { color: palette.teal550, label: textKey('Teal') },
  { color: palette.orange465, label: textKey('Orange') },
  { color: palette.pink250, label: textKey('Pink') },
  { color: palette.red320, label: textKey('Red') },
  { color: palette.amber450, label: textKey('Amber') },
  { color: palette.blue410, label: textKey('Blue') },
])

/** The icons a software portfolio may take. */
export const PORTFOLIO_ICONS: readonly { icon: string; label: string }[] = Object.freeze([
  { icon: 'korvex', label: textKey('Korvex') },
  { icon: 'seed', label: textKey('Seed') },
  { icon: 'savings', label: textKey('Savings') },
  { icon: 'star', label: textKey('Star') },
  { icon: 'diamond', label: textKey('Diamond') },
  { icon: 'heart', label: textKey('Heart') },
])

/**
 * Both choosers get the same row length, so eight colours fill two rows of four and six icons take
 * one full row and a row of two.
 */
const ITEMS_PER_ROW = 4
/**
 * Keyed weakly by hub, so an entry does not keep a discarded hub alive, and separate hubs, as in
 * tests, never share selectors.
 */
const editingSelectors = new WeakMap<object, ReturnType<typeof createPortfolioEditingSelectors>>()

/** The deletion rule over the app's hub, made once per hub. */
export function portfolioEditingSelectorsOf(hub: SelectorsHub) {
  // The screen calls this on every render and the app's editor calls it when deleting; both get
  // the same selectors for the same hub, so the reason shown and the rule enforced come from one
  // place.
  let selectors = editingSelectors.get(hub)
  if (!selectors) {
    selectors = createPortfolioEditingSelectors(hub)
    editingSelectors.set(hub, selectors)
  }
  return selectors
}

/**
 * A constant at module level, so a new portfolio passes the same selector on every render and the
 * hook call stays in place.
 */
const noDeletionError: Selector<undefined> = () => undefined

export interface PortfolioScreenProps {
  /** The portfolio to edit; a new one is made without it. */
  walletAccount?: string
  /**
   * Its methods queue changes and may refuse them by rejecting; the screen turns a rejection into
   * the alert under the form.
   */
  editor: PortfolioEditor
  /** Back to where the screen was opened, after a change or on Back. */
  onDone(): void
}

/** A failure the user can act on says so; any other is named as the step that failed. */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof PortfolioEditError ? error.message : fallback

/**
 * One component serves both modes, decided by whether `walletAccount` is undefined. The form edits
 * local copies of label, colour and icon, and nothing reaches the wallet until `save` or `remove`
 * passes through `run`, which calls `onDone` only after the editor succeeds.
 */
export function PortfolioScreen({ walletAccount, editor, onDone }: PortfolioScreenProps) {
  const home = useHomeSelectors()
  // The selector's value is itself a lookup function, so `get(name)` can be called below in a
  // condition without breaking the rules of hooks.
  const get = useSelectorWithFreeze(
    home.hub.walletAccounts.get as Selector<(name: string) => WalletAccount | undefined>,
  )
  const editing = portfolioEditingSelectorsOf(home.hub)
  const creating = walletAccount === undefined
  // The hook must run in both modes, so creating swaps in a selector that answers undefined
  // instead of skipping the call.
  const deletionError = useSelectorWithFreeze(
    creating ? noDeletionError : editing.createWalletAccountDeletionErrorSelector(walletAccount),
  )
  const record = creating ? undefined : get(walletAccount)
  // `useState` reads its starting value on the first render only. A later change of the stored
  // record therefore does not overwrite what the user typed, and showing another portfolio in the
  // same mounted screen would need a new `key`.
  const [label, setLabel] = useState(record?.label ?? '')
  // `getColor` gives the stored colour or the default of the portfolio's source. A 'korvex'
  // portfolio without a colour starts at `palette.indigo310`, which is also the entry labelled
  // Violet, so that choice appears selected.
  const [color, setColor] = useState(record ? getColor(record) : PORTFOLIO_COLORS[0].color)
  // The stored icon comes first, then the source name used as an icon name, then 'korvex'. A
  // Ledger portfolio with no icon thus starts at 'ledger', which is not in `PORTFOLIO_ICONS` and
  // is added to its list below. A new portfolio starts with the first listed icon.
  const [icon, setIcon] = useState<string>(
    record?.icon ?? (record ? (record.source ?? 'korvex') : PORTFOLIO_ICONS[0].icon),
  )
  // True from the start of a change until it settles; it disables both action buttons and holds
  // back the "already deleted" view.
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  // Built in the order of `PORTFOLIO_COLORS`, because `onSelect` reports an index that is looked
  // up in that same list. A stored colour outside the list leaves every item unselected.
  const colorItems = useMemo(
    () =>
      PORTFOLIO_COLORS.map((entry) => ({
        component: ColorChoice,
        color: entry.color,
        label: t(entry.label),
        selected: entry.color === color,
      })),
    [color],
  )
  // a hardware portfolio keeps its device's icon in the list too
  const iconChoices = useMemo(
    () =>
      record?.isHardware && !PORTFOLIO_ICONS.some((entry) => entry.icon === icon)
        ? [{ icon, label: record.source }, ...PORTFOLIO_ICONS]
        : PORTFOLIO_ICONS,
    [record, icon],
  )
  // Follows the order of `iconChoices`, not `PORTFOLIO_ICONS`: with a device icon in front, index
  // 0 is the device and index 1 is 'korvex', so the press handler must index `iconChoices` too.
  const iconItems = useMemo(
    () =>
      iconChoices.map((entry) => ({
        component: IconChoice,
        icon: entry.icon,
        label: t(entry.label),
        selected: entry.icon === icon,
      })),
    [iconChoices, icon],
  )

  // The shared path of create, save and delete: clear the old message, await the editor, then
  // either close or show why it failed. Work arriving while `busy` is set is dropped.
  const run = async (work: () => Promise<unknown>, fallback: string) => {
    if (busy) return
    setBusy(true)
    setError(null)
    try {
      await work()
      // Reached only when the work resolved; a rejection skips it, so the screen stays open with
      // the user's input intact.
      onDone()
    } catch (failure) {
      setError(messageOf(failure, fallback))
    } finally {
      // Runs after success as well, since the caller's `onDone` may leave this screen mounted and
      // its buttons must work again.
      setBusy(false)
    }
  }
  // The label is sent as typed; the editor trims it and refuses an empty one before it touches the
  // wallet.
  const save = () =>
    run(
      () =>
        walletAccount === undefined
          ? editor.create({ label, color, icon })
          : editor.update(walletAccount, { label, color, icon }),
      creating ? t('The portfolio could not be created') : t('The portfolio could not be saved'),
    )
  // Without a portfolio name there is nothing to remove; the button is not drawn in that mode, and
  // this check also narrows the type for the editor call.
  const remove = () =>
    walletAccount === undefined
      ? undefined
      : run(() => editor.remove(walletAccount), t('The portfolio could not be deleted'))

  // Comes after all the hooks, so their order stays the same whichever view is returned. The
  // `!busy` test covers this screen's own deletion: the record can leave the state before the
  // editor's promise resolves, and the form should stay until `onDone` instead of switching to the
  // alert for a moment.
  if (!creating && !record && !busy)
    return (
      <Frame title={t('Edit Portfolio')} onBack={onDone}>
        <Text accessibilityRole="alert" style={{ color: palette.orange350 }}>
          {t('Portfolio already deleted')}
        </Text>
      </Frame>
    )

  // The own-property check keeps a stored name such as 'constructor' from picking up something
  // inherited from `Object`. An unknown icon falls back to the record's own choice, and a new
  // portfolio with no match gets an empty octagon.
  const Icon = Object.hasOwn(icons, icon) ? icons[icon] : record ? getIconComponent(record) : undefined
  // Applies the same trimming as the editor's label check, so a name of spaces cannot be submitted
  // from here.
  const canSave = label.trim().length > 0 && !busy
  return (
    <Frame title={creating ? t('New Portfolio') : t('Edit Portfolio')} onBack={onDone}>
      <View style={{ alignItems: 'center', marginBottom: spacing.xl }} aria-hidden>
        <SvgOctagon color={color} size={72}>
          {Icon ? <Icon size={72} /> : null}
        </SvgOctagon>
      </View>
      <Text style={{ color: palette.whiteA60, marginBottom: spacing.sm }}>{t('Name')}</Text>
      <TextInput
        accessibilityLabel={t('Portfolio name')}
        placeholder={t('Portfolio name')}
        placeholderTextColor={palette.whiteA50}
        value={label}
        onChangeText={(text) => {
          setLabel(text)
          // The message belongs to the last attempt, so editing the name removes it; choosing a
          // colour or icon leaves it until the next attempt.
          setError(null)
        }}
        autoCorrect={false}
        maxLength={64}
        style={{
          height: 56,
          borderRadius: radius.md,
          backgroundColor: palette.blue800,
          color: palette.white,
          paddingHorizontal: spacing.lg,
          fontSize: fontSizes.bodyLarge,
        }}
      />
      <Section title={t('Colour')}>
        <View accessibilityRole="radiogroup" accessibilityLabel={t('Colour')}>
          <ChoiceSlider
            items={colorItems}
            itemsPerRow={ITEMS_PER_ROW}
            onSelect={(index) => setColor(PORTFOLIO_COLORS[index].color)}
            testID="portfolio-color"
          />
        </View>
      </Section>
      <Section title={t('Icon')}>
        <View accessibilityRole="radiogroup" accessibilityLabel={t('Icon')}>
          <ChoiceSlider
            items={iconItems}
            itemsPerRow={ITEMS_PER_ROW}
            onSelect={(index) => setIcon(iconChoices[index].icon)}
            testID="portfolio-icon"
          />
        </View>
      </Section>
      {error ? (
        <Text accessibilityRole="alert" style={{ color: palette.orange350, marginTop: spacing.lg }}>
          {error}
        </Text>
      ) : null}
      <View style={{ marginTop: spacing.xxl }}>
        <PrimaryButton onPress={save} disabled={!canSave} isLoading={busy}>
          {creating ? t('Create Portfolio') : t('Save')}
        </PrimaryButton>
      </View>
      {creating ? null : (
        <View style={{ marginTop: spacing.lg }}>
          <PrimaryButton
            variant="secondary"
            onPress={remove}
            disabled={busy || Boolean(deletionError)}
            accessibilityLabel={t('Delete Portfolio')}
          >
            {t('Delete Portfolio')}
          </PrimaryButton>
          {deletionError ? (
            <Text style={{ color: palette.whiteA60, marginTop: spacing.sm, textAlign: 'center' }}>
              {deletionError}
            </Text>
          ) : null}
        </View>
      )}
    </Frame>
  )
}

/**
 * A spaced title above its content. The title is only visual text, which is why the choosers
 * inside set their own label on the radio group.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={{ marginTop: spacing.xxl }}>
      <Text style={{ color: palette.whiteA60, marginBottom: spacing.sm }}>{title}</Text>
      {children}
    </View>
  )
}

/**
 * Shared by the form and the "already deleted" view, so both have the same header and a way back.
 * The empty 40-wide view at the right balances the 40-wide Back button and keeps the title
 * centred. Taps on children are handled while the keyboard is open, so a colour can be chosen
 * straight after typing.
 */
function Frame({ title, onBack, children }: { title: string; onBack(): void; children: React.ReactNode }) {
  return (
    <View testID="portfolio-screen" style={{ flex: 1, backgroundColor: palette.blue892 }}>
      <View style={{ height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={onBack}
          style={{ padding: spacing.xs, width: 40 }}
        >
          <Text style={{ color: palette.white, fontSize: fontSizes.title3 }}>‹</Text>
        </Pressable>
        <Text
          accessibilityRole="header"
          style={{
            flex: 1,
            textAlign: 'center',
            color: palette.white,
            fontSize: fontSizes.subtitle,
            fontWeight: '600',
          }}
        >
          {title}
        </Text>
        <View style={{ width: 40 }} />
      </View>
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: spacing.xl, paddingBottom: TAB_BAR_CLEARANCE }}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  )
}
