import { StyleSheet } from 'react-native';

import { PRIMARY_TEXT_COLOR } from '@/config/accessibleColors';

/** Text fields and buttons the account screens share. */
export const formStyles = StyleSheet.create({
  fieldLabel: { fontSize: 14, color: '#555', marginTop: 12, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#bbb',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    backgroundColor: 'white',
    color: '#222',
  },
  inputDisabled: { backgroundColor: '#eee', color: '#999' },
  errorLine: { color: 'red', fontSize: 13, marginTop: 4 },
  // White on the darkened primary colour reads at 6:1; on primaryColor itself only at 3.5:1.
  primaryButton: {
    backgroundColor: PRIMARY_TEXT_COLOR,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 20,
  },
  primaryButtonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
