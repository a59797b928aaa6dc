import React from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { formStyles } from '../formStyles';

interface LabelledFieldProps extends Pick<
  TextInputProps,
  'secureTextEntry' | 'autoComplete' | 'keyboardType' | 'editable'
> {
  label: string;
  value: string | undefined;
  onChangeText: (text: string) => void;
  /** A red line under the field, or null. */
  error?: string | null;
}

/** A text field with its label above and its red line, if any, below. */
export function LabelledField({
  label,
  value,
  onChangeText,
  error,
  editable = true,
  ...inputProps
}: LabelledFieldProps): React.JSX.Element {
  return (
    <View>
      <Text style={formStyles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        value={value ?? ''}
        onChangeText={onChangeText}
        editable={editable}
        aria-disabled={!editable}
        autoCapitalize="none"
        autoCorrect={false}
        style={[formStyles.input, !editable && formStyles.inputDisabled]}
        {...inputProps}
      />
      {error ? <Text style={formStyles.errorLine}>{error}</Text> : null}
    </View>
  );
}
