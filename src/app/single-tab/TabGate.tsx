/*
 * Draws a tab session: the children while its state is active, and otherwise a message with, in
 * two of the states, a button to take the core over. The session owns the state and the component
 * mirrors it through a subscription, so a press changes the screen only by way of the session.
 */
import { type ReactNode, useEffect, useState } from 'react'
import { Pressable, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { tOrEnglish as t } from '@/ui/i18n'
import type { RunningCore, TabSession, TabSessionState } from './session'

/**
 * Keyed by status, so a status added to the session without a message here fails to compile.
 */
const MESSAGES: Record<Exclude<TabSessionState<RunningCore>['status'], 'active'>, string> = {
  starting: 'core: starting',
  elsewhere: 'The wallet is open in another tab.',
  'taking-over': 'Waiting for the other tab to close the wallet…',
  moving: 'Moving the wallet to another tab…',
  moved: 'The wallet was moved to another tab.',
  failed: 'The wallet could not start in this tab.',
}

/** Shows the screens while this tab runs the core, and otherwise which tab does, with a way to take it over. */
export function TabGate<R extends RunningCore>({
  session,
  children,
}: {
  session: TabSession<R>
  children: (running: R) => ReactNode
}) {
  const [state, setState] = useState(session.state)
  useEffect(() => {
    // Catches a change between render and effect, or a new `session`. The subscription comes
    // before `start` so that none of its changes is missed; a remount may call `start` again, as
    // the session keeps its first promise.
    setState(session.state)
    const unsubscribe = session.subscribe(setState)
    void session.start()
    return unsubscribe
  }, [session])

  if (state.status === 'active') return <>{children(state.running)}</>
  const canTakeOver = state.status === 'elsewhere' || state.status === 'moved'
  return (
    <View testID="tab-state" style={{ padding: spacing.xxl }}>
      <Text style={{ fontSize: fontSizes.title2, fontWeight: '600' }}>Korvex</Text>
      <Text>{t(MESSAGES[state.status])}</Text>
      {canTakeOver && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void session.takeOver()}
          style={{
            marginTop: spacing.md,
            paddingVertical: spacing.smPlus,
            paddingHorizontal: spacing.lg,
            borderRadius: radius.sm,
            backgroundColor: palette.blue550,
            alignSelf: 'flex-start',
          }}
        >
          <Text style={{ color: 'white', fontWeight: '600' }}>{t('Use it here')}</Text>
        </Pressable>
      )}
    </View>
  )
}
