export { PlainPressable, type PlainPressableProps, type PressState } from './PlainPressable'
