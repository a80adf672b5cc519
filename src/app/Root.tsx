import { Text, View } from 'react-native'

export function Root({ lines }: { lines: string[] }) {
  return (
    <View testID="core-state" style={{ padding: 24 }}>
      <Text style={{ fontSize: 22, fontWeight: '600' }}>Korvex</Text>
      {lines.map((line) => (
        <Text key={line}>{line}</Text>
      ))}
    </View>
  )
}
