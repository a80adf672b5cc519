/*
 * Renders the support screen, the contact form and the chat flow with injected dependencies, and
 * drives the scam-warning watch without any rendering. Screens are worked as a user would, by
 * visible text, role or test id, and checked by what the callbacks received and what is on display
 * afterwards. The modal for confirming an address is the exception: it is read from the app's
 * store, which is why the real UI shell is installed first. All groups share the localization set
 * up once and are unmounted after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { fullScreenModalDisplayedSelector } from '@/app/overlays'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { Alert } from '@/components/alerts'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { INVALID_EMAIL_ERROR_MESSAGE } from '@/features/support'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import { setUiShell } from '@/ui/services'
import { ContactUs, type ContactUsDeps } from './ContactUs'
import { resolveSupportConfig } from './channels'
import { SupportChatFlow } from './LiveChat'
import { Support } from './SupportScreen'
import { watchScamWarnings } from './scam-warning'
import { SUPPORT_TOPICS } from './topics'

// Has to finish before the first render, because the tests look for translated texts. The
// in-memory storage keeps the language setting out of any real store, and the app shell makes
// overlay calls reach the store that the address test reads.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  setUiShell(appShell)
})
// Unmounting keeps one test's elements out of the next one's queries, and restoring puts back a
// spied Alert.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const wrap = (node: ReactNode) => <English>{node}</English>

describe('the support screen', () => {
  // Each callback writes a short name into the returned array, so a test sees both which entry
  // fired and in what order.
  const draw = (support: unknown, hasHistory = false) => {
    const pressed: string[] = []
    render(
      wrap(
        <Support
          config={resolveSupportConfig(support)}
          hasHistory={hasHistory}
          language="en"
          goBack={() => pressed.push('back')}
          openKnowledgeBase={() => pressed.push('kb')}
          openChat={() => pressed.push('chat')}
          openEmail={() => pressed.push('email')}
          openFeedback={() => pressed.push('feedback')}
          openLink={(kind) => pressed.push(kind)}
        />,
      ),
    )
    return pressed
  }

  // Feedback appears only for a wallet with history. E-mail can be switched off while the chat is
  // on, but with both off it is shown all the same.
  test.each([
    [undefined, false, ['support/knowledge-base', 'support/chat', 'support/email']],
    [
      { liveChatButtonEnabled: false, emailButtonEnabled: false },
      false,
      ['support/knowledge-base', 'support/email'],
    ],
    [{ emailButtonEnabled: false }, true, ['support/knowledge-base', 'support/chat', 'support/feedback']],
  ])('settings %j with history %s offer %j', (support, hasHistory, shown) => {
    draw(support, hasHistory)
    const all = ['support/knowledge-base', 'support/chat', 'support/email', 'support/feedback']
    // Every known entry is checked, including those that must be absent, so an extra one fails as
    // well.
    for (const id of all) expect(screen.queryByTestId(id) !== null).toBe(shown.includes(id))
    expect(screen.queryByTestId('support/vip')).toBeNull()
  })

  // History is on, since the feedback entry would otherwise be missing and the click on its text
  // would throw.
  test('each entry and link does its own thing', () => {
    const pressed = draw(undefined, true)
    for (const name of [
      'Knowledge Base',
      'Chat',
      'Email',
      'Leave Feedback',
      'Privacy Policy',
      'Terms of Service',
    ])
      fireEvent.click(screen.getByText(name))
    expect(pressed).toEqual(['kb', 'chat', 'email', 'feedback', 'privacyPolicy', 'termsOfService'])
  })
})

describe('the contact form', () => {
  // `track` writes into the same array that is returned as `tracked`, so events can be read in
  // order. `over` is spread last and wins over the defaults.
  const deps = (over: Partial<ContactUsDeps> = {}): ContactUsDeps & { tracked: string[] } => {
    const tracked: string[] = []
    return {
      topics: SUPPORT_TOPICS,
      isTopExchanger: false,
      assets: [{ name: 'ethereum', displayTicker: 'ETH', displayName: 'Ethereum' }],
      storeDefaultEmail: vi.fn(),
      receiveAddressOf: vi.fn(async () => '0xabc'),
      sendSupportMessage: vi.fn(async () => true),
      sendSafeReport: vi.fn(async () => true),
      selectTopic: vi.fn(),
      pickAsset: vi.fn(),
      track: (event: string) => tracked.push(event),
      tracked,
      ...over,
    }
  }
  const navigation = () => ({ goBack: vi.fn(), pop: vi.fn() })
  // Finds the field by its accessible name, so the labels are tested along with the typing.
  const type = (name: string, text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } })

  test('opening tracks the view; a missing topic opens the picker and sends nothing', async () => {
    const d = deps()
    render(wrap(<ContactUs deps={d} navigation={navigation()} />))
    expect(d.tracked).toEqual(['ContactSupportView'])
    type('Your Email', 'me@korvex.io')
    type('How can we help?', 'Help')
    // The async act lets the handler's promises settle before the checks; without it the "not
    // called" below could pass too early.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })))
    expect(d.selectTopic).toHaveBeenCalledTimes(1)
    expect(d.sendSupportMessage).not.toHaveBeenCalled()
  })

  test('a topic passed in is chosen, cannot be cleared, and its asset lines go with the message', async () => {
    const d = deps()
    // The stub picks at once, so a single press of the button covers both opening the picker and
    // choosing.
    d.pickAsset = vi.fn((_assets, onPick) => onPick({ id: 'ethereum' }))
    const nav = navigation()
    render(
      wrap(
        <ContactUs
          deps={d}
          navigation={nav}
          inputs={{ supportRequestTopic: 'receive-crypto', defaultEmail: 'dflt@korvex.io' }}
        />,
      ),
    )
    expect(screen.getByRole('button', { name: 'Topic: Receiving Crypto' })).toBeTruthy()
    // A topic fixed by the caller offers no way to clear it.
    expect(screen.queryByText('Clear Topic')).toBeNull()
    // an emptied field offers the caller's address again
    expect((screen.getByRole('textbox', { name: 'Your Email' }) as HTMLInputElement).value).toBe(
      'dflt@korvex.io',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Choose an Asset' }))
    // The address is looked up asynchronously after the pick, so the test waits for the chosen
    // asset to show before it goes on.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Asset: ETH' })).toBeTruthy())
    expect(d.receiveAddressOf).toHaveBeenCalledWith('ethereum')
    type('How can we help?', 'Where is it?')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })))
    await waitFor(() => expect(d.sendSupportMessage).toHaveBeenCalledTimes(1))
    const [email, body, options] = (d.sendSupportMessage as any).mock.calls[0]
    expect(email).toBe('dflt@korvex.io')
    // Version and time zone depend on the build and the machine, so they are matched by pattern,
    // and the offset may be negative. The rest is exact, including the blank before each asset
    // label.
    expect(body).toMatch(
      /^Where is it\?\n\n---\nVersion: v[\d.]+\nTZ Offset: -?\d+\n\n assetName: ethereum \n assetAddress: 0xabc$/,
    )
    expect(options).toEqual({ subject: 'I need help with [receive-crypto]…', confirmedEmail: false })
    expect(d.tracked).toContain('ContactSupportEmailSend')
    // the message is emptied, the passed topic chosen again
    expect((screen.getByRole('textbox', { name: 'How can we help?' }) as HTMLInputElement).value).toBe('')
    expect(screen.getByRole('button', { name: 'Topic: Receiving Crypto' })).toBeTruthy()
  })

  test('a malformed address alerts and keeps the message; a refused send alerts "Sending Failed"', async () => {
    const alerts: string[] = []
    // The spy collects the titles and shows nothing, so the order of the alerts can be compared
    // directly.
    vi.spyOn(Alert, 'alert').mockImplementation((title) => void alerts.push(title))
    const d = deps({ sendSupportMessage: vi.fn(async () => false) })
    render(wrap(<ContactUs deps={d} navigation={navigation()} inputs={{ supportRequestTopic: 'bug' }} />))
    // Without a top-level domain the address stops at the format check, before the stub that
    // refuses is ever asked.
    type('Your Email', 'me@korvex')
    type('How can we help?', 'Crash')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })))
    expect(alerts).toEqual(['Invalid Email Address'])
    expect(d.storeDefaultEmail).not.toHaveBeenCalled()
    // With the address corrected the second send reaches the sender, whose false answer brings the
    // other alert. The message is kept so the user can try again without retyping.
    type('Your Email', 'me@korvex.io')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })))
    await waitFor(() => expect(alerts).toEqual(['Invalid Email Address', 'Sending Failed']))
    expect((screen.getByRole('textbox', { name: 'How can we help?' }) as HTMLInputElement).value).toBe(
      'Crash',
    )
  })

  test('an address to confirm opens "Check Email"; confirming sends again confirmed', async () => {
    // The first call fails with the message that asks for confirmation and later ones succeed. It
    // stands in for the report sender because includeSafeReport is set.
    const send = vi.fn().mockRejectedValueOnce(new Error(INVALID_EMAIL_ERROR_MESSAGE)).mockResolvedValue(true)
    const d = deps({ sendSafeReport: send })
    render(
      wrap(
        <ContactUs
          deps={d}
          navigation={navigation()}
          inputs={{ supportRequestTopic: 'bug', includeSafeReport: true }}
        />,
      ),
    )
    type('Your Email', 'new@korvex.io')
    type('How can we help?', 'Hi')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })))
    // The modal isn't part of the rendered tree here, so its options are read from the store, anew
    // on each call.
    const modal = () => fullScreenModalDisplayedSelector(store.getState()) as any
    await waitFor(() => expect(modal()?.id).toBe('email-confirmation-modal'))
    expect(send).toHaveBeenCalledTimes(1)
    expect(modal()).toMatchObject({ title: 'Check Email', subtitle: 'new@korvex.io' })
    await act(async () => {
      // Runs the button's handler directly, which is the same as pressing "Email is Correct".
      await (modal() as any).actionOnPress()
    })
    expect(send).toHaveBeenCalledTimes(2)
    // The third argument of the second call: the same subject again, with only the confirmation
    // changed.
    expect(send.mock.calls[1][2]).toEqual({ subject: 'I need help with [bug]…', confirmedEmail: true })
  })
})

describe('the chat flow', () => {
  // The promise never settles, so the chat stays in its loading state and no page is opened.
  const chatDeps = () => ({
    openChat: vi.fn(() => new Promise<string>(() => {})),
    exportSafeReport: vi.fn(async () => '{}'),
    uploadSafeReport: vi.fn(async () => 'r'),
  })

  test('without the disclaimer the chat shows at once and the acceptance never runs', async () => {
    const accept = vi.fn()
    // the page itself is the browser test's: here the chat waits for its address
    const deps = { ...chatDeps(), openChat: vi.fn(() => new Promise<string>(() => {})) }
    render(
      wrap(
        <SupportChatFlow
          shouldShowDisclaimer={false}
          onDisclaimerAccept={accept}
          onClose={() => {}}
          deps={deps}
        />,
      ),
    )
    expect(screen.getByTestId('live-chat')).toBeTruthy()
    expect(screen.getByTestId('live-chat-loading')).toBeTruthy()
    await waitFor(() => expect(deps.openChat).toHaveBeenCalledTimes(1))
    // Skipping the disclaimer isn't the same as accepting it: the callback belongs to the button
    // alone.
    expect(accept).not.toHaveBeenCalled()
  })

  test('the chat variant stays up on continue and hands over to the chat; close runs 300 ms later', async () => {
    // The delay before closing is measured to the millisecond, so the clock has to stand still
    // between the steps.
    vi.useFakeTimers()
    try {
      const accept = vi.fn()
      const close = vi.fn()
      render(
        wrap(
          <SupportChatFlow
            shouldShowDisclaimer
            onDisclaimerAccept={accept}
            onClose={close}
            deps={chatDeps()}
          />,
        ),
      )
      fireEvent.click(screen.getByRole('button', { name: 'Start Chat' }))
      expect(accept).toHaveBeenCalledTimes(1)
      // Continuing mustn't count as closing, since the route's onClose goes back and would take
      // the new chat away with it.
      expect(close).not.toHaveBeenCalled()
      expect(screen.getByTestId('live-chat')).toBeTruthy()
      // The second half needs a new flow; the first one has to be unmounted so its elements don't
      // match too.
      cleanup()
      render(wrap(<SupportChatFlow shouldShowDisclaimer onClose={close} deps={chatDeps()} />))
      fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0])
      // One millisecond short of the delay: after 299 nothing has run, and one more makes 300.
      await act(async () => vi.advanceTimersByTime(299))
      expect(close).not.toHaveBeenCalled()
      await act(async () => vi.advanceTimersByTime(1))
      expect(close).toHaveBeenCalledTimes(1)
    } finally {
      // Restored even when a check fails, otherwise later tests that wait on real timers would
      // hang.
      vi.useRealTimers()
    }
  })

  // The rejection must turn into a visible error element instead of leaving the chat in its
  // loading state.
  test('a chat without its credentials says so', async () => {
    const deps = { ...chatDeps(), openChat: vi.fn(async () => Promise.reject(new Error('no server'))) }
    render(wrap(<SupportChatFlow shouldShowDisclaimer={false} onClose={() => {}} deps={deps} />))
    await waitFor(() => expect(screen.getByTestId('live-chat-error')).toBeTruthy())
  })
})

describe('the Wallet at Risk watch', () => {
  // Runs the watch against a mutable flags object in place of the store's state. It starts locked,
  // so the check that the watch makes on subscribing shows nothing.
  const harness = () => {
    const flags = { locked: true, blocked: false, dismissible: false, global: false }
    const listeners: (() => void)[] = []
    const shown: { id: string; blocked?: boolean; subtitle?: unknown; close(): void }[] = []
    // Like the real sheet, the stub returns a promise that settles on closing. The watch shows no
    // other sheet until then, so a test has to call close() before it can expect the next one.
    const show = vi.fn((options: any) => {
      let close!: () => void
      const closed = new Promise<void>((resolve) => {
        // The promise's executor runs synchronously, so `close` is already set when the entry is
        // recorded below.
        close = resolve
      })
      shown.push({ id: options.id, blocked: options.blocked, subtitle: options.subtitle, close })
      return closed
    })
    watchScamWarnings({
      subscribe: (listener) => {
        listeners.push(listener)
        return () => {}
      },
      getState: () => flags,
      isLocked: () => flags.locked,
      selectors: {
        shouldBlockOnStartupSelector: () => flags.blocked,
        isCompromisedDismissibleSelector: () => flags.dismissible,
        isGlobalScamSelector: () => flags.global,
      } as never,
      show: show as never,
    })
    // Alters the flags, notifies the listeners as a store would, then lets one timer turn pass. In
    // that turn the promise of a closed sheet settles, and the watch is free to show another at
    // the next change.
    const change = async (next: Partial<typeof flags>) => {
      Object.assign(flags, next)
      for (const listener of listeners) listener()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return { shown, change }
  }

  test('nothing while locked; the blocking sheet once per unlock, again after the next one', async () => {
    const { shown, change } = harness()
    // The rule already holds, but the wallet is locked; the sheet has to wait for the unlock.
    await change({ blocked: true })
    expect(shown).toHaveLength(0)
    await change({ locked: false })
    expect(shown.map((sheet) => [sheet.id, sheet.blocked])).toEqual([['scam-warning-blocking', true]])
    expect(shown[0].subtitle).toBe('This wallet is controlled by another connection. Your funds are at risk.')
    shown[0].close()
    // The rule still holds after closing, and a further store change within the same unlock must
    // not bring the sheet back.
    await change({})
    expect(shown).toHaveLength(1)
    // Locking clears the mark for the blocking sheet, so the next unlock shows it again. The
    // global flag, raised at the same time, must change the subtitle.
    await change({ locked: true })
    await change({ locked: false, global: true })
    expect(shown).toHaveLength(2)
    expect(shown[1].subtitle).toBe(
      "This wallet's addresses are tied to known scams, putting your funds at risk.",
    )
  })

  test('a dismissible warning shows once per session and may be closed', async () => {
    const { shown, change } = harness()
    await change({ locked: false, dismissible: true })
    expect(shown.map((sheet) => [sheet.id, sheet.blocked])).toEqual([['scam-warning', false]])
    shown[0].close()
    // Unlike the blocking sheet, the closable one isn't renewed by a lock: after closing, locking
    // and unlocking, the count is still one.
    await change({ locked: true })
    await change({ locked: false })
    expect(shown).toHaveLength(1)
  })
})
