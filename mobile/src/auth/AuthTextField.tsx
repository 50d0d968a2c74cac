import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import type { EditableText } from '../ui/EditableText';
import { useEditableText } from '../ui/useEditableText';
import { iconButtonTarget } from '../ui/IconButton';
import type { IconName } from '../ui/icons';

type InputProps = ComponentProps<typeof TextInput>;

/** A labelled form field over an `EditableText`, with its validation message below it. */
export function AuthTextField(props: {
  label: string;
  field: EditableText;
  error: string | undefined;
  icon?: IconName;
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
        {...(props.icon
          ? {
              // A picture of what the field holds, named by the field's label: not a button.
              left: <TextInput.Icon icon={props.icon} tabIndex={-1} aria-hidden />,
            }
          : {})}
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
                  style={EYE_TARGET}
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

/** The field draws its end icon 24 wide: its button, centred on it, gets a full touch target. */
const EYE_TARGET = { ...iconButtonTarget(24), margin: 0 };

const styles = StyleSheet.create({ box: { marginBottom: 12 } });
