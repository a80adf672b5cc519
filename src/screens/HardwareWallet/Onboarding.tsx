// The flow by which a Ledger or a Trezor becomes a hardware portfolio, or adds its keys to one:
// introduction, Bluetooth gate and device scan, the application wait or the wallet choice,
// discovery, then the account list (add mode) or the synced step (sync mode).
import { useCallback, useMemo, useRef, useState } from 'react'
import { Pressable, ScrollView, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { shellLogger } from '@/app/logging'
import { WrappedAssetBasicIcon } from '@/components/asset-icon'
import { PrimaryButton } from '@/components/buttons'
import { Popover } from '@/components/popover'
import { Portal } from '@/components/portal'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { getAppName } from '@/hardware-wallets'
import { formatAssetAmount } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { ConnectBluetooth, type ConnectionSelectors, ConnectLedger, ErrorWarning } from './connection'
import { Container, Content, DeviceCube, Footer, Loading3d, Subtitle, Title } from './frame'
import type { OnboardingActions } from './hardware.actions'
import {
  ACCOUNT_CHOSE,
  completionTarget,
  createAccountPicker,
  type FlowError,
  type InitialAccount,
  onboardingDateText,
  runDiscovery,
  SYNCED,
} from './onboarding.actions'
import { ChooseTrezorWallet } from './pairing'

/**
 * The full stop is handed to t as an option, separate from the message, and is spread into calls
 * that also carry values.
 */
const DOT = { punctuations: { trailing: '.' } }
const logger = shellLogger('korvex:hardware-wallet-onboarding')

/**
 * Every field is optional. Any source other than 'trezor' is treated as a Ledger, and a missing
 * origin becomes 'portfolio'. An assetName narrows the application screen to that one asset and is
 * passed on to discovery.
 */
export interface OnboardingParams {
  source?: string
  origin?: string
  assetName?: string
  walletAccountName?: string
}

/**
 * Only name is certain to be present, so the screens fall back from displayNetworkName to
 * displayName and then to the raw name.
 */
interface AssetLike {
  name: string
  displayName?: string
  displayNetworkName?: string
  displayTicker?: string
  baseAsset?: { name: string }
}

/**
 * actions should keep its identity between renders: the account picker and most callbacks are
 * rebuilt when it changes.
 */
export interface OnboardingProps {
  params: OnboardingParams
  actions: OnboardingActions
  selectors: ConnectionSelectors & { getAsset: Selector<(name: string) => AssetLike | undefined> }
  close(): void
  navigate(route: string): void
  /** Whether a source's device is reached over Bluetooth, which the gate then asks for. */
  needsBluetooth?(source: string): boolean
}

/**
 * An error is not a step; it is held in separate state and drawn over whichever step is current.
 * The last two values come from the discovery module, so the step of its outcome can be stored
 * directly.
 */
type Step =
  'intro' | 'bluetooth' | 'app-wait' | 'wallet-choice' | 'connecting' | typeof ACCOUNT_CHOSE | typeof SYNCED

/**
 * Holds the whole flow as one step value plus the data gathered on the way. After pairing, a
 * Ledger goes through 'app-wait' and a Trezor through 'wallet-choice'; both meet in discover,
 * whose outcome selects the account list, the synced screen or an error. Both successful ends
 * leave through complete.
 */
export function OnboardingHardwareWallet({
  params,
  actions,
  selectors,
  close,
  navigate,
  needsBluetooth = () => true,
}: OnboardingProps) {
  const source = params.source === 'trezor' ? 'trezor' : 'ledger'
  const origin = params.origin ?? 'portfolio'
  const [step, setStep] = useState<Step>('intro')
  const [error, setError] = useState<FlowError | undefined>()
  // Set from the discovery outcome. Until then the connecting screen falls back to the asset named
  // in the params.
  const [network, setNetwork] = useState<string | undefined>()
  const [useable, setUseable] = useState<string[]>([])
  const [accounts, setAccounts] = useState<InitialAccount[]>([])
  const [walletType, setWalletType] = useState<'standard' | 'hidden'>('standard')
  const getAsset = useSelectorWithFreeze(selectors.getAsset)
  const pick = useMemo(() => createAccountPicker(actions), [actions])
  // A ref changes at once, without waiting for a render, so a second tap on Done already finds it
  // set.
  const finished = useRef(false)

  // Leaves the flow at most once per mount, since the flag is set before the first await and never
  // cleared. Only the 'onboarding' origin records the end of the first run, and a failure there is
  // logged without keeping the user on this screen.
  const complete = useCallback(async () => {
    if (finished.current) return
    finished.current = true
    if (origin === 'onboarding')
      await actions
        .finishFirstRunOnboarding(onboardingDateText(new Date()))
        .catch((failure) => logger.warn('handleComplete failed to finalize onboarding', failure))
    if (completionTarget({ assetName: params.assetName, source }) === 'close') close()
    else navigate('WalletRoot')
  }, [actions, origin, params.assetName, source, close, navigate])

  // Shared by both devices. The connecting screen is shown before the work starts, and a failure
  // arrives as an outcome whose step is 'error'.
  const discover = useCallback(async () => {
    setStep('connecting')
    const outcome = await runDiscovery({
      sdk: actions,
      assetName: params.assetName,
      walletAccountName: params.walletAccountName,
      logger,
      appNameOf: (name) => getAppName({ name }),
    })
    // Stored before the error check, so a network found by a failed discovery is kept too.
    if (outcome.network) setNetwork(outcome.network)
    if (outcome.step === 'error') return setError(outcome.error)
    // The accounts are stored ahead of the step, so the list has its rows when it is first drawn.
    if (outcome.step === ACCOUNT_CHOSE) setAccounts(outcome.accounts)
    setStep(outcome.step)
  }, [actions, params.assetName, params.walletAccountName])

  // Called once the Bluetooth gate has a device. A Trezor needs its wallet type chosen first. For
  // a Ledger the usable asset names are loaded before the step changes, because the waiting screen
  // words itself by how many there are.
  const paired = useCallback(async () => {
    if (source === 'trezor') return setStep('wallet-choice')
    try {
      setUseable(await actions.listUseableAssetNames())
      setStep('app-wait')
    } catch (failure) {
      // The step is still 'bluetooth' at this point, which is also where a retry from the error
      // screen leads.
      setError(failure as FlowError)
    }
  }, [actions, source])

  // The passphrase mode has to be in place before discovery, since it decides between the standard
  // and the hidden wallet; if setting it fails, discovery is not started. The type is also kept in
  // state because the connecting screen mentions the passphrase only for a hidden wallet.
  const chooseWallet = useCallback(
    async (type: 'standard' | 'hidden') => {
      setWalletType(type)
      try {
        await actions.setPassphraseMode(type)
      } catch (failure) {
        return setError(failure as FlowError)
      }
      await discover()
    },
    [actions, discover],
  )

  // Takes the zero-based index of the pressed row. The flow completes only after the portfolio is
  // created; a failure shows the error screen and leaves complete unused, so a later attempt can
  // still finish.
  const choose = useCallback(
    async (accountIndex: number) => {
      try {
        await pick(accountIndex)
      } catch (failure) {
        logger.warn(`failed to create the portfolio of accountIndex=${accountIndex}`, failure)
        // The fallback object lets even a thrown null or undefined be destructured. The error is
        // then rebuilt with the application name of the discovered network, or without one if no
        // network is known.
        const { name, message } = (failure ?? {}) as FlowError
        setError({ name, message, applicationName: network ? getAppName({ name: network }) : undefined })
        return
      }
      await complete()
    },
    [pick, complete, network],
  )

  // Comes after all the hooks, so showing an error does not alter their order. Retrying clears the
  // error and returns to the Bluetooth gate, skipping the introduction. Gathered data stays in
  // place until later steps overwrite it.
  if (error)
    return (
      <ErrorWarning
        error={error}
        origin={origin}
        source={source}
        track={actions.track}
        onGoBack={close}
        onPress={() => {
          setError(undefined)
          setStep('bluetooth')
        }}
      />
    )

  switch (step) {
    case 'intro':
      return <ConnectLedger source={source} actions={actions} onConnect={() => setStep('bluetooth')} />
    case 'bluetooth':
      return (
        <ConnectBluetooth
          source={source}
          origin={origin}
          actions={actions}
          selectors={selectors}
          setError={setError}
          onGoBack={close}
          onPairHardwareWallet={paired}
          needsBluetooth={needsBluetooth(source)}
        />
      )
    // A requested asset gives a list of one, and so the wording for a single application;
    // otherwise all the usable assets are passed.
    case 'app-wait':
      return (
        <ChoseLedgerAppAwaiting
          assetNames={params.assetName ? [params.assetName] : useable}
          getAsset={getAsset}
          origin={origin}
          track={actions.track}
          onContinue={discover}
        />
      )
    case 'wallet-choice':
      return (
        <ChooseTrezorWallet
          onCreateStandard={() => void chooseWallet('standard')}
          onCreateHidden={() => void chooseWallet('hidden')}
        />
      )
    case 'connecting':
      return (
        <LedgerConnecting
          asset={getAsset(network ?? params.assetName ?? '')}
          source={source}
          walletType={walletType}
        />
      )
    // Nothing is left to choose here, so Done goes straight to complete.
    case SYNCED:
      return (
        <Container>
          <Content>
            <DeviceCube kind={source} />
            <Title>{t('Account Connected')}</Title>
          </Content>
          <Footer>
            <PrimaryButton variant="white" onPress={() => void complete()}>
              {t('Done')}
            </PrimaryButton>
          </Footer>
        </Container>
      )
    case ACCOUNT_CHOSE: {
      // If the asset is not known, the rows get an object holding only the name, and their
      // balances then appear without a ticker.
      const asset = getAsset(network ?? '')
      return (
        <Container>
          <Content>
            <Title>{t('Choose Account')}</Title>
            <ScrollView style={{ alignSelf: 'stretch' }} contentContainerStyle={{ gap: spacing.md }}>
              {accounts.map((account) => (
                <AccountItem
                  key={account.accountIndex}
                  account={account}
                  asset={asset ?? { name: network ?? '' }}
                  onPress={() => void choose(account.accountIndex)}
                />
              ))}
            </ScrollView>
          </Content>
        </Container>
      )
    }
  }
}

/**
 * Waits for the user to open an application on the Ledger. It does not detect that itself:
 * Continue starts discovery, which does the checking.
 */
export function ChoseLedgerAppAwaiting({
  assetNames,
  getAsset,
  onContinue,
  origin,
  track,
}: {
  assetNames: string[]
  getAsset(name: string): AssetLike | undefined
  onContinue(): void
  origin: string
  track: OnboardingActions['track']
}) {
  // The pairing event is sent during render, and the ref limits it to once per mount; opening the
  // networks sheet renders this component again. Promise.resolve accepts a track that returns no
  // promise, and a rejected one is ignored so that analytics cannot disturb pairing.
  const reported = useRef(false)
  if (!reported.current) {
    reported.current = true
    void Promise.resolve(track({ event: 'LedgerPair', properties: { origin, success: true } })).catch(
      () => {},
    )
  }
  // Two or more names give the general instruction plus the link to the networks sheet. Otherwise
  // the text names one application and neither the link nor the sheet is rendered.
  const many = assetNames.length > 1
  const [networksShown, setNetworksShown] = useState(false)
  const one = assetNames[0] ? getAsset(assetNames[0]) : undefined
  return (
    <Container>
      <Content>
        <DeviceCube kind="ledger" />
        <Title>{t('Ledger Connected')}</Title>
        <Subtitle>
          {many
            ? t('Open an app on your Ledger,\\nthen tap Continue below', DOT)
            : t('Open the {appNames} app on your Ledger to connect', {
                values: {
                  appNames: { value: one?.displayNetworkName ?? one?.displayName ?? assetNames[0] ?? '' },
                },
                ...DOT,
              })}
        </Subtitle>
      </Content>
      <Footer>
        {many ? (
          <Pressable
            accessibilityRole="button"
            testID="hardware-wallet-supported-networks"
            onPress={() => setNetworksShown(true)}
            style={{ alignSelf: 'center', paddingVertical: spacing.sm }}
          >
            <Text style={{ color: palette.white, textDecorationLine: 'underline' }}>
              {t('View Supported Networks')}
            </Text>
          </Pressable>
        ) : null}
        <PrimaryButton variant="white" onPress={onContinue}>
          {t('Continue')}
        </PrimaryButton>
      </Footer>
      {many ? (
        <SupportedNetworksSheet
          show={networksShown}
          onClose={() => setNetworksShown(false)}
          assetNames={assetNames}
          getAsset={getAsset}
        />
      ) : null}
    </Container>
  )
}

/** The networks of the assets the open application serves, one row each, in their order. */
export function SupportedNetworksSheet({
  show,
  onClose,
  assetNames,
  getAsset,
}: {
  /**
   * Visibility belongs to the parent: onClose only asks for the change, and the sheet stays up
   * until show becomes false.
   */
  show: boolean
  onClose(): void
  assetNames: readonly string[]
  getAsset(name: string): AssetLike | undefined
}) {
  // Built on every render, whatever show says, and handed to the popover. Each name is its row's
  // key, so names must not repeat in the list.
  const content = (
    <View testID="supported-networks" style={{ paddingHorizontal: spacing.xl, paddingBottom: spacing.xl }}>
      <Text
        accessibilityRole="header"
        style={{
          color: palette.white,
          fontSize: fontSizes.title3,
          textAlign: 'center',
          marginBottom: spacing.md,
        }}
      >
        {t('Supported Networks')}
      </Text>
      {assetNames.map((name) => {
        const asset = getAsset(name)
        // a network of the application that this build does not list is not offered
        if (!asset) return null
        return (
          <View
            key={name}
            testID={`supported-network-${name}`}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: spacing.md,
              paddingVertical: spacing.sm,
            }}
          >
            <WrappedAssetBasicIcon assetName={name} width={32} height={32} />
            <Text style={{ color: palette.white, fontSize: fontSizes.body }}>
              {asset.displayNetworkName ?? asset.displayName ?? name}
            </Text>
          </View>
        )
      })}
    </View>
  )
  // above the onboarding's footer and any tab bar
  return (
    <Portal name="top">
      <Popover
        name="supported-networks"
        label={t('Supported Networks')}
        show={show}
        onClose={onClose}
        hasKnob
        hasCloseButton
        content={content}
      />
    </Portal>
  )
}

