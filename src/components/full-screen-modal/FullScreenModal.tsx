/*
 * Shows a full-screen dialog that slides in, reports a result when it closes and can fill itself
 * from a plain record of fields. FullScreenModal owns the animation and the mounted state and
 * hands a hideModal function to the frame, which passes it to the content through withProps. The
 * content calls hideModal with a result; the frame then slides out, unmounts and only then reaches
 * onHide. DefaultFullScreenModal joins the frame and the default content for a screen, while
 * modalContentOf picks the content for a record.
 */
import { memo, type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { Animated, Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { CloseButton } from '@/components/buttons'
import { useFocusTrap } from '@/components/design/focus-trap'
import { Portal } from '@/components/portal'
import { styled, type Theme, ThemeProvider, useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t, useI18n } from '@/ui/i18n'
import {
  FullScreenModalNote,
  FullScreenModalSecondaryAction,
  FullScreenModalSubheadingBox,
  FullScreenModalTitle,
  type IconBoxRecord,
  LearnMoreAction,
  LoadingAction,
  type LoadingActionProps,
  SmartFullScreenModalIconBox,
  withProps,
} from './pieces'

export const FULL_SCREEN_MODAL_PORTAL = 'full-screen-modal'

/**
 * Falls back to 844 when the window height is 0, so the slide still has a distance to cover.
 */
const screenHeight = () => Dimensions.get('window').height || 844

const ModalBody = styled.Behavior({
  flex: 1,
  width: '100%',
  alignSelf: 'center',
  alignItems: 'center',
  overflow: 'hidden',
})

export interface FullScreenModalInnerProps {
  id?: string
  show: boolean
  children?: ReactNode
  /**
   * Runs from 0 (off screen) to 1 (in place); the owner animates it and the frame follows.
   */
  swipeDriver: Animated.Value
  hideModal: (result?: unknown) => void
  showClose?: boolean
  portal?: boolean
  theme?: Theme
  portalLevel?: number
  animateFromBottom?: boolean
  renderCustomFullWidth?: boolean
  renderRealWidth?: boolean
}

/** The frame of a full-screen modal: above the screens through its portal, sliding with `swipeDriver`. */
export const FullScreenModalInner = memo(function FullScreenModalInner({
  id,
  show,
  children,
  swipeDriver,
  hideModal,
  showClose,
  portal = true,
  theme,
  portalLevel = 1,
  animateFromBottom,
  renderCustomFullWidth,
  renderRealWidth,
}: FullScreenModalInnerProps) {
  // Both hooks have to run before the early return below, because React needs the same hook order
  // while show changes.
  const metrics = useScreenMetrics()
  // a dialog over the screens: focus stays in it, and Escape closes one that shows its close
  const trap = useFocusTrap({
    active: show,
    onEscape: showClose ? () => hideModal() : undefined,
    hideOutside: true,
  })
  if (!show) return null
  // The off-screen position: with a window 800 high, 800 below its place for animateFromBottom,
  // otherwise 800 above it.
  const offset = animateFromBottom ? screenHeight() : -screenHeight()
  const body = (
    <View
      key={id}
      testID={`full-screen-modal-${id ?? 'modal'}`}
      nativeID={trap.nativeID}
      role="dialog"
      aria-modal
      aria-label={t('Dialog')}
      tabIndex={-1}
      style={styles.layer}
      pointerEvents="box-none"
    >
      <ModalBody
        nativeDriver={swipeDriver}
        state={[{ translateY: offset }, { translateY: 0 }]}
        pointerEvents="box-none"
        style={{
          maxWidth: renderRealWidth ? metrics.REAL_WIDTH : metrics.CONTENT_WIDTH,
          paddingHorizontal: renderCustomFullWidth ? 0 : 15,
          paddingBottom: renderCustomFullWidth ? 0 : 15,
        }}
      >
        {withProps(children, { hideModal, swipeDriver, showClose })}
      </ModalBody>
    </View>
  )
  // The provider sits inside the portal, so the theme still reaches the body when it is drawn
  // elsewhere in the tree.
  const themed = theme ? <ThemeProvider theme={theme}>{body}</ThemeProvider> : body
  return portal ? (
    <Portal name={FULL_SCREEN_MODAL_PORTAL} level={portalLevel}>
      {themed}
    </Portal>
  ) : (
    themed
  )
})

/** The result a closed modal reports: always a record, so callers may read `success`. */
export const CLOSED_RESULT = Object.freeze({ success: false })

export interface FullScreenModalProps extends Omit<FullScreenModalInnerProps, 'swipeDriver' | 'hideModal'> {
  onShow?: () => void
  onHide?: (result: unknown) => void
}

/** Slides the frame in when `show` turns true and out before it reports the close. */
export function FullScreenModal({ show, onShow, onHide, children, ...frame }: FullScreenModalProps) {
  // One value for the life of the component, starting at 0 so that the first opening slides in.
  const swipeDriver = useRef(new Animated.Value(0)).current
  // Stays true during the closing slide, so the frame remains drawn until the animation ends.
  const [mounted, setMounted] = useState(show)
  // A ref, not state: it must block a second close at once, without waiting for a render.
  const closing = useRef(false)
  // Refreshed on each render, so the animation callbacks call the newest handlers without making
  // the effect or hideModal depend on them.
  const latest = useRef({ onShow, onHide })
  latest.current = { onShow, onHide }
  useEffect(() => {
    if (!show) return
    // Opening again clears the guard; without this a modal that was closed once could not be
    // closed a second time.
    closing.current = false
    setMounted(true)
    Animated.timing(swipeDriver, { toValue: 1, duration: 350, useNativeDriver: false }).start(() =>
      latest.current.onShow?.(),
    )
  }, [show, swipeDriver])
  const hideModal = useCallback(
    (result: unknown = CLOSED_RESULT) => {
      // A double press while the modal slides out is ignored, so onHide gets the first result
      // once.
      if (closing.current) return
      closing.current = true
      // The result is reported after the 300 ms slide. The default parameter covers undefined and
      // the ?? covers null, so onHide receives a record for both.
      Animated.timing(swipeDriver, { toValue: 0, duration: 300, useNativeDriver: false }).start(() => {
        setMounted(false)
        latest.current.onHide?.(result ?? CLOSED_RESULT)
      })
    },
    [swipeDriver],
  )
  return (
    <FullScreenModalInner {...frame} show={mounted} swipeDriver={swipeDriver} hideModal={hideModal}>
      {children}
    </FullScreenModalInner>
  )
}

export interface ModalRecordFields extends IconBoxRecord, LoadingActionProps {
  id?: string
  title?: ReactNode
  subtitle?: ReactNode
  note?: ReactNode
  closeText?: string
  secondaryActionTitle?: string
  secondaryActionOnPress?: () => unknown
  learnMore?: string | (() => unknown)
  learnMoreText?: string
  onClosePress?: () => unknown
  showClose?: boolean
  /**
   * Hides the cross even when showClose is true; closeText is not affected.
   */
  noX?: boolean
  renderBelowNote?: () => ReactNode
  renderBelowClose?: () => ReactNode
  headerTopElement?: ReactNode
  titleProps?: Record<string, unknown>
  contentStyle?: any
  subtitleIsLight?: boolean
  subtitleIsCompact?: boolean
  mainContentAlign?: 'center' | 'flex-start' | 'flex-end'
  noteIsEnlarged?: boolean
  forceLearnMoreAsNote?: boolean
  progress?: boolean
  hideModal?: (result?: unknown) => void
  /**
   * Lets a record carry further fields, which reach the icon box and the main action because all
   * props are spread into them.
   */
  [field: string]: unknown
}

/** The default content: icon, title, subtitle, note, main and secondary actions, close control and text. */
export function DefaultFullScreenModalContent(props: ModalRecordFields) {
  const { t } = useI18n()
  const {
    title,
    subtitle,
    note,
    closeText,
    actionTitle,
    secondaryActionTitle,
    secondaryActionOnPress,
    learnMore,
    learnMoreText,
    onClosePress,
    showClose = true,
    noX,
    renderBelowNote,
    renderBelowClose,
    headerTopElement,
    titleProps,
    contentStyle,
    subtitleIsLight,
    subtitleIsCompact,
    mainContentAlign = 'center',
    noteIsEnlarged,
    forceLearnMoreAsNote,
    progress,
    hideModal,
  } = props
  // Handed to the main action so that it can report its own work; loading is on when either this
  // or progress is true.
  const [actionLoading, setActionLoading] = useState(false)
  // Shared by the cross and the close text. onClosePress is started but not awaited, so a slow
  // handler does not hold the modal open, and the result is CLOSED_RESULT whatever it returns.
  const close = () => {
    void onClosePress?.()
    hideModal?.(CLOSED_RESULT)
  }
  // Puts the learn-more link in one place: inside the scrolled text when this is true, among the
  // fixed actions otherwise.
  const learnMoreAsNote = Boolean(learnMore) && forceLearnMoreAsNote
  return (
    <View style={[styles.content, contentStyle]} testID="full-screen-modal-content">
      {headerTopElement}
      {showClose && !noX ? (
        <View style={styles.close}>
          <CloseButton testID="full-screen-modal-close" onPress={close} />
        </View>
      ) : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.main, { justifyContent: mainContentAlign }]}
        keyboardShouldPersistTaps="handled"
      >
        <SmartFullScreenModalIconBox {...props} />
        {title ? <FullScreenModalTitle {...titleProps}>{title}</FullScreenModalTitle> : null}
        <FullScreenModalSubheadingBox
          subtitle={subtitle}
          isCompact={subtitleIsCompact}
          isLightText={subtitleIsLight}
        />
        {note ? (
          <FullScreenModalNote style={noteIsEnlarged ? styles.noteEnlarged : null}>
            {note}
          </FullScreenModalNote>
        ) : null}
        {learnMoreAsNote ? <LearnMoreAction learnMore={learnMore} learnMoreText={learnMoreText} /> : null}
        {renderBelowNote?.()}
      </ScrollView>
      <View style={styles.actions}>
        {actionTitle ? (
          <LoadingAction
            {...props}
            loading={Boolean(progress) || actionLoading}
            setActionLoading={setActionLoading}
          />
        ) : null}
        {secondaryActionTitle ? (
          <FullScreenModalSecondaryAction
            accessibilityRole="button"
            onPress={() => void secondaryActionOnPress?.()}
          >
            <Text style={styles.secondaryText}>{secondaryActionTitle}</Text>
          </FullScreenModalSecondaryAction>
        ) : null}
        {learnMore && !learnMoreAsNote ? (
          <LearnMoreAction learnMore={learnMore} learnMoreText={learnMoreText} />
        ) : null}
        {closeText ? (
          <Pressable accessibilityRole="button" onPress={close} style={styles.closeText}>
            <Text style={styles.closeTextLabel}>{closeText || t('Close')}</Text>
          </Pressable>
        ) : null}
        {renderBelowClose?.()}
      </View>
    </View>
  )
}

export interface DefaultFullScreenModalProps extends ModalRecordFields {
  show: boolean
  onShow?: () => void
  onHide?: (result: unknown) => void
  portal?: boolean
  portalLevel?: number
  theme?: Theme
  renderCustomFullWidth?: boolean
  renderRealWidth?: boolean
  animateFromBottom?: boolean
}

/** A full-screen modal that a screen mounts itself, with the default content. */
export function DefaultFullScreenModal({
  id,
  portalLevel,
  show,
  onHide,
  onShow,
  showClose = true,
  portal,
  theme,
  renderCustomFullWidth,
  renderRealWidth,
  showConfettiAnimation = false,
  animateFromBottom,
  ...content
}: DefaultFullScreenModalProps) {
  // showClose goes to both parts: the frame needs it for Escape, the content for the cross. The
  // content gets no hideModal here, as the frame adds it through withProps.
  return (
    <FullScreenModal
      id={id}
      portalLevel={portalLevel}
      show={show}
      onHide={onHide}
      onShow={onShow}
      showClose={showClose}
      portal={portal}
      theme={theme}
      renderCustomFullWidth={renderCustomFullWidth}
      renderRealWidth={renderRealWidth}
      animateFromBottom={animateFromBottom}
    >
      <DefaultFullScreenModalContent
        {...content}
        renderCustomFullWidth={renderCustomFullWidth}
        showClose={showClose}
        showConfettiAnimation={showConfettiAnimation}
      />
    </FullScreenModal>
  )
}

/** What the global host draws for a record: its own element, its render function, or the default content. */
export function modalContentOf(
  record: ModalRecordFields & { reactContent?: unknown; renderCustom?: unknown },
): ReactElement {
  const { reactContent, renderCustom, ...fields } = record
  // reactContent wins over renderCustom. The object test lets an element through, while a string
  // or true falls to the next choice.
  if (reactContent && typeof reactContent === 'object') return reactContent as ReactElement
  // Called as a plain function rather than mounted as a component, so hooks inside it would belong
  // to the component that calls modalContentOf.
  if (typeof renderCustom === 'function') return (renderCustom as () => ReactElement)()
  return <DefaultFullScreenModalContent {...fields} />
}

/**
 * The layer covers its parent edge to edge, and box-none on it lets touches outside the content
 * pass through. In main, flexGrow gives justifyContent room to centre short content, while long
 * content still scrolls.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 20 },
  content: {
    flex: 1,
    width: '100%',
    backgroundColor: palette.blue863,
    borderRadius: radius.xlPlus,
    marginTop: spacing.huge,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  close: { alignItems: 'flex-end' },
  scroll: { flex: 1 },
  main: { flexGrow: 1, alignItems: 'center' },
  noteEnlarged: { fontSize: fontSizes.body },
  actions: { width: '100%', alignItems: 'stretch', gap: spacing.xs },
  secondaryText: {
    color: palette.indigo227,
    fontSize: fontSizes.bodyLarge,
    fontWeight: '600',
    textAlign: 'center',
  },
  closeText: { alignSelf: 'center', padding: spacing.md },
  closeTextLabel: { color: palette.whiteA60, fontSize: fontSizes.bodyLarge },
})
