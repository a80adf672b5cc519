// The NFT viewer: an NFT drawn as a plain image, or as the canvas page in a sandboxed web view
// that is shown only on a web view that passes the version check.

import {
  forwardRef,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { ActivityIndicator, Image, Platform, StyleSheet, View, type ViewStyle } from 'react-native'
import { enablePrivateFeatures } from '@/app/constants'
import { Text } from '@/components/design'
import { palette, spacing } from '@/components/tokens'
import { type SafeHtml, unwrapHtml, WebView, type WebViewProps } from '@/components/web-view'
import { isNftHidden, type NftRecord } from '@/features/nfts'
import type { WebViewHandle } from '@/platform/web-view'
import { t } from '@/ui/i18n'
import { RENDER_METHODS, type RenderMethod, WEBVIEW_BACKGROUND } from './constants'
import { embedApi as appEmbedApi, type EmbedApi } from './embed'
import { useNftConfig, useWebviewVersion } from './hooks'

/**
 * Only the default: a caller's imageRendering prop takes precedence over it.
 */
export const IMAGE_RENDERING_ENABLED = enablePrivateFeatures

/**
 * This text is itself handed to t(), so a change to the wording also changes what is looked up for
 * translation.
 */
export const OUTDATED_SOFTWARE_TEXT =
  'This content is currently unavailable due to outdated software. Ensure your device and browser are up to date and try again'

/**
 * Both renderings take these props, but big, embed and decorative matter to the canvas alone and
 * showLoadFailText to the image alone.
 */
export interface NftViewerProps {
  nft: NftRecord
  big?: boolean
  blur?: boolean
  isSquare?: boolean
  hideLoader?: boolean
  showLoadFailText?: boolean
  /**
   * The ratio is width over height, so 300 by 150 reports 2.
   */
  onAspectRatioSet?(ratio: number): void
  onError?(): void
  onLoad?(): void
  /** The embed API the canvas page comes from (the app's one by default). */
  embed?: EmbedApi
  /** Whether visible NFTs may be drawn as plain images (the private-features build by default). */
  imageRendering?: boolean
  /** A picture inside another control: it takes no touches and no focus. */
  decorative?: boolean
}

/** An image only where images are on and the NFT is shown by decision; else the canvas. */
export function renderMethodFor(
  nft: Partial<NftRecord> | null | undefined,
  config: Record<string, unknown> | undefined,
  imageRendering: boolean,
): RenderMethod {
  // The comparison with false is strict on purpose: an NFT awaiting a decision must go to the
  // canvas, and a plain negation would let an undefined answer through as an image.
  return imageRendering && isNftHidden(nft, config) === false ? RENDER_METHODS.image : RENDER_METHODS.canvas
}

export function useRenderMethodForNft(
  nft: NftRecord,
  imageRendering = IMAGE_RENDERING_ENABLED,
): RenderMethod {
  const config = useNftConfig(nft.id)
  return renderMethodFor(nft, config, imageRendering)
}

export const NftViewer = forwardRef<unknown, NftViewerProps>(function NftViewer(props, ref) {
  const method = useRenderMethodForNft(props.nft, props.imageRendering)
  // The ref leads to a plain view for an image and to the web view handle for the canvas, hence
  // its unknown type. A change of method unmounts one component and mounts the other.
  return method === RENDER_METHODS.image ? (
    <NftViewerImage {...props} ref={ref} />
  ) : (
    <NftViewerCanvas {...props} ref={ref as Ref<WebViewHandle>} />
  )
})

/** Reads one page message: dimensions with a height above 0, or an error; anything else is nothing. */
export function parseCanvasMessage(
  data: unknown,
): { type: 'MEDIA_DIMENSIONS'; ratio: number } | { type: 'ERROR' } | null {
  if (typeof data !== 'string') return null
  let message: unknown
  // The page may post anything, and JSON.parse throws on text such as '<script>'; that counts as
  // no message.
  try {
    message = JSON.parse(data)
  } catch {
    return null
  }
  // The text 'null' is valid JSON, and typeof null is 'object', so the falsy test is needed before
  // destructuring.
  if (!message || typeof message !== 'object') return null
  const { type, payload } = message as { type?: unknown; payload?: { width?: unknown; height?: unknown } }
  // Checked ahead of the payload because an error message needs none.
  if (type === 'ERROR') return { type }
  if (type !== 'MEDIA_DIMENSIONS' || !payload || typeof payload !== 'object') return null
  const { width, height } = payload
  if (typeof width !== 'number' || typeof height !== 'number' || !(height > 0)) return null
  const ratio = width / height
  // A number such as 1e999 is valid JSON but parses to Infinity, so a width can pass the type
  // check and still give an unusable ratio.
  return Number.isFinite(ratio) ? { type, ratio } : null
}

export const NftViewerCanvas = forwardRef<WebViewHandle, NftViewerProps>(function NftViewerCanvas(
  {
    nft,
    big,
    blur,
    isSquare,
    hideLoader,
    onAspectRatioSet,
    onError,
    onLoad,
    embed = appEmbedApi,
    decorative,
  },
  ref,
) {
  // A dimensions message doubles as the sign that the media loaded: the ratio is passed on first,
  // then onLoad. The callback keeps its identity while the handlers do, which the memoised element
  // below depends on.
  const onMessage = useCallback(
    (event: { nativeEvent: { data: string } }) => {
      const message = parseCanvasMessage(event.nativeEvent.data)
      if (message?.type === 'MEDIA_DIMENSIONS') {
        onAspectRatioSet?.(message.ratio)
        onLoad?.()
      } else if (message?.type === 'ERROR') onError?.()
    },
    [onAspectRatioSet, onError, onLoad],
  )
  // rebuilt only for another NFT or handler: a change of the look alone keeps the page
  const look = useRef({ big, blur, isSquare, hideLoader })
  // Written on every render, so the next page build reads the newest look although the memo does
  // not depend on it.
  look.current = { big, blur, isSquare, hideLoader }
  const id = nft.id
  const nftRef = useRef(nft)
  nftRef.current = nft
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page follows the NFT's id alone
  const page = useMemo(() => {
    const current = look.current
    // Big pages are requested at 768, others at 384. If big changes while the id and embed stay
    // the same, the page already built remains.
    return embed.getEmbed(nftRef.current, current.big ? 768 : 384, Boolean(current.big), current)
  }, [id, embed])
  // Returning the same element lets React skip the web view when the parent re-renders. The title
  // comes from the ref, so a new name alone does not rebuild it.
  return useMemo(
    () => (
      <SupportedVersionWebview
        ref={ref}
        html={page}
        onMessage={onMessage}
        title={typeof nftRef.current.name === 'string' ? nftRef.current.name : undefined}
        focusable={!decorative}
        style={styles.canvas}
      />
    ),
    [page, onMessage, ref, decorative],
  )
})

export const NftViewerImage = forwardRef<unknown, NftViewerProps>(function NftViewerImage(
  { nft, blur, isSquare = true, showLoadFailText, onAspectRatioSet, onError, onLoad },
  ref,
) {
  const [failed, setFailed] = useState(false)
  const uri = webAddress(nft.image)
  // Without a usable address no Image is mounted and its own onError cannot fire, so the effect
  // reports the failure. A new usable address clears an earlier failure, and the picture is tried
  // again.
  useEffect(() => {
    if (!uri) {
      setFailed(true)
      onError?.()
    } else setFailed(false)
  }, [uri, onError])
  return (
    <View ref={ref as never} style={styles.fill}>
      {uri && !failed ? (
        <Image
          source={{ uri }}
          accessibilityLabel={typeof nft.name === 'string' ? nft.name : undefined}
          resizeMode={isSquare ? 'cover' : 'contain'}
          blurRadius={blur ? spacing.xl : 0}
          style={styles.fill}
          onLoad={(event: { nativeEvent?: { source?: { width?: number; height?: number } } }) => {
            // The event may lack the source size; then no ratio is reported, but onLoad still is.
            const { width, height } = event?.nativeEvent?.source ?? {}
            if (typeof width === 'number' && typeof height === 'number' && height > 0)
              onAspectRatioSet?.(width / height)
            onLoad?.()
          }}
          onError={() => {
            // This takes the Image out of the tree, leaving the failure text if it was asked for
            // and otherwise an empty view.
            setFailed(true)
            onError?.()
          }}
        />
      ) : showLoadFailText ? (
        <View style={styles.panel}>
          <Text style={styles.failText}>{t('Failed to load')}</Text>
        </View>
      ) : null}
    </View>
  )
})

/**
 * Gives the normalised http or https address, or '' for anything else: `new URL` throws on
 * relative or malformed text, and other schemes such as data: or javascript: are turned away.
 * Callers test the result for being empty.
 */
function webAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * source is left out because html is the one way to name the page.
 */
export interface SupportedVersionWebviewProps extends Omit<WebViewProps, 'source'> {
  html: SafeHtml
  webviewUnsupportedWarning?: string
  renderLoading?(): ReactNode
  renderUnsupported?(): ReactNode
  /**
   * Called at most once per mount, after loading has ended without a valid version.
   */
  onVersionCheckFail?(): void
  isThumbnailPreview?: boolean
  /** The version state (the UI state's by default). */
  useVersion?: () => { loading: boolean; valid: boolean }
}

/**
 * The web view is mounted only in the valid state, so nothing of the page is loaded while the
 * version is unknown or too old.
 */
export const SupportedVersionWebview = forwardRef<WebViewHandle, SupportedVersionWebviewProps>(
  function SupportedVersionWebview(
    {
      html,
      webviewUnsupportedWarning,
      renderLoading,
      renderUnsupported,
      onVersionCheckFail,
      isThumbnailPreview: _thumbnail,
      useVersion = useWebviewVersion,
      ...webViewProps
    },
    ref,
  ) {
    // This may be a caller's own function, but it is called as a hook, so the hooks rules apply to
    // it.
    const { loading, valid } = useVersion()
    const reported = useRef(false)
    const failed = !loading && !valid
    // The effect stands above the early returns because hooks must run in the same order on every
    // render. The ref is never reset: versions 90.0.1 and then 91.0 give one report, and so would
    // a pass in between.
    useEffect(() => {
      if (!failed || reported.current) return
      reported.current = true
      onVersionCheckFail?.()
    }, [failed, onVersionCheckFail])
    if (loading)
      return renderLoading ? (
        renderLoading()
      ) : (
        <View style={styles.panel} testID="nft-webview-loading">
          <ActivityIndicator size={80} color={palette.white} />
        </View>
      )
    // source follows the spread, so no passed prop can replace the checked page.
    if (valid) return <WebView ref={ref} {...webViewProps} source={{ html: unwrapHtml(html) }} />
    // A caller's rendering wins over webviewUnsupportedWarning. That text is shown as given; only
    // the default goes through t().
    return renderUnsupported ? (
      renderUnsupported()
    ) : (
      <View style={styles.panel}>
        <Text style={styles.warning}>{webviewUnsupportedWarning ?? t(OUTDATED_SOFTWARE_TEXT)}</Text>
      </View>
    )
  },
)

/**
 * fill and canvas take the whole of their parent, so the caller's box sets the size. panel is
 * shared by the loader, the warning and the failure text.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  canvas: {
    width: '100%',
    height: '100%',
    backgroundColor: WEBVIEW_BACKGROUND,
    // an opacity of 1 on Android draws the web view over the screens above it
    opacity: Platform.OS === 'android' ? 0.99 : 1,
  } as ViewStyle,
  panel: {
    flex: 1,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA05,
    padding: spacing.lg,
  },
  warning: { color: palette.white, textAlign: 'center' },
  failText: { color: palette.whiteA50, textAlign: 'center' },
})
