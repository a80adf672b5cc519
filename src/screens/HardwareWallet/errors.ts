// What the connection screens' error warning says for each failure of a hardware-wallet connection.
import type { Translate } from '@/ui/i18n'

/**
 * The texts arrive already translated. buttonPress is present only where the button leads back;
 * where it says "Try Again", the screen supplies the action. telemetryErrorType is not shown to
 * the user.
 */
export interface ErrorDialog {
  title: string
  subtitle: string
  buttonText: string
  buttonPress?: () => void
  telemetryErrorType: string
}

/**
 * Each field is optional because rejections of different kinds are passed in here; errorToDialog
 * copes with any of them missing.
 */
export interface ConnectionError {
  name?: string
  message?: string
  applicationName?: string
}

const DOT = { trailing: '.' }
/**
 * Everything other than 'ledger' gives 'Trezor', an undefined source included.
 */
export const makerOf = (source?: string) => (source === 'ledger' ? 'Ledger' : 'Trezor')

/**
 * Takes the translator, source and way back first and the error second. It calls goBack nowhere
 * itself, but hands it out as buttonPress.
 */
export const errorToDialog =
  (t: Translate, source: string | undefined, goBack: () => void = () => {}) =>
  (error: ConnectionError): ErrorDialog => {
    // The key 0 matches the {0} placeholder in the texts below.
    const maker = { 0: { value: makerOf(source) } }
    const app = { applicationName: { value: error.applicationName ?? '' } }
    // Recognised by its message and tested before the switch, so it wins over whatever name the
    // error carries. The wording of the message must therefore stay the same as where it is
    // raised.
    if (error.message === 'Incorrect application open')
      return {
        title: t('Incorrect App Open'),
        subtitle: t('Open the {applicationName} app on your Ledger and try again', {
          values: app,
          punctuations: DOT,
        }),
        buttonText: t('Try Again'),
        telemetryErrorType: 'incorrect_application',
      }
    switch (error.name) {
      case 'BluetoothDisabledError':
        return {
          title: t('Bluetooth Is Off'),
          subtitle: t('Turn on Bluetooth to connect your {0}', { values: maker, punctuations: DOT }),
          buttonText: t('Go Back'),
          buttonPress: goBack,
          telemetryErrorType: 'bluetooth_disabled',
        }
      case 'BluetoothUnauthorizedError':
        return {
          title: t('Bluetooth Not Allowed'),
          subtitle: t('Allow Korvex to use Bluetooth in your settings to connect your {0}', {
            values: maker,
            punctuations: DOT,
          }),
          buttonText: t('Go Back'),
          buttonPress: goBack,
          telemetryErrorType: 'bluetooth_unauthorized',
        }
      // Both names share one dialog and one telemetry type, so reports do not tell them apart.
      case 'DeviceDisconnected':
      case 'NoDeviceFoundError':
        return {
          title: t('No Device Found'),
          subtitle: t('Make sure your {0} is unlocked, nearby, and connected', {
            values: maker,
            punctuations: DOT,
          }),
          buttonText: t('Try Again'),
          telemetryErrorType: 'device_disconnected',
        }
      case 'NoAppOpened':
        return {
          title: t('No App Open'),
          subtitle: t('Open an app on your Ledger, then try again', { punctuations: DOT }),
          buttonText: t('Try Again'),
          telemetryErrorType: 'no_app_opened',
        }
      case 'DeviceUninitializedError':
        return {
          title: t('Device Not Set Up'),
          subtitle: t('Set up your {0} first, then try again', { values: maker, punctuations: DOT }),
          buttonText: t('Go Back'),
          buttonPress: goBack,
          telemetryErrorType: 'device_uninitialized',
        }
      case 'UserRefusedError':
        return {
          title: t('Request Denied'),
          subtitle: t('The request was denied on your {0}', { values: maker, punctuations: DOT }),
          buttonText: t('Try Again'),
          telemetryErrorType: 'user_refused',
        }
      // A failed scan named 'DeviceLockedError' with applicationName 'Ethereum' lands here: the
      // subtitle asks to unlock the Ledger and open the Ethereum app, and telemetry gets the raw
      // 'DeviceLockedError'. Without an application name the maker's text is used, and without a
      // name the type is 'unknown'.
      default:
        return {
          title: t("Couldn't Connect"),
          subtitle: error.applicationName
            ? t('Unlock your Ledger, open the {applicationName} app, and try again', {
                values: app,
                punctuations: DOT,
              })
            : t('Make sure your {0} is unlocked and nearby, then try again', {
                values: maker,
                punctuations: DOT,
              }),
          buttonText: t('Try Again'),
          telemetryErrorType: error.name ?? 'unknown',
        }
    }
  }
