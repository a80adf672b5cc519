// The web target's facilities that the shell uses outside the wallet core, one of each per page.
import { createWebAlert } from '@/platform/alert/web'
import { createWebAppRestart } from '@/platform/app-restart/web'
import { createWebAppState } from '@/platform/app-state/web'
import { createWebFaceIdPermission } from '@/platform/biometrics/web'
import { createWebCamera } from '@/platform/camera/web'
import { createWebFileSystem } from '@/platform/file-system/web'
import { createWebIdentityVerification } from '@/platform/identity-verification/web'
import { createWebInAppBrowserSession } from '@/platform/in-app-browser/web'
import { createWebIncomingLinks } from '@/platform/incoming-links/web'
import { createWebInteractions } from '@/platform/interactions/web'
import { createWebKeepAwake } from '@/platform/keep-awake/web'
import { createWebLinkOpener } from '@/platform/linking/web'
import { createWebNetwork } from '@/platform/network/web'
import { createWebPaymentRequestBridge } from '@/platform/payment-sheet/web'
import { createWebRivePlayer } from '@/platform/rive-player/web'
import { createWebScreenCapture } from '@/platform/screen-capture/web'
import { createWebScriptErrors } from '@/platform/script-errors/web'
import { createWebShaderCanvas } from '@/platform/shader-canvas/web'
import { createWebSoundPlayer } from '@/platform/sound/web'
import { createWebWebViews } from '@/platform/web-view/web'

export const platformAlert = createWebAlert()
export const appRestart = createWebAppRestart()
export const scriptErrors = createWebScriptErrors()
export const linkOpener = createWebLinkOpener()
export const soundPlayer = createWebSoundPlayer()
export const incomingLinks = createWebIncomingLinks()
export const platformCamera = createWebCamera()
export const keepAwake = createWebKeepAwake()
// a page can neither block screenshots nor see a recording: it reports "not recording"
export const screenCapture = createWebScreenCapture()
// the activity export writes here; on the web a file written to Downloads is a download
export const fileSystem = createWebFileSystem()
// dApp pages are iframes of the app's page; their pictures are written to the same file system
export const webViews = createWebWebViews({ fileSystem })
// the app's Face ID permission: a page has none
export const faceIdPermission = createWebFaceIdPermission()
// a provider's page over the app: a window of its own, closed when the provider sends the user back;
// the app's return page hands the provider's return link in as an incoming link
export const inAppBrowserSession = createWebInAppBrowserSession({
  onReturn: (link) => incomingLinks.deliver(link),
})
// a provider's widget pays with Google Pay through the browser's payment requests
export const paymentRequests = createWebPaymentRequestBridge()
// Rive animations (the developer demo); the runtime loads on the first one
export const rivePlayer = createWebRivePlayer()
// when the running interactions and animations are done
export const interactions = createWebInteractions()
// the waves background's canvas: WebGL, frames from the display
export const shaderCanvas = createWebShaderCanvas()
// foreground or background, from the page's visibility
export const appState = createWebAppState()
// online or offline, from the browser's link events
export const network = createWebNetwork()
// the identity-verification provider's sessions: the wallet core launches them, the pay sheet shows them
export const identityVerification = createWebIdentityVerification()
