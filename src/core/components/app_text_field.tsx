/*
 * Draws a one-line text field whose text lives in the caller's `EditableText`, not in the
 * component. Typing goes to `setText`, the listenable hook keeps the field in step with the
 * object, and the value is read back from it on the next render. The form's validation listens to
 * that same object and hands back the error text, which picks the border and fills the line below.
 * Only the focus flag is local state.
 */
import { type ReactNode, useState } from 'react';
import { type KeyboardTypeOptions, TextInput, View, Text, type TextInputProps } from 'react-native';

import { useFieldValidation, type Validator } from './app_form';
import type { EditableText } from '@/core/state/editable_text';
import { useListenable } from '@/core/state/use_listenable';
import { colors } from '@/core/theme/app_theme';
import { noFocusRing } from '@/core/theme/no_focus_ring';
import { makeStyles } from '@/core/theme/scale';

interface AppTextFieldProps {
  input: EditableText;
  /**
   * Serves as both placeholder and accessible name: the placeholder goes once there is text, but
   * the name stays.
   */
  hint: string;
  keyboardType?: KeyboardTypeOptions;
  hideText?: boolean;
  /** An icon button at the trailing end of the field. */
  trailing?: ReactNode;
  /**
   * Keep the same function between renders: validation registers the field again whenever this
   * changes, so an inline function would do so on every render. It has no effect outside an
   * `AppForm`.
   */
  validator?: Validator;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
}

/** Single-line form field with the hint inside it; the error text (from the form's validation) below it. */
export function AppTextField({
  input,
  hint,
  keyboardType = 'default',
  hideText = false,
  trailing,
  validator,
  autoComplete,
  textContentType,
}: AppTextFieldProps) {
  const styles = useStyles();
  // `input` stays the same object while its text changes, so its identity alone can't tell React
  // that there is something new to draw.
  useListenable(input);
  const error = useFieldValidation(input, validator);
  const [focused, setFocused] = useState(false);
  // An error outranks focus: a field being corrected stays in the error colour until its validator
  // passes.
  const borderStyle = error ? styles.errorBorder : focused ? styles.focusedBorder : styles.normalBorder;

  return (
    <View>
      <View style={[styles.box, borderStyle]}>
        <TextInput
          style={[styles.input, noFocusRing]}
          value={input.text}
          onChangeText={(t) => input.setText(t)}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          accessibilityLabel={hint}
          keyboardType={keyboardType}
          secureTextEntry={hideText}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={textContentType}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          underlineColorAndroid="transparent"
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: r(14),
  },
  normalBorder: { borderWidth: 1, borderColor: colors.border },
  focusedBorder: { borderWidth: w(1.3), borderColor: colors.primary },
  errorBorder: { borderWidth: 1, borderColor: colors.error },
  input: {
    flex: 1,
    // A browser input is as wide as its placeholder unless allowed to shrink.
    minWidth: 0,
    paddingHorizontal: w(14),
    paddingVertical: h(14),
    fontSize: sp(14),
    color: colors.text,
  },
  trailing: { paddingRight: w(6) },
  error: { color: colors.error, fontSize: sp(12), marginTop: h(6), marginLeft: w(12) },
}));
