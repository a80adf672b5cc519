// Activating a Tron address the network does not know yet: the indexer sends the activating
// transfer; the wallet waits until the account state says the account exists.
import type { Translate } from '../translate'

/**
 * Each value serves as the popover's id, its name and the testID of its dialog, so opening, hiding
 * and finding a popover all depend on the same string.
 */
export const TRX_POPOVERS = {
  activation: 'TrxActivationPopover',
  activating: 'TrxActivatingPopover',
  restart: 'TrxActivationRestartPopover',
  success: 'TrxActivationSuccessPopover',
} as const

/**
 * Two minutes. It limits only the wait for the account state in waitUntilActive; the address
 * lookup and the activation request run before this timer starts.
 */
export const ACTIVATION_TIMEOUT_MS = 120_000
export const SUPPORT_TOPIC = 'getting-started'

export interface ErrorInfo {
  isRateLimit: boolean
  /**
   * Set by errorInfoOf only together with isRateLimit true, as a ready phrase such as "2 minutes"
   * that goes straight into the popover text.
   */
  waitText?: string
}

export interface TronActivationDeps {
  /**
   * subscribe must hand back its own unsubscribe function; waitUntilActive calls it once when the
   * wait ends.
   */
  store: { getState(): unknown; subscribe(listener: () => void): () => void }
  /** The TRX asset's account state of a wallet account in the UI state. */
  accountStateOf(state: unknown, walletAccount: string): { isNew?: boolean } | undefined
  getReceiveAddress(args: { assetName: string; walletAccount: string }): Promise<string>
  activateAccount(address: string): Promise<unknown>
  showPopover(
    name: (typeof TRX_POPOVERS)[keyof typeof TRX_POPOVERS],
    params?: Record<string, unknown>,
  ): unknown
  hidePopover(name: (typeof TRX_POPOVERS)[keyof typeof TRX_POPOVERS]): unknown
  reportError(error: unknown): void
  /**
   * The id is opaque here: whatever setTimeout returns is passed back unchanged to clearTimeout.
   */
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void }
}

/** A refusal for too many attempts: HTTP 429, with the service's wait when it gives one. */
export function errorInfoOf(error: unknown): ErrorInfo {
  // Anything can be thrown, so a null error or one without a message becomes an empty string,
  // which matches neither test below.
  const message = String((error as { message?: unknown })?.message ?? '')
  const body = (error as { body?: { waitText?: unknown; retryAfter?: unknown } })?.body
  // The word boundary lets "429 Too Many Requests" match but not "4290". The second test catches
  // refusals that are worded without the status code in front.
  if (!/^429\b/.test(message) && !/too many/i.test(message)) return { isRateLimit: false }
  if (typeof body?.waitText === 'string' && body.waitText)
    return { isRateLimit: true, waitText: body.waitText }
  // A missing or non-numeric retryAfter becomes NaN, which the next check turns away along with
  // zero and negative values; those cases end in "a few minutes".
  const seconds = Number(body?.retryAfter)
  if (Number.isFinite(seconds) && seconds > 0) {
    // Rounded up so that the user is never told a shorter wait than the service gave: 60 seconds
    // gives "1 minute", 61 gives "2 minutes".
    const minutes = Math.ceil(seconds / 60)
    return { isRateLimit: true, waitText: minutes === 1 ? '1 minute' : `${minutes} minutes` }
  }
  return { isRateLimit: true, waitText: 'a few minutes' }
}

