/*
 * Binds an outlined input to text that lives outside it, in the `EditableText` the caller owns.
 * Typing assigns to the field's `text`, whose setter tells the listeners, and the input draws what
 * `useEditableText` returns for that field.
 */
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import type { EditableText } from './EditableText';
import { useEditableText } from './useEditableText';

/** An outlined text field bound to an `EditableText`, in the current theme's field colours. */
export function EditableTextField(props: {
  label: string;
  field: EditableText;
  testID: string;
  obscured?: boolean;
  /**
   * Turns off automatic capitals and correction, for text that must stay exactly as typed.
   */
  plainText?: boolean;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
  /**
   * Applied before the theme's fill, so a `backgroundColor` given here has no effect.
   */
  style?: StyleProp<TextStyle>;
}) {
  const theme = useTheme<AppTheme>();
  const value = useEditableText(props.field);
  const tf = theme.kavelo.textField;
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      value={value}
      onChangeText={(text) => (props.field.text = text)}
      secureTextEntry={props.obscured ?? false}
      {...(props.plainText ? { autoCapitalize: 'none' as const, autoCorrect: false } : {})}
      {...(props.keyboardType ? { keyboardType: props.keyboardType } : {})}
      outlineColor={tf.outline}
      activeOutlineColor={tf.focusedOutline}
      style={[props.style, { backgroundColor: tf.fill }]}
      accessibilityLabel={props.label}
      testID={props.testID}
    />
  );
}
