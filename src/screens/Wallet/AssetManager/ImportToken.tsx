// "Add Token": find a registry token by name or by a pasted contract address on a chosen network.
// A malicious token is listed but cannot be chosen; an unverified one opens its warning first.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Keyboard, Pressable, Text, TextInput, View } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { AssetMap } from '@/state/assets'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import {
  ALL_NETWORKS,
  type NetworkEntry,
  NetworkSelector,
  type ShowNetworkPickerArgs,
} from '../components/pickers/network-picker'
import { useAssetManager } from './context'
import {
  APPROVE_DELAY_MS,
  CUSTOM_TOKENS_SEARCH_DEBOUNCE_MS,
  IMPORT_LIFECYCLE_STATUS,
  INVALID_ADDRESS_MESSAGE,
  isMalicious,
  isUnverified,
  planTokenQuery,
} from './custom-token'
import { LATIN_ONLY_MESSAGE, type RegistryToken } from './registry'

/**
 * Chooses wording, testID and help topic from one flag, so the three can't disagree; leaving the
 * flag out gives the unverified form. The banner only informs. What stops a malicious token is the
 * disabled row together with the early return in handleTokenPress.
 */
export function TokenWarningBanner({ isMaliciousType = false }: { isMaliciousType?: boolean }) {
  const { actions } = useAssetManager()
  return (
    <View
      testID={isMaliciousType ? 'token-warning-malicious' : 'token-warning-unverified'}
      style={{
        flexDirection: 'row',
        borderRadius: radius.md,
        padding: 15,
        marginTop: spacing.xs,
        marginBottom: spacing.smPlus,
        backgroundColor: palette.orange439A15,
      }}
    >
      <Text style={{ color: palette.orange350, fontSize: fontSizes.body }}>
        {t(
          isMaliciousType
            ? 'This token is potentially malicious and can’t be added'
            : 'This token is unverified',
          {
            punctuations: { trailing: '.' },
          },
        )}{' '}
        <Text
          accessibilityRole="link"
          onPress={() => actions.openLearnMore(isMaliciousType ? 'malicious' : 'unverified')}
          style={{ textDecorationLine: 'underline' }}
        >
          {t('Learn more')}
        </Text>
      </Text>
    </View>
  )
}

interface ImportTokenProps {
  route?: { params?: { initialSearchQuery?: string } }
  /** Opens the network sheet; the app's global popover unless a caller gives its own. */
  showPicker?: (args: ShowNetworkPickerArgs) => Promise<NetworkEntry | undefined>
}

/**
 * Kept at module level so the entry is one constant object, used both as the first choice in the
 * picker list and as the fallback when no network is chosen.
 */
const ALL_NETWORKS_ENTRY: NetworkEntry = { name: ALL_NETWORKS }

/**
 * Text and network choice feed one effect, which plans the query, waits out the debounce, then
 * looks up a single token by id or searches by name. Results, message and loading are written only
 * by that effect, while a row press hands the chosen token to the approval step in the asset
 * manager's actions.
 */