export function createTronActivation(deps: TronActivationDeps) {
  // Only an explicit isNew of false counts as active. An account state that is absent, or has no
  // isNew yet, means "not known" and keeps the wait going.
  const isActive = (walletAccount: string) =>
    deps.accountStateOf(deps.store.getState(), walletAccount)?.isNew === false

  // Resolves when the store shows the account as active and rejects after ACTIVATION_TIMEOUT_MS.
  // Store listener, timer and first check all go through finish, so whichever comes first settles
  // the promise and releases the other two.
  function waitUntilActive(walletAccount: string) {
    return new Promise<void>((resolve, reject) => {
      let done = false
      const finish = (error?: Error) => {
        // A store change and the timer can both get here; the first one wins and the cleanup runs
        // a single time.
        if (done) return
        done = true
        unsubscribe()
        deps.timers.clearTimeout(timer)
        if (error) reject(error)
        else resolve()
      }
      const unsubscribe = deps.store.subscribe(() => {
        if (isActive(walletAccount)) finish()
      })
      const timer = deps.timers.setTimeout(
        () => finish(new Error('Tron activation timeout')),
        ACTIVATION_TIMEOUT_MS,
      )
      // The account may have become active before the subscription existed, and then no further
      // store change need come. This check stays last because finish uses both unsubscribe and
      // timer, which must be assigned by then.
      if (isActive(walletAccount)) finish()
    })
  }

  // Holds the unsettled activations by wallet account. An entry lives from the start of a run
  // until it settles, so a later press can start a new attempt.
  const running = new Map<string, Promise<boolean>>()

  async function run({
    showModal,
    walletAccount,
    watchForTxConfirmation,
  }: {
    showModal?: boolean
    walletAccount: string
    watchForTxConfirmation?: boolean
  }) {
    // Shown before the first await, so the waiting popover is up while the address is still being
    // fetched.
    if (showModal) deps.showPopover(TRX_POPOVERS.activating)
    try {
      const address = await deps.getReceiveAddress({ assetName: 'tronmainnet', walletAccount })
      await deps.activateAccount(address)
      // Without this flag, success means only that the activation request was accepted; with it,
      // success also means that the store has seen the account exist.
      if (watchForTxConfirmation) await waitUntilActive(walletAccount)
      if (showModal) {
        deps.hidePopover(TRX_POPOVERS.activating)
        deps.showPopover(TRX_POPOVERS.success)
      }
      return true
    } catch (error) {
      // A failure in any step of the try block ends here and becomes a false result, so callers
      // test the value instead of catching.
      deps.reportError(error)
      if (showModal) {
        deps.hidePopover(TRX_POPOVERS.activating)
        // The error picks the text: a 429 refusal leads to the "Too Many Attempts" wording, while
        // the timeout of waitUntilActive is no rate limit and gets the general one.
        deps.showPopover(TRX_POPOVERS.restart, { errorInfo: errorInfoOf(error) })
      }
      return false
    }
  }

  /** One activation per wallet account at a time: a second press joins the running one. */
  function activateTronAccount(args: {
    showModal?: boolean
    walletAccount: string
    watchForTxConfirmation?: boolean
  }) {
    const current = running.get(args.walletAccount)
    // The joining caller gets the same promise and result; the options of the first call stay in
    // force for the run.
    if (current) return current
    // The finally callback runs in a later microtask, so the entry is always stored before it can
    // be deleted. Callers receive the promise after finally, so the account is free again by the
    // time they continue.
    const started = run(args).finally(() => running.delete(args.walletAccount))
    running.set(args.walletAccount, started)
    return started
  }

  // Only opens the question. The activation itself starts from the popover's button, which needs
  // the wallet account carried in these params.
  function showActiveTrxModal({ walletAccount }: { walletAccount: string }) {
    return deps.showPopover(TRX_POPOVERS.activation, { walletAccount })
  }

  return { activateTronAccount, showActiveTrxModal }
}

/** The texts of the four popovers, from the TRX and USDT assets. */
export function tronPopoverTexts(
  t: Translate,
  {
    trx,
    usdt,
    errorInfo,
  }: {
    trx: { displayTicker: string; displayName: string; displayNetworkName: string }
    usdt: { displayTicker: string }
    /**
     * Affects the restart texts alone; when it is left out, they take the general failure wording.
     */
    errorInfo?: ErrorInfo
  },
) {
  // The sentences are written without their full stop, which is handed to the translator as
  // trailing punctuation. A new subtitle should follow the same pattern.
  const stop = { punctuations: { trailing: '.' } }
  return {
    activation: {
      title: t('Activate {asset.displayTicker}', {
        values: { 'asset.displayTicker': { value: trx.displayTicker } },
      }),
      subtitle: t(
        'Enable sending and receiving {usdt.displayTicker} on the {asset.displayNetworkName} network',
        {
          values: {
            'usdt.displayTicker': { value: usdt.displayTicker },
            'asset.displayNetworkName': { value: trx.displayNetworkName },
          },
          ...stop,
        },
      ),
      supportSubject: `Activate ${trx.displayTicker} for ${trx.displayName} tokens`,
    },
    activating: { title: t('Activating Tron Account'), subtitle: t('Just a moment', stop) },
    restart: errorInfo?.isRateLimit
      ? {
          title: t('Too Many Attempts'),
          subtitle: t('Too many attempts. Try again in {waitText}, or fund with TRX manually', {
            values: { waitText: { value: errorInfo.waitText ?? '' } },
            ...stop,
          }),
        }
      : {
          title: t('Unable To Activate'),
          subtitle: t(
            "Tron account activation didn't go through. Try again later or fund with TRX manually",
            stop,
          ),
        },
    restartSupportSubject: 'Activate TRX for Tron tokens',
    success: {
      title: t('Activation Successful'),
      subtitle: t('Your Tron account is active and ready for USDT transactions', stop),
    },
  }
}
