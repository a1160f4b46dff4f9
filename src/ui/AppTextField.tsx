import { type ComponentPropsWithRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { palette, tokens } from './theme';

type PaperTextInputProps = ComponentPropsWithRef<typeof TextInput>;

export type AppTextFieldProps = Omit<
  PaperTextInputProps,
  'mode' | 'underlineColor' | 'activeUnderlineColor' | 'underlineStyle' | 'outlineColor' | 'activeOutlineColor'
> & {
  /** Outer layout of the field's box: margins, width. */
  containerStyle?: StyleProp<ViewStyle>;
};

const field = tokens.textField;

/**
 * A paper text input in a filled, rounded box: the box carries the fill and the rim (thicker and in
 * the primary colour while focused), the input inside it keeps paper's floating label and adornments.
 */
export function AppTextField({ containerStyle, style, onFocus, onBlur, error, ...rest }: AppTextFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const rimColor = error ? theme.colors.error : focused ? field.focusedBorderColor : field.borderColor;
  const rimWidth = focused ? field.focusedBorderWidth : field.borderWidth;
  return (
    // The padding makes up for the rim's width so the text does not move when focus changes it.
    <View
      style={[
        styles.box,
        { borderColor: rimColor, borderWidth: rimWidth, padding: field.focusedBorderWidth - rimWidth },
        containerStyle,
      ]}
    >
      <TextInput
        {...rest}
        mode="flat"
        error={error}
        underlineColor="transparent"
        activeUnderlineColor={field.focusedBorderColor}
        underlineStyle={styles.noUnderline}
        style={[styles.input, style]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: field.fillColor, borderRadius: field.borderRadius, overflow: 'hidden' },
  input: { backgroundColor: palette.transparent },
  noUnderline: { height: 0 },
});