/**
 * Purely a display with no control of its own; it is replaced when discovery stores the next step
 * or an error.
 */
export function LedgerConnecting({
  asset,
  source,
  walletType,
}: {
  asset?: AssetLike
  source: string
  walletType: 'standard' | 'hidden'
}) {
  // A Ledger must keep its application open, so its text names the application. walletType matters
  // only for a Trezor, where a hidden wallet adds the passphrase prompt. The dotted
  // 'asset.displayName' is one flat key matching the placeholder, not a path into an object.
  const subtitle =
    source === 'ledger'
      ? t('Keep the {asset.displayName} app open', {
          values: { 'asset.displayName': { value: asset?.displayName ?? '' } },
          ...DOT,
        })
      : walletType === 'hidden'
        ? t(
            'Ensure your Trezor is unlocked and nearby. When prompted, enter your passphrase on your Trezor device',
            DOT,
          )
        : t('Ensure your Trezor is unlocked and nearby', DOT)
  return (
    <Container>
      <Content>
        <Loading3d source={source} />
        <Title>{t('Connecting Account', { punctuations: { trailing: '...' } })}</Title>
        <Subtitle>{subtitle}</Subtitle>
      </Content>
    </Container>
  )
}

export function AccountItem({
  account,
  asset,
  onPress,
}: {
  account: InitialAccount
  asset: AssetLike
  onPress(): void
}) {
  // Only the first address of the map is shown, with its balance. A missing or empty map gives a
  // blank address and a balance of 0.
  const [address, balance] = Object.entries(account.addressToBalanceMap ?? {})[0] ?? ['', undefined]
  // People count from one, so accountIndex 0 reads "Account 1"; the test id below keeps the
  // zero-based index.
  const label = t('Account {0}', { values: { 0: { value: String(account.accountIndex + 1) } } })
  // The address is shortened in the middle, keeping both its start and end readable. The trim
  // removes the space left after the amount when the asset has no ticker.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`hardware-wallet-account-${account.accountIndex}`}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm }}
    >
      <WrappedAssetBasicIcon assetName={asset.name} width={40} height={40} />
      <View style={{ flex: 1 }}>
        <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge }}>{label}</Text>
        <Text numberOfLines={1} ellipsizeMode="middle" style={{ color: palette.whiteA60 }}>
          {address}
        </Text>
      </View>
      <Text style={{ color: palette.white }}>
        {`${formatAssetAmount(balance ?? 0)} ${asset.displayTicker ?? ''}`.trim()}
      </Text>
      <Svg width={8} height={14} viewBox="0 0 8 14">
        <Path d="M1 1l6 6-6 6" stroke={palette.white} strokeWidth={1.6} fill="none" />
      </Svg>
    </Pressable>
  )
}
