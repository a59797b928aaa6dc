import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** One grey bold message centred over the whole area of the screen it is placed on. */
export function CentralTextWidget({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: 'bold', fontSize: 15, color: '#666', textAlign: 'center' },
});