export function ImportToken({ route, showPicker }: ImportTokenProps) {
  const { selectors, actions } = useAssetManager()
  const networks = useSelectorWithFreeze(selectors.customTokenNetworksSelector)
  const available = useSelectorWithFreeze(selectors.availableAssets) as AssetMap
  // The route parameter only seeds the state on first mount. A later change to it doesn't replace
  // what is in the field, but a seeded query is looked up without any typing because the effect
  // also runs after the first render.
  const [query, setQuery] = useState(route?.params?.initialSearchQuery ?? '')
  // Undefined means all networks. The selector's ALL_NETWORKS entry is turned back into undefined
  // before it is stored, so the planner never receives that label from here.
  const [network, setNetwork] = useState<string | undefined>(undefined)
  const [results, setResults] = useState<RegistryToken[]>([])
  // Holds untranslated text without a final period, because the render translates it and appends
  // one.
  const [message, setMessage] = useState<string | undefined>()
  const [byId, setById] = useState(false)
  const [loading, setLoading] = useState(false)
  // Number of the newest effect run. It is a ref so that raising it causes no render and callbacks
  // from older runs read the current value, not the one they closed over.
  const generation = useRef(0)
  // Memoised because the effect depends on this array. A new array on each render would rerun the
  // effect each time, and since the empty branch stores a fresh results array, that would render
  // again without end.
  const networkNames = useMemo(() => networks.map((entry) => entry.name), [networks])
  const networkEntries = useMemo<NetworkEntry[]>(
    () => [ALL_NETWORKS_ENTRY, ...networkNames.map((name) => ({ name }))],
    [networkNames],
  )
  const chosenEntry = networkEntries.find((entry) => entry.name === network) ?? ALL_NETWORKS_ENTRY

  useEffect(() => {
    // Claims a number before any branch, so even a cleared field outdates a lookup already in
    // flight. If "us" runs as 2 and is still waiting when "usd" starts run 3, the answer to 2
    // finds 3 in the ref and is dropped.
    const ask = ++generation.current
    // The planner gets a function that reads an asset's address by name, and it yields undefined
    // when the assets or that entry aren't there.
    const plan = planTokenQuery(query, network, networkNames, (name) => available?.[name]?.address as never)
    setMessage(undefined)
    // Decides whether unverified rows carry an inline banner: they do for a pasted address but not
    // for a name search. Pressing such a row opens the warning either way.
    setById(plan.kind === 'by-id' || plan.kind === 'invalid-address')
    if (plan.kind === 'empty') {
      setResults([])
      // Needed because a superseded lookup returns without touching the loading flag. If one was
      // in flight when the field was cleared, "Searching" would otherwise stay on screen.
      setLoading(false)
      return
    }
    if (plan.kind === 'invalid-address') {
      // never looked up: a mistyped or foreign address would only leak what the user holds
      setResults([])
      setLoading(false)
      setMessage(INVALID_ADDRESS_MESSAGE)
      return
    }
    // Loading is raised inside the timer, so quick typing that keeps cancelling it starts no
    // request. Earlier results stay listed until the new lookup settles.
    const timer = setTimeout(() => {
      setLoading(true)
      // Both branches end as a promise of an array, the single token being wrapped in a list, so
      // one pair of handlers serves both.
      const lookup =
        plan.kind === 'by-id'
          ? actions
              .fetchToken({ assetId: plan.assetId, baseAssetName: plan.baseAssetName })
              .then((token) => [token])
          : actions.searchTokens({
              baseAssetName: plan.baseAssetName,
              lifecycleStatus: IMPORT_LIFECYCLE_STATUS,
              query: plan.query,
            })
      lookup.then(
        (tokens) => {
          // Must come before any state change, or a slow old answer would overwrite newer results
          // and switch off the newer lookup's loading text.
          if (generation.current !== ask) return
          setLoading(false)
          // Drops entries that aren't objects. A by-id lookup that resolves to undefined arrives
          // as [undefined] and becomes an empty list; the truthiness test is also needed because
          // typeof null is 'object'.
          setResults(tokens.filter((token) => token && typeof token === 'object') as RegistryToken[])
        },
        (error: unknown) => {
          if (generation.current !== ask) return
          setLoading(false)
          setResults([])
          const text = error instanceof Error ? error.message : ''
          // Only the Latin-only error keeps its own text, matched by exact message. Any other
          // rejection, whatever its cause, reads as no tokens found.
          setMessage(text === LATIN_ONLY_MESSAGE ? LATIN_ONLY_MESSAGE : 'No tokens found')
        },
      )
    }, CUSTOM_TOKENS_SEARCH_DEBOUNCE_MS)
    // Clears a timer that hasn't fired when an input changes or the screen unmounts. A request
    // already sent isn't cancelled by this, which is why the generation check exists as well.
    return () => clearTimeout(timer)
  }, [query, network, networkNames, available, actions])

  // The malicious test comes first, so a token that is both malicious and unverified never reaches
  // approval. An unverified token opens at once, any other after APPROVE_DELAY_MS.
  const handleTokenPress = (token: RegistryToken) => {
    if (isMalicious(token)) return
    Keyboard.dismiss()
    // the unverified notice is the confirmation's warning form: never the plain one
    if (isUnverified(token)) actions.openApproveCustomToken(token)
    else setTimeout(() => actions.openApproveCustomToken(token), APPROVE_DELAY_MS)
  }

  // The network selector appears only when there are at least two networks. Tokens without a
  // displayName are skipped, and row keys join baseAssetName and assetId so that equal ids on
  // different networks don't collide. The malicious banner shows in either search mode and
  // excludes the unverified one, so a row has at most one.
  return (
    <View testID="import-token" style={{ flex: 1, backgroundColor: palette.blue892, paddingHorizontal: 15 }}>
      <View style={{ height: 70, flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xxlPlus }}>
        <Pressable
          testID="import-token-back"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={actions.goBack}
          style={{ padding: spacing.xs }}
        >
          <Text style={{ color: palette.white, fontSize: fontSizes.title3 }}>‹</Text>
        </Pressable>
        <Text
          accessibilityRole="header"
          style={{
            flex: 1,
            textAlign: 'center',
            color: palette.white,
            fontSize: fontSizes.subtitle,
            fontWeight: '600',
          }}
        >
          {t('Add Token')}
        </Text>
      </View>
      <Text style={{ color: palette.whiteA60, fontSize: fontSizes.body, marginBottom: spacing.lg }}>
        {t('Find a token using its network, name, or contract address', { punctuations: { trailing: '.' } })}{' '}
        <Text
          accessibilityRole="link"
          onPress={() => actions.openLearnMore('addToken')}
          style={{ color: palette.white, textDecorationLine: 'underline' }}
        >
          {t('Learn more', { punctuations: { trailing: '.' } })}
        </Text>
      </Text>
      {networks.length > 1 ? (
        <View style={{ marginBottom: spacing.smPlus }}>
          <NetworkSelector
            testID="import-token-network"
            network={chosenEntry}
            networks={networkEntries}
            title={t('Select Token Network')}
            showPicker={showPicker}
            onNetworkChanged={(entry) => setNetwork(entry.name === ALL_NETWORKS ? undefined : entry.name)}
          />
        </View>
      ) : null}
      <TextInput
        testID="import-token-search"
        accessibilityLabel={t('Paste address or search by name')}
        placeholder={t('Paste address or search by name')}
        placeholderTextColor={palette.whiteA60}
        value={query}
        onChangeText={setQuery}
        autoCapitalize="none"
        autoCorrect={false}
        style={{
          height: 60,
          borderRadius: radius.md,
          backgroundColor: palette.blue800,
          color: palette.white,
          paddingLeft: spacing.lg,
          paddingRight: 50,
          fontSize: fontSizes.bodyLarge,
        }}
      />
      {message ? (
        <Text testID="import-token-message" style={{ color: palette.orange350, marginTop: spacing.smPlus }}>
          {`${t(message)}.`}
        </Text>
      ) : null}
      {loading ? (
        <Text testID="import-token-loading" style={{ color: palette.whiteA60, marginTop: spacing.smPlus }}>
          {t('Searching')}
        </Text>
      ) : null}
      <View style={{ marginTop: spacing.md }}>
        {results.map((token) =>
          token.displayName ? (
            <View key={`${token.baseAssetName}:${token.assetId}`}>
              <Pressable
                testID={`import-token-row-${token.name}`}
                accessibilityRole="button"
                accessibilityLabel={token.displayName}
                disabled={isMalicious(token)}
                aria-disabled={isMalicious(token)}
                onPress={() => handleTokenPress(token)}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  gap: spacing.md,
                  paddingVertical: spacing.sm,
                }}
              >
                <AssetIcon assetProps={token} assetName={token.name} width={40} height={40} />
                <View>
                  <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge }}>
                    {token.displayName}
                  </Text>
                  <Text style={{ color: palette.whiteA60 }}>{token.displayTicker}</Text>
                </View>
              </Pressable>
              {isMalicious(token) ? <TokenWarningBanner isMaliciousType /> : null}
              {!isMalicious(token) && isUnverified(token) && byId ? <TokenWarningBanner /> : null}
            </View>
          ) : null,
        )}
      </View>
    </View>
  )
}
