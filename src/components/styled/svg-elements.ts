// The svg library draws each of these on the web as the page's element of the same name, through a
// shape component that cleans its props first: given none of the library's own props (a press, a
// style, a font, a test id, a transform other than the page's own text), the page's element draws
// the same without that work, which a gradient's stops and fill, a fifty-asset pie's gradients and
// the home's glyphs did on every first frame.
import { Platform } from 'react-native'
import { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg'

const web = Platform.OS === 'web'

export const SvgDefs = (web ? 'defs' : Defs) as typeof Defs
export const SvgLinearGradient = (web ? 'linearGradient' : LinearGradient) as typeof LinearGradient
export const SvgStop = (web ? 'stop' : Stop) as typeof Stop
export const SvgRect = (web ? 'rect' : Rect) as typeof Rect
export const SvgPath = (web ? 'path' : Path) as typeof Path
