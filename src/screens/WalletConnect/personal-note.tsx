// The route "PersonalNote": edits the note of one transaction, given its id, its recipient and the
// note found for it.
import { useState } from 'react'
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { useTheme } from '@/components/design'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t as translate } from '@/ui/i18n'
import { savePersonalNote } from './personal-note.actions'

/**
 * Falls back to the key, which is the English text itself, when the translation comes back empty.
 */
const t = (key: string) => translate(key) || key
/**
 * Applied by the input to the text as typed, so spaces that trimming later removes count towards
 * it.
 */
const MAX_NOTE_LENGTH = 500

export function PersonalNoteScreen({
  txId,
  to,
  personalNoteMsg,
  onDone,
  save = savePersonalNote,
}: {
  txId?: string
  to?: string
  personalNoteMsg?: string
  onDone(): void
  save?: typeof savePersonalNote
}) {
  const theme = useTheme()
  // The found note is only the starting value; a different personalNoteMsg on a later render does
  // not overwrite what the user has typed.
  const [text, setText] = useState(personalNoteMsg ?? '')
  const [failed, setFailed] = useState(false)
  const [saving, setSaving] = useState(false)
  const submit = async () => {
    // Nothing can be stored without a transaction id, and a press while a save is in progress is
    // ignored.
    if (!txId || saving) return
    setSaving(true)
    // Clears the alert of an earlier failure, so a retry starts without it.
    setFailed(false)
    try {
      // The recipient is left out when empty, which makes the text the transaction's own note and
      // not one recipient's. A field holding only spaces is saved as an empty message.
      await save({ txId, ...(to ? { to } : {}), message: text.trim() })
      // Reached only once the save has resolved; a rejected save skips it and keeps the screen
      // open with the text still in state.
      onDone()
    } catch {
      setFailed(true)
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for another try.
      setSaving(false)
    }
  }
  // The back control calls the same onDone as a finished save, but without saving, so unsaved text
  // is dropped.
  return (
    <View style={[styles.screen, { backgroundColor: theme.bottomSheetBackground }]} testID="personal-note">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        onPress={onDone}
        style={styles.back}
      >
        <Text style={styles.backText}>‹</Text>
      </Pressable>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Personal Note')}
      </Text>
      <TextInput
        accessibilityLabel={t('Personal Note')}
        value={text}
        onChangeText={setText}
        maxLength={MAX_NOTE_LENGTH}
        multiline
        autoFocus
        style={[styles.input, { color: theme.textColor, borderColor: theme.lightBorder }]}
      />
      {failed ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {t('The note could not be saved')}
        </Text>
      ) : null}
      <PrimaryButton onPress={() => void submit()} disabled={!txId} isLoading={saving}>
        {t('Save')}
      </PrimaryButton>
    </View>
  )
}

export function PersonalNoteRoute({
  route,
  navigation,
}: {
  route?: { params?: { txId?: string; to?: string; personalNoteMsg?: string } }
  navigation?: { goBack?(): void }
}) {
  // Missing params leave txId undefined, which shows the editor with Save disabled. Without a
  // navigation object, or one that cannot go back, onDone does nothing.
  return <PersonalNoteScreen {...(route?.params ?? {})} onDone={() => navigation?.goBack?.()} />
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.xl, gap: spacing.lg },
  back: { alignSelf: 'flex-start', padding: spacing.sm },
  backText: { color: palette.white, fontSize: fontSizes.subtitle },
  title: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600', textAlign: 'center' },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: fontSizes.body,
  },
  error: { color: palette.red320, fontSize: fontSizes.label },
})
