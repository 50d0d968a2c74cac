import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import type { EditableText } from '../ui/EditableText';
import { useEditableText } from '../ui/useEditableText';

type InputProps = ComponentProps<typeof TextInput>;

/** A labelled form field over an `EditableText`, with its validation message below it. */
export function AuthTextField(props: {
  label: string;
  field: EditableText;
  error: string | undefined;
  icon?: string;
  /** Present for password fields: dots while true, with the eye button at the end. */
  obscure?: { hidden: boolean; toggle: () => void };
  keyboardType?: InputProps['keyboardType'];
  autoComplete?: InputProps['autoComplete'];
  testID: string;
  onSubmitEditing?: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const value = useEditableText(props.field);
  const tf = theme.kavelo.textField;
  const { obscure } = props;
  return (
    <View style={styles.box}>
      <TextInput
        mode="outlined"
        label={props.label}
        value={value}
        onChangeText={(text) => (props.field.text = text)}
        error={props.error !== undefined}
        secureTextEntry={obscure?.hidden ?? false}
        autoCapitalize="none"
        autoCorrect={false}
        {...(props.keyboardType ? { keyboardType: props.keyboardType } : {})}
        {...(props.autoComplete ? { autoComplete: props.autoComplete } : {})}
        {...(props.onSubmitEditing ? { onSubmitEditing: props.onSubmitEditing } : {})}
        outlineColor={tf.outline}
        activeOutlineColor={tf.focusedOutline}
        style={{ backgroundColor: tf.fill }}
        {...(props.icon ? { left: <TextInput.Icon icon={props.icon} /> } : {})}
        {...(obscure
          ? {
              right: (
                <TextInput.Icon
                  icon={obscure.hidden ? 'eye-off' : 'eye'}
                  onPress={obscure.toggle}
                  accessibilityLabel={
                    obscure.hidden ? 'Tampilkan password' : 'Sembunyikan password'
                  }
                  testID={`${props.testID}-eye`}
                />
              ),
            }
          : {})}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
      {props.error !== undefined ? (
        <HelperText type="error" visible testID={`${props.testID}-error`}>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginBottom: 12 } });
