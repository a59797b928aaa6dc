import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { Config } from '@/config/Config';

export interface HomeScreenBtnProps {
  icon: React.ReactNode;
  text: string;
  /** The default text size when not given. */
  fontSize?: number;
  onPress: () => void;
  /** Merged over the card's own look. */
  style?: StyleProp<ViewStyle>;
  /** Shows a small spinner in the card's top-right corner. */
  loading?: boolean;
}

/** A large white card of the home screen's button panel: an icon above its label. */
export function HomeScreenBtn({
  icon,
  text,
  fontSize,
  onPress,
  style,
  loading = false,
}: HomeScreenBtnProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.replace(/\s*\n\s*/g, ' ').trim()}
      accessibilityState={{ busy: loading }}
      onPress={onPress}
      style={[styles.card, style]}
    >
      <View style={styles.content}>
        {icon}
        <Text style={[styles.text, fontSize === undefined ? null : { fontSize }]}>{text}</Text>
      </View>
      {loading ? (
        <ActivityIndicator size="small" color={Config.primaryColor} style={styles.spinner} />
      ) : null}
    </Pressable>
  );
}

export const cardLook = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 10,
    margin: Config.homeScreenIconGap,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});

const styles = StyleSheet.create({
  card: { ...cardLook.card, flex: 1, padding: 10, justifyContent: 'center' },
  content: { alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 5, textAlign: 'center', color: '#444', fontWeight: '400' },
  spinner: { position: 'absolute', top: 10, right: 10 },
});
