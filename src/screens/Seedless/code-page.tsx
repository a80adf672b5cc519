// The page on which a one-time code is sent, typed and sent again, with its inputs. It makes no
// request itself: the flow hands it the send action, and every send failure goes to the flow's
// error page.
import { useCallback, useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

/**
 * Six to eight digits and nothing else. Nothing is trimmed, so “123 456” and “ 123456” fail, and a
 * number that is not a string is refused too.
 */
export const isValidOtp = (value: unknown): boolean => typeof value === 'string' && /^\d{6,8}$/.test(value)

export const RESEND_WAIT_MS = 60_000

/**
 * INIT shows nothing until a timer leads to RESEND. Pressing the link goes through SENDING to
 * SENT, and the next timer goes back to RESEND. EXPIRED is set when the countdown ends and offers
 * a link as well.
 */
export type ResendStep = 'INIT' | 'RESEND' | 'SENDING' | 'SENT' | 'EXPIRED'

/** A mobile number with all but its last three digits hidden. */
export function obscureNumber(number: string | undefined): string {
  // A missing number becomes an empty string, and one of three characters or fewer comes back
  // unmasked. Beyond that only digits are replaced: “+1 555 123” gives “+• ••• 123”.
  const text = (number ?? '').trim()
  if (text.length <= 3) return text
  return `${text.slice(0, -3).replace(/\d/g, '•')}${text.slice(-3)}`
}

/**
 * Gives undefined for whatever is not a real date. Null has to be caught first, as `new
 * Date(null)` would be a valid date in 1970.
 */
const toDate = (value: unknown): Date | undefined => {
  if (value === undefined || value === null || value === '') return undefined
  const date = value instanceof Date ? value : new Date(value as string)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/**
 * Rounds up, so 0 appears only once the moment is reached: 9,001 ms left count as 10 s. A moment
 * already past stays at 0.
 */
const secondsLeft = (to: Date) => Math.max(0, Math.ceil((to.getTime() - Date.now()) / 1000))
/**
 * 600 gives “10:00” and 65 gives “1:05”.
 */
const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`

/** Time left to `countdownTo`; reports the end once however often the last tick comes. */
export function CountdownCircle({
  size = 44,
  countdownTo,
  onCountdownComplete,
}: {
  size?: number
  strokeWidth?: number
  countdownTo?: Date
  onCountdownComplete?: () => void
}) {
  // Worked out in the first render, so no 0:00 flashes up before the effect runs; later deadlines
  // are taken over by `tick`.
  const [left, setLeft] = useState(() => (countdownTo ? secondsLeft(countdownTo) : 0))
  const done = useRef(false)
  // The parent may pass a new function at each render. Keeping the latest in a ref lets the timer
  // call it without making it a dependency, which would restart the interval each time.
  const onComplete = useRef(onCountdownComplete)
  onComplete.current = onCountdownComplete
  // Runs anew whenever `countdownTo` is another object, even for the same moment, so a caller
  // should keep the Date stable, as `BaseCheckEmail` does in its state.
  useEffect(() => {
    if (!countdownTo) return
    done.current = false
    const tick = () => {
      const seconds = secondsLeft(countdownTo)
      setLeft(seconds)
      // The interval goes on ticking after zero until unmount or a new deadline; `done` keeps
      // those ticks from reporting again.
      if (seconds === 0 && !done.current) {
        done.current = true
        onComplete.current?.()
      }
    }
    // A deadline already past is thus reported at once and not only after the first second.
    tick()
    const timer = setInterval(tick, 1000)
    return () => clearInterval(timer)
  }, [countdownTo])
  if (!countdownTo) return null
  return (
    <View
      accessibilityLabel={t('Code expires in')}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 2,
        borderColor: palette.grey420,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: palette.white, fontSize: fontSizes.caption }}>{clock(left)}</Text>
    </View>
  )
}

/**
 * Stateless: the parent sets the step. A link appears only in RESEND and EXPIRED, so no further
 * resend can be pressed while one is being sent.
 */
export function Resend({ step, resend }: { step: ResendStep; resend: () => void }) {
  if (step === 'INIT') return null
  const row = {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: spacing.md,
  } as const
  const muted = { color: palette.grey420 }
  const link = (label: string) => (
    <Pressable accessibilityRole="link" onPress={resend}>
      <Text style={{ color: palette.white, textDecorationLine: 'underline' }}> {label}</Text>
    </Pressable>
  )
  if (step === 'RESEND')
    return (
      <View style={row}>
        <Text style={muted}>{t('Didn’t receive a code?')}</Text>
        {link(t('Send again'))}
      </View>
    )
  if (step === 'SENDING')
    return (
      <View style={row}>
        <ActivityIndicator size="small" color={palette.white} />
        <Text style={muted}> {t('Sending code', { punctuations: { trailing: '…' } })}</Text>
      </View>
    )
  if (step === 'SENT')
    return (
      <View style={row}>
        <Text style={{ color: palette.white }}>✓ {t('Verification code sent')}</Text>
      </View>
    )
  return (
    <View style={row}>
      <Text style={muted}>{t('Code expired', { punctuations: { trailing: '.' } })}</Text>
      {link(t('Request new code'))}
    </View>
  )
}

/** The code field with the code's countdown at its right while it is empty and unfocused. */
export function CodeInput({
  value,
  placeholder,
  countdownTo,
  onCountdownComplete,
  onChangeText,
}: {
  value: string
  placeholder: string
  countdownTo?: Date
  onCountdownComplete?: () => void
  onChangeText(text: string): void
}) {
  // Focus takes away both the placeholder and the countdown. The countdown is unmounted then, and
  // works out the time left afresh from `countdownTo` when it comes back.
  const [focused, setFocused] = useState(false)
  // An unfinished code counts as invalid, so “12345” is shown in red and “123456” in white; an
  // empty field does not.
  const invalid = value !== '' && !isValidOtp(value)
  return (
    <View style={{ justifyContent: 'center', marginVertical: spacing.lg }}>
      <TextInput
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        placeholder={focused ? undefined : placeholder}
        placeholderTextColor={palette.grey420}
        style={{
          fontSize: fontSizes.body,
          padding: spacing.mdPlus,
          textAlign: 'center',
          color: invalid ? palette.red229 : palette.white,
          borderRadius: spacing.sm,
          backgroundColor: palette.blue839,
        }}
      />
      {!focused && value === '' && countdownTo ? (
        <View style={{ position: 'absolute', right: spacing.xl }}>
          <CountdownCircle countdownTo={countdownTo} onCountdownComplete={onCountdownComplete} />
        </View>
      ) : null}
    </View>
  )
}

/** Runs `run` at most once at a time: a call while one is under way returns at once. */
export function useSingleFlight<A extends unknown[]>(run: (...args: A) => Promise<unknown> | unknown) {
  // The ref does the blocking and the state only the display. State shows up at the next render,
  // so two presses before it would both get through if `executing` were the guard.
  const busy = useRef(false)
  const [executing, setExecuting] = useState(false)
  const call = useCallback(
    async (...args: A) => {
      if (busy.current) return
      busy.current = true
      setExecuting(true)
      // `finally` frees the lock after a failure too; the error itself goes on to the caller.
      try {
        await run(...args)
      } finally {
        busy.current = false
        setExecuting(false)
      }
    },
    [run],
  )
  return [call, executing] as const
}

export interface SendCodeAnswer {
  codeExpiresAt?: Date | string
}

/**
 * Sends a code as soon as it is mounted and again on request. Only the form of the typed code is
 * checked here; whether it is the right one is left to `onContinue`.
 */
export function BaseCheckEmail({
  activeOption,
  sendCode,
  back,
  email,
  number,
  screenTitle,
  onContinue,
  goToError,
}: {
  activeOption: string
  sendCode(): Promise<SendCodeAnswer | undefined>
  back?: () => void
  email?: string
  number?: string
  screenTitle?: string
  onContinue(values: { code: string }): unknown
  goToError(error: unknown): void
}) {
  const [step, setStep] = useState<ResendStep>('INIT')
  const [countdownTo, setCountdownTo] = useState<Date | undefined>()
  const [code, setCode] = useState('')
  const resendTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // False after unmount, so that an answer or failure arriving later is dropped.
  const open = useRef(true)
  // Gives the mount effect and `resend` the newest callbacks. As dependencies of the effect they
  // would send another code whenever the caller passed new functions.
  const latest = useRef({ sendCode, goToError })
  latest.current = { sendCode, goToError }

  // Stable through its empty dependency list, so the effect below does not run again on a
  // re-render. An answer without a readable expiry leaves the countdown as it was.
  const takeExpiry = useCallback((answer: SendCodeAnswer | undefined) => {
    const at = toDate(answer?.codeExpiresAt)
    if (at) setCountdownTo(at)
  }, [])

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a second run of the
    // effect.
    open.current = true
    latest.current
      .sendCode()
      .then((answer) => open.current && takeExpiry(answer))
      .catch((error) => open.current && latest.current.goToError(error))
    // the first resend offer; a resend does not restart it
    const first = setTimeout(() => setStep('RESEND'), RESEND_WAIT_MS)
    return () => {
      open.current = false
      clearTimeout(first)
      clearTimeout(resendTimer.current)
    }
  }, [takeExpiry])

  // The new 60 s wait starts only after a send that succeeded; a failure is handed to `goToError`
  // and sets no step.
  const resend = async () => {
    setStep('SENDING')
    try {
      const answer = await latest.current.sendCode()
      if (!open.current) return
      takeExpiry(answer)
      setStep('SENT')
      // Leaves one resend timer at a time, counted from the latest resend.
      clearTimeout(resendTimer.current)
      resendTimer.current = setTimeout(() => setStep('RESEND'), RESEND_WAIT_MS)
    } catch (error) {
      clearTimeout(resendTimer.current)
      if (open.current) latest.current.goToError(error)
    }
  }

  // The function passed is new at each render, so `submit` sees the current `code`; the lock sits
  // in a ref and outlasts the change.
  const [submit, executing] = useSingleFlight(async () => onContinue({ code }))

  // The heading needs any contact, the line below it the one that belongs to the option: with
  // `sms` and only an e-mail known, the heading stands alone. Options other than `sms` show the
  // e-mail.
  const destination = number || email
  const shown = activeOption === 'sms' ? obscureNumber(number) : email
  const canContinue = isValidOtp(code) && !executing

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ flexGrow: 1, padding: spacing.xl, backgroundColor: palette.blue800 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xl }}>
        {back ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('Back')} onPress={back}>
            <Text style={{ color: palette.white, fontSize: fontSizes.title1 }}>‹</Text>
          </Pressable>
        ) : null}
        <Text style={{ color: palette.white, flex: 1, textAlign: 'center' }}>{screenTitle}</Text>
      </View>
      <Text
        accessibilityRole="header"
        style={{ color: palette.white, fontSize: fontSizes.title3, textAlign: 'center' }}
      >
        {destination ? t('Enter Your Verification Code') : ''}
      </Text>
      <Text style={{ color: palette.grey420, textAlign: 'center', marginTop: spacing.sm }}>
        {shown ? t('Enter the verification code sent to {0}', { values: { 0: { value: shown } } }) : ''}
      </Text>
      {!email && !number ? <ActivityIndicator color={palette.white} /> : null}
      <CodeInput
        value={code}
        placeholder={t('Enter code')}
        countdownTo={countdownTo}
        onCountdownComplete={() => setStep('EXPIRED')}
        onChangeText={setCode}
      />
      <View style={{ flex: 1 }} />
      <Resend step={step} resend={resend} />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canContinue, busy: executing }}
        disabled={!canContinue}
        onPress={() => submit()}
        style={{
          padding: spacing.lg,
          borderRadius: spacing.sm,
          alignItems: 'center',
          backgroundColor: canContinue ? palette.blue410 : palette.blue760,
        }}
      >
        {executing ? (
          <ActivityIndicator color={palette.white} />
        ) : (
          <Text style={{ color: palette.white }}>{t('Continue')}</Text>
        )}
      </Pressable>
    </ScrollView>
  )
}
