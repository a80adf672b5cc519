// What the signing modal says for a request's scenario and for its error.
import type { Translate } from '@/ui/i18n'

/**
 * One layer of what the modal shows. Every field is optional because `describeRequest` spreads
 * layers over each other: a key that is absent keeps the value beneath it, while a key present
 * with `undefined` erases it.
 */
export interface DialogDescription {
  icon?: 'warning' | 'ledger' | 'trezor'
  title?: string
  subtitle?: string
  link?: { text: string; url: string }
  /**
   * The modal draws its retry button only when this text is non-empty.
   */
  buttonText?: string
  loading?: boolean
  showBluetooth?: boolean
}

export interface DialogInput {
  applicationName?: string
  source?: string
}

const DOT = { trailing: '.' }
/**
 * Any source other than 'ledger', `undefined` included, gets the Trezor name, so a portfolio
 * without hardware still has complete texts.
 */
const makerName = (source?: string) => (source === 'ledger' ? 'Ledger' : 'Trezor')

/**
 * Takes the translator first and the request second. The result is a full layer: it sets the icon,
 * title, subtitle and `loading` in each branch.
 */
export const scenarioToDialog =
  (t: Translate) =>
  ({ scenario, applicationName, source }: DialogInput & { scenario?: string }): DialogDescription => {
    const ledger = source === 'ledger'
    // The key `0` fills the `{0}` placeholder of the title: source 'ledger' turns 'Approve on {0}'
    // into 'Approve on Ledger'. A missing application name becomes an empty string.
    const values = { applicationName: { value: applicationName ?? '' }, 0: { value: makerName(source) } }
    // For another source the icon is `undefined`, yet the key is still returned, so it removes the
    // warning picture that `describeRequest` starts with.
    const icon = source === 'ledger' || source === 'trezor' ? source : undefined
    if (scenario === 'signTransaction')
      return {
        icon,
        title: t('Approve on {0}', { values }),
        subtitle: ledger
          ? t(
              'Unlock your Ledger, open the {applicationName} app, and approve or deny the transaction on it',
              {
                values,
                punctuations: DOT,
              },
            )
          : t('Unlock your Trezor and approve or deny the transaction on it', { punctuations: DOT }),
        loading: true,
      }
    if (scenario === 'signMessage')
      return {
        icon,
        title: t('Approve or Deny Message'),
        subtitle: ledger
          ? t(
              'Unlock your Ledger hardware device and open the {applicationName} app to approve or deny the message',
              { values, punctuations: DOT },
            )
          : t('Unlock your Trezor and approve or deny the message on it', { punctuations: DOT }),
        loading: true,
      }
    // Reached by any other scenario, such as 'error'. The request's error normally covers these
    // texts, so they are seen when the scenario comes without an error, or with one whose layer
    // sets no title.
    return { icon, title: t('Something went wrong'), subtitle: t('Something went wrong'), loading: false }
  }

/**
 * Maps an error to its layer by `name` alone; the message is not looked at. An empty article
 * address leaves the blind signing dialog without a link.
 */
export const errorToDialog =
  (t: Translate, blindSigningArticleUrl = '') =>
  ({ error, applicationName, source }: DialogInput & { error: { name?: string } }): DialogDescription => {
    const ledger = source === 'ledger'
    const values = { applicationName: { value: applicationName ?? '' } }
    switch (error.name) {
      case 'DisconnectedDevice':
      case 'NoDeviceFoundError':
        // Sets nothing but the flag, so the title, subtitle and `loading` of the scenario stay in
        // the merged description. The modal draws them if it was given no gate component.
        return { showBluetooth: true }
      case 'Timeout':
        // A time-out offers no button, so this dialog has no retry of its own. `loading: false`
        // matters, as the scenario beneath may have set it to true and the spinner would go on.
        return {
          icon: 'warning',
          title: t("Couldn't Connect"),
          subtitle: ledger
            ? t('Make sure your Ledger is unlocked, near your phone, and connected to it', {
                punctuations: DOT,
              })
            : t('Make sure your Trezor is connected and not in use by another app', { punctuations: DOT }),
          loading: false,
          buttonText: undefined,
        }
      // The link is spread in conditionally, so without an article the `link` key is absent and
      // not an object with an empty address.
      case 'RequiresBlindSigningError':
        return {
          icon: 'warning',
          title: t('Enable Blind Signing'),
          subtitle: t('To make transactions, enable blind signing on your Ledger device and try again', {
            punctuations: DOT,
          }),
          ...(blindSigningArticleUrl
            ? { link: { text: t('Learn how', { punctuations: DOT }), url: blindSigningArticleUrl } }
            : {}),
          loading: false,
          buttonText: t('Try Again'),
        }
      case 'WrongDeviceKeyError':
        return {
          icon: 'warning',
          title: t('Another Wallet on This Ledger'),
          subtitle: t(
            'This Ledger holds another wallet than this portfolio. Connect the Ledger this portfolio was added from, unlocked with the same passphrase, and try again',
            { punctuations: DOT },
          ),
          loading: false,
          buttonText: t('Try Again'),
        }
      case 'WrongWalletSelectedError':
        return {
          icon: 'warning',
          title: t('Another Wallet on This Trezor'),
          subtitle: t(
            'This Trezor holds another wallet than this portfolio. Connect the Trezor this portfolio was added from, enter the same passphrase, and try again',
            { punctuations: DOT },
          ),
          loading: false,
          buttonText: t('Try Again'),
        }
      // Any unlisted name ends here, and so does an error without a name. 'DeviceLockedError' on a
      // Ledger with Solana gives "Couldn't Sign", a subtitle naming the Solana app, and 'Try
      // Again'.
      default:
        return {
          icon: 'warning',
          title: t("Couldn't Sign"),
          subtitle: ledger
            ? t('Unlock your Ledger, open the {applicationName} app, and try signing again', {
                values,
                punctuations: DOT,
              })
            : t('Unlock your Trezor and try signing again', { punctuations: DOT }),
          loading: false,
          buttonText: t('Try Again'),
        }
    }
  }

/** The dialog for a request: the warning picture, then the scenario's layer, then the error's. */
export function describeRequest(
  t: Translate,
  {
    scenario,
    error,
    applicationName,
    source,
    blindSigningArticleUrl,
  }: DialogInput & { scenario?: string; error?: { name?: string }; blindSigningArticleUrl?: string },
): DialogDescription {
  // The order of the layers decides the outcome. For 'signTransaction' on a Ledger with a
  // 'Timeout' error, the icon goes from 'warning' to 'ledger' and back to 'warning', and `loading`
  // from true to false. With neither scenario nor error, the warning picture is all that is left.
  let description: DialogDescription = { icon: 'warning' }
  if (scenario)
    description = { ...description, ...scenarioToDialog(t)({ scenario, applicationName, source }) }
  if (error)
    description = {
      ...description,
      ...errorToDialog(t, blindSigningArticleUrl)({ error, applicationName, source }),
    }
  return description
}
