// Resizes the test page's window: without a visual viewport react-native-web reads the root
// element's size on window resizes.
const root = () => document.documentElement

export function resizeWindow({ width, height }: { width: number; height: number }) {
  Object.defineProperty(root(), 'clientWidth', { value: width, configurable: true })
  Object.defineProperty(root(), 'clientHeight', { value: height, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

/** Gives the window its own size back. */
export function restoreWindow() {
  Reflect.deleteProperty(root(), 'clientWidth')
  Reflect.deleteProperty(root(), 'clientHeight')
}
