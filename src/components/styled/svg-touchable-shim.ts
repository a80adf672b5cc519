// react-native-svg's touch mixin reads React Native's legacy Touchable, which the web lacks; on the
// web the kit's shapes take presses through their wrapping views instead.
export default function SvgTouchableMixin(_shape: unknown) {}
