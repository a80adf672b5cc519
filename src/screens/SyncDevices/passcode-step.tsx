/*
 * Draws the step where a new passcode is typed on the keypad and then repeated. One hook owns the
 * entry, and the title, the hint and the mask only follow what it returns.
 */
import { Text, View } from 'react-native'
import { Keypad, PASSCODE_LENGTH, Passcode, useNewPasscodeEntry } from '@/app/lock-screen'
import { t } from '@/ui/i18n'
import { styles } from './pieces'

/** The received wallet's new passcode, typed twice; the first entry waits in a ref, never in state. */
export function PasscodeStep({ onDone, busy }: { onDone(passcode: string): unknown; busy?: boolean }) {
  // `onDone` goes straight to the hook and is not called from here. `busy` disables the keypad
  // only; the texts and the mask stay as they are.
  const { entry, confirming, mismatch } = useNewPasscodeEntry(onDone)
  return (
    <View style={styles.center} testID="passcode-setup">
      <Text style={styles.title}>{confirming ? t('Confirm Passcode') : t('Create Passcode')}</Text>
      <Text style={styles.text}>
        {mismatch
          ? t('The passcodes did not match. Try again')
          : t('Enter a {count}-digit passcode to protect your wallet', {
              values: { count: { value: PASSCODE_LENGTH } },
            })}
      </Text>
      <Passcode value={entry.mask} isAnimated />
      <Keypad onDigit={entry.onDigit} onDelete={entry.onDelete} disabled={busy} />
    </View>
  )
}
