/*
 * In-memory doubles for the push service and the runtime permission prompt. Listeners are held in
 * one set per event kind, and the driving methods deliver to them synchronously, so a listener
 * must be added before its event is fired. Channels, posted notifications and completion calls
 * pile up in arrays for the test to inspect. Permission is a single variable shared by the prompt,
 * the registration methods and the test's setter; changing it through the setter delivers no
 * event. The permission prompt is independent of that state and answers from a scripted list.
 */
import type {
  BackgroundFetchResult,
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  NotificationPermissionPrompt,
  PermissionState,
  PushNotification,
  PushPlatform,
  PushService,
  RuntimePermissionAnswer,
} from './index'

type Listeners<F> = Set<F>

export interface TestPushServiceOptions {
  platform?: PushPlatform
  permission?: PermissionState
  /** What the system prompt answers when permission is still undecided. */
  promptAnswer?: 'granted' | 'denied'
  deviceToken?: string
  initialNotification?: PushNotification | null
  /** Absent (undefined) means the platform has no local-notification launch service. */
  initialLocalNotification?: PushNotification | null
}

export interface TestPushService extends PushService {
  readonly channels: NotificationChannel[]
  readonly posted: LocalNotification[]
  readonly completions: { kind: 'opened' | 'background' | 'foreground'; result?: unknown }[]
  /** How often the system prompt was shown. */
  readonly promptCount: number
  setPermission(permission: PermissionState): void
  setPromptAnswer(answer: 'granted' | 'denied'): void
  /** Delivers the events of the platform, as the native layer would. */
  register(deviceToken?: string): void
  deny(error?: unknown): void
  failRegistration(error?: unknown): void
  open(notification: PushNotification): void
  receiveForeground(notification: PushNotification): void
  receiveBackground(notification: PushNotification): void
  readonly listenerCount: number
}

/** An in-memory push service that a test drives. */
export function createTestPushService(options: TestPushServiceOptions = {}): TestPushService {
  // The local notification gets no default here, because undefined and null differ: undefined
  // leaves the getter off the service, while null keeps it and makes it resolve with null.
  const {
    platform = 'android',
    deviceToken = 'test-device-token',
    initialNotification = null,
    initialLocalNotification,
  } = options
  let permission: PermissionState = options.permission ?? 'default'
  let promptAnswer = options.promptAnswer ?? 'granted'
  let promptCount = 0
  const channels: NotificationChannel[] = []
  const posted: LocalNotification[] = []
  const completions: TestPushService['completions'] = []
  const opened: Listeners<(n: PushNotification, complete: () => void) => void> = new Set()
  const registered: Listeners<(token: string) => void> = new Set()
  const denied: Listeners<(error: unknown) => void> = new Set()
  const failed: Listeners<(error: unknown) => void> = new Set()
  const background: Listeners<(n: PushNotification, c: (r: BackgroundFetchResult) => void) => void> =
    new Set()
  const foreground: Listeners<(n: PushNotification, c: (p: ForegroundPresentation) => void) => void> =
    new Set()
  const all = [opened, registered, denied, failed, background, foreground] as Set<unknown>[]

  // Binds a set and returns the subscribe method for it. Each subscription stores its own wrapper,
  // so adding one function twice gives a listenerCount of 2, and calling one of the unsubscribes
  // brings it to 1. Repeating an unsubscribe does nothing.
  const add =
    <F>(set: Set<F>) =>
    (listener: F) => {
      // Wrapped so one function may be added twice, as with the native module.
      const entry = ((...args: unknown[]) => (listener as (...a: unknown[]) => void)(...args)) as F
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    }
  const each = <F>(set: Set<F>, call: (listener: F) => void) => {
    // Iterates over a copy, so subscribing or unsubscribing during delivery does not change the
    // current round: a listener added meanwhile waits for the next event, and one removed
    // meanwhile is still called.
    for (const listener of [...set]) call(listener)
  }

  const service: TestPushService = {
    platform,
    channels,
    posted,
    completions,
    get promptCount() {
      return promptCount
    },
    get listenerCount() {
      return all.reduce((sum, set) => sum + set.size, 0)
    },
    createChannel(channel) {
      channels.push({ ...channel })
    },
    postLocalNotification(notification) {
      // A deep copy, since userInfo can nest; later changes by the caller do not alter the record.
      // Values that cannot be cloned, such as functions, make the call throw.
      posted.push(structuredClone(notification))
    },
    ...(initialLocalNotification === undefined
      ? {}
      : { getInitialLocalNotification: async () => initialLocalNotification }),
    getInitialNotification: async () => initialNotification,
    onNotificationOpened: add(opened),
    onRegistered: add(registered),
    onRegistrationDenied: add(denied),
    onRegistrationFailed: add(failed),
    onNotificationReceivedBackground: add(background),
    onNotificationReceivedForeground: add(foreground),
    async requestPermissions() {
      // Prompts only while undecided, and the answer then becomes the permission. Two calls in a
      // row from the default state leave promptCount at 1, yet both notify the registered or
      // denied listeners.
      if (permission === 'default') {
        promptCount++
        permission = promptAnswer
      }
      if (permission === 'granted') service.register()
      else service.deny(new Error('permission denied'))
    },
    async registerRemoteNotifications() {
      // Without permission no listener hears anything, not even the denied ones.
      if (permission === 'granted') service.register()
    },
    permissionState: async () => permission,
    setPermission(next) {
      permission = next
    },
    setPromptAnswer(answer) {
      promptAnswer = answer
    },
    register(token = deviceToken) {
      each(registered, (listener) => listener(token))
    },
    deny(error = new Error('permission denied')) {
      each(denied, (listener) => listener(error))
    },
    failRegistration(error = new Error('registration failed')) {
      each(failed, (listener) => listener(error))
    },
    open(notification) {
      // An entry is added each time a listener calls complete, so two listeners that both complete
      // leave two entries, and one that forgets leaves none.
      each(opened, (listener) => listener(notification, () => completions.push({ kind: 'opened' })))
    },
    receiveForeground(notification) {
      each(foreground, (listener) =>
        listener(notification, (result) => completions.push({ kind: 'foreground', result })),
      )
    },
    receiveBackground(notification) {
      each(background, (listener) =>
        listener(notification, (result) => completions.push({ kind: 'background', result })),
      )
    },
  }
  return service
}

export interface TestNotificationPermissionPrompt extends NotificationPermissionPrompt {
  /** The answers the prompt gives, one per request; the last one repeats. */
  answers: RuntimePermissionAnswer[]
  readonly requests: number
}

/** A runtime permission prompt a test scripts. */
export function createTestNotificationPermissionPrompt({
  hasRuntimePermission = true,
  answers = ['granted'],
}: {
  hasRuntimePermission?: boolean
  answers?: RuntimePermissionAnswer[]
} = {}): TestNotificationPermissionPrompt {
  let requests = 0
  return {
    hasRuntimePermission,
    answers,
    get requests() {
      return requests
    },
    async request() {
      // The index stops at the last answer: with denied then granted, calls one to three give
      // denied, granted, granted. An empty list gives index -1, hence undefined, and falls back to
      // granted. The list is read through this on each call, so a test may replace it, but request
      // must be called as a method of the object.
      const answer = this.answers[Math.min(requests, this.answers.length - 1)] ?? 'granted'
      requests += 1
      return answer
    },
  }
}
