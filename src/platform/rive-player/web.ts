import type { RivePlayer, RivePlayerFactory } from './index'

/**
 * The canvas runtime, loaded on the first animation. Its WebAssembly is served with the app, never
 * fetched from the runtime maker's servers, and the file's referenced assets are not fetched either.
 */
export function createWebRivePlayer({ wasmUrl }: { wasmUrl?: string } = {}): RivePlayerFactory {
  return {
    async create(host, { src, stateMachine, autoplay = true }): Promise<RivePlayer> {
      const { Rive, RuntimeLoader } = await import('@rive-app/canvas')
      const url = wasmUrl ?? (await import('@rive-app/canvas/rive.wasm?url')).default
      RuntimeLoader.setWasmUrl(url)
      RuntimeLoader.setWasmFallbackUrl(null)
      const element = host as HTMLElement
      const canvas = document.createElement('canvas')
      canvas.style.width = '100%'
      canvas.style.height = '100%'
      element.appendChild(canvas)
      return new Promise<RivePlayer>((resolve, reject) => {
        const rive: InstanceType<typeof Rive> = new Rive({
          canvas,
          src,
          autoplay,
          enableRiveAssetCDN: false,
          ...(stateMachine ? { stateMachines: stateMachine } : {}),
          onLoad: () => {
            rive.resizeDrawingSurfaceToCanvas()
            resolve({
              play: () => rive.play(),
              pause: () => rive.pause(),
              destroy: () => {
                rive.cleanup()
                canvas.remove()
              },
            })
          },
          onLoadError: () => {
            rive.cleanup()
            canvas.remove()
            reject(new Error(`the animation ${src} could not be loaded`))
          },
        })
      })
    },
  }
}
