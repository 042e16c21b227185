import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useAppColors, useAppTextStyles, useAppTheme } from '../theme';
import { AppText } from './AppText';
import {
  applyFormatters,
  cursorAfterEdit,
  type FocusNode,
  type TextEditingController,
  type TextInputFormatter,
  type TextRange,
} from './textEditing';

export interface LabeledTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Applied in order to every edit. */
  inputFormatters?: readonly TextInputFormatter[];
  /** Hears the field's text after every change. */
  onChanged?: (text: string) => void;
  label: string;
  /** Shown under the field, which then takes its error outline. */
  errorText?: string | null;
  enabled?: boolean;
  /** Further settings of the input (keyboard type, test id, ...). */
  textInputProps?: Omit<TextInputProps, 'value' | 'onChangeText' | 'onFocus' | 'onBlur' | 'editable'>;
  style?: StyleProp<ViewStyle>;
}

/** A label over a single-line outlined text field, with an error line under it when there is an error. */
export function LabeledTextField({
  controller,
  focusNode,
  inputFormatters = [],
  onChanged,
  label,
  errorText,
  enabled = true,
  textInputProps,
  style,
}: LabeledTextFieldProps) {
  const colors = useAppColors();
  const selectionTheme = useAppTheme().textSelectionTheme;
  const textStyles = useAppTextStyles();
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const read = () => controller.value;
  const value = useSyncExternalStore(subscribe, read, read);
  const [focused, setFocused] = useState(false);
  // A cursor the field must take because a formatter changed the typed text; dropped when the
  // user moves the cursor.
  const [forcedSelection, setForcedSelection] = useState<TextRange | undefined>(undefined);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach({ focus: () => input.current?.focus(), blur: () => input.current?.blur() });
    return () => focusNode.attach(null);
  }, [focusNode]);

  const onChangeText = (text: string) => {
    const old = controller.value;
    const cursor = cursorAfterEdit(old.text, text);
    const typed = { text, selection: { start: cursor, end: cursor }, composing: null };
    const kept = applyFormatters(inputFormatters, old, typed);
    controller.setValue(kept);
    setForcedSelection(kept.text !== text ? kept.selection : undefined);
    if (kept.text !== old.text) onChanged?.(kept.text);
  };

  const hasError = errorText != null;
  const borderColor = !enabled
    ? '#000000CC'
    : hasError
      ? colors.errorRed
      : focused
        ? colors.loaderArc
        : colors.fieldBorder;

  return (
    <View style={[styles.column, style]}>
      <AppText textStyle={textStyles.regular14} color={colors.textPrimary}>
        {label}
      </AppText>
      <TextInput
        ref={input}
        accessibilityLabel={label}
        allowFontScaling={false}
        autoCorrect
        spellCheck
        multiline={false}
        secureTextEntry={false}
        // The theme's text selection colours; a theme without them leaves the platform's own.
        cursorColor={selectionTheme?.cursorColor}
        selectionColor={selectionTheme?.selectionColor}
        selectionHandleColor={selectionTheme?.selectionHandleColor}
        {...textInputProps}
        // Taps on the field belong to the field, not to a tap-to-unfocus wrapper around it.
        onStartShouldSetResponder={() => true}
        editable={enabled}
        value={value.text}
        selection={forcedSelection}
        onSelectionChange={(event) => {
          if (forcedSelection) setForcedSelection(undefined);
          const { start, end } = event.nativeEvent.selection;
          if (start <= controller.text.length && end <= controller.text.length) {
            controller.setValue({ ...controller.value, selection: { start, end } });
          }
          textInputProps?.onSelectionChange?.(event);
        }}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          focusNode?.setFocused(true);
        }}
        onBlur={() => {
          setFocused(false);
          focusNode?.setFocused(false);
        }}
        style={[
          styles.field,
          textStyles.regular28.toStyle(),
          { color: colors.textPrimary, borderColor },
          textInputProps?.style,
        ]}
      />
      {hasError ? (
        <AppText textStyle={textStyles.regular16.withWeight(500)} color={colors.errorRed}>
          {errorText}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 8 },
  field: {
    borderWidth: 2,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
