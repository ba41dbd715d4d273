/**
 * The field rows of the app's forms: read-only fields that open a keypad or a picker on a tap,
 * typed fields, check boxes, and the error text under a field.
 */
import { forwardRef, useRef, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { font } from '../../platform/fonts';
import { useScale } from '../../platform/scale';
import { colors } from '../constants';
import { Icon, type IconName } from './Icon';

const OUTLINE = '#9E9E9E';

/**
 * A read-only outlined field: it shows `value` under its label and calls `onPress` on a tap
 * (no keyboard, no typing). `error` stands under it in red.
 */
export function TapField({
  label,
  value,
  onPress,
  id,
  error,
  icon,
  disabled,
  hint,
  spaced = true,
}: {
  label: string;
  value: string;
  onPress: () => void;
  /** testIDs: `${id}-field` on the tap area, `${id}-input` on the text field. */
  id: string;
  error?: string | null;
  /** The icon at the right, such as `menu-down` for picker fields. */
  icon?: IconName;
  disabled?: boolean;
  hint?: string;
  /** Leaves room under the field, as in a column of fields. */
  spaced?: boolean;
}) {
  const scale = useScale();
  return (
    <View style={{ marginBottom: scale.h(error || !spaced ? 0 : 12) }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !!disabled }}
        testID={`${id}-field`}
        disabled={disabled}
        onPress={onPress}>
        <View pointerEvents="none">
          <TextInput
            testID={`${id}-input`}
            mode="outlined"
            label={label}
            placeholder={hint}
            value={value}
            editable={false}
            showSoftInputOnFocus={false}
            contextMenuHidden
            error={!!error}
            disabled={disabled}
            outlineColor={OUTLINE}
            activeOutlineColor={colors.primary}
            style={styles.input}
            contentStyle={[styles.inputText, icon ? styles.roomForIcon : null]}
          />
          {icon ? <TrailingIcon name={icon} color={disabled ? OUTLINE : colors.tileArrow} /> : null}
        </View>
      </Pressable>
      <FieldError id={id} error={error} />
    </View>
  );
}

/**
 * The icon at the right end of a field that opens a picker or a keypad: drawn over the field,
 * not as a button of its own (the whole field is the button).
 */
export function TrailingIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <View pointerEvents="none" style={styles.trailing}>
      <Icon name={name} size={24} color={color} />
    </View>
  );
}

/** The red text under a field that failed its check; nothing when it passes. */
export function FieldError({ id, error }: { id: string; error?: string | null }) {
  if (!error) {
    return null;
  }
  return (
    <HelperText type="error" visible testID={`${id}-error`} style={styles.error}>
      {error}
    </HelperText>
  );
}

/** A typed text field: words capitalised, no suggestions or autocorrection. */
export const TypedField = forwardRef<
  NativeTextInput,
  {
    label: string;
    value: string;
    onChangeText: (text: string) => void;
    id: string;
    readOnly?: boolean;
    error?: string | null;
    hint?: string;
    keyboardType?: 'default' | 'decimal-pad';
    maxLength?: number;
    onPressIn?: () => void;
    onSubmitEditing?: () => void;
    returnKeyType?: 'next' | 'done';
  }
>(function TypedFieldInner(
  {
    label,
    value,
    onChangeText,
    id,
    readOnly,
    error,
    hint,
    keyboardType = 'default',
    maxLength,
    onPressIn,
    onSubmitEditing,
    returnKeyType,
  },
  ref,
) {
  const scale = useScale();
  return (
    <View style={{ marginBottom: scale.h(error ? 0 : 12) }}>
      <TextInput
        ref={ref}
        testID={`${id}-input`}
        accessibilityLabel={label}
        mode="outlined"
        label={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        editable={!readOnly}
        autoCapitalize={keyboardType === 'default' ? 'words' : 'none'}
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        keyboardType={keyboardType}
        maxLength={maxLength}
        onPressIn={onPressIn}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        error={!!error}
        outlineColor={OUTLINE}
        activeOutlineColor={colors.primary}
        style={styles.input}
        contentStyle={styles.inputText}
      />
      <FieldError id={id} error={error} />
    </View>
  );
});

/** A check box with its label; a tap anywhere on the row toggles it. */
export function CheckRow({
  label,
  checked,
  onToggle,
  id,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  id: string;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      testID={id}
      onPress={onToggle}
      style={[styles.checkRow, { paddingVertical: scale.h(2) }]}>
      <View pointerEvents="none" style={styles.checkBox}>
        <Icon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? colors.primary : OUTLINE}
        />
      </View>
      <Text style={[styles.checkLabel, { fontSize: scale.sp(16) }]}>{label}</Text>
    </Pressable>
  );
}

/** A row of parts side by side, the first taking the room left. */
export function FieldRow({ children }: { children: ReactNode }) {
  const scale = useScale();
  return <View style={[styles.row, { gap: scale.w(12) }]}>{children}</View>;
}

type InputProps = ComponentProps<typeof TextInput>;

/** The outlined text field of the competitor forms: white, grey outline, app blue on focus. */
export const FormTextField = forwardRef<NativeTextInput, InputProps>(
  function OutlinedField(props, ref) {
    const scale = useScale();
    return (
      <TextInput
        ref={ref}
        mode="outlined"
        outlineColor={OUTLINE}
        activeOutlineColor={colors.primary}
        outlineStyle={{ borderRadius: scale.r(12) }}
        style={[styles.input, { marginBottom: scale.h(14) }]}
        contentStyle={styles.inputText}
        {...props}
      />
    );
  },
);

/**
 * A read-only field that opens a picker (or nothing) on a tap; it shows the drop-down circle
 * icon at its right and never takes typing or a text selection.
 */
export function PickerField({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  /** Absent: the field shows its value and does not react to taps. */
  onPress?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      testID={testID}
      disabled={!onPress}
      onPress={onPress}>
      <View pointerEvents="none">
        <FormTextField
          testID={`${testID}-input`}
          label={label}
          value={value}
          editable={false}
          showSoftInputOnFocus={false}
          contextMenuHidden
          selectTextOnFocus={false}
          contentStyle={[styles.inputText, styles.roomForIcon]}
        />
        <TrailingIcon name="arrow-down-drop-circle" color={colors.tileArrow} />
      </View>
    </Pressable>
  );
}

/**
 * Runs `open` for one tap at a time: taps that come while a picker it opened is still up are
 * ignored, so a double tap never stacks two pickers.
 */
export function useOneAtATime(): (open: () => Promise<void>) => void {
  const busy = useRef(false);
  return open => {
    if (busy.current) {
      return;
    }
    busy.current = true;
    open().finally(() => {
      busy.current = false;
    });
  };
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white },
  inputText: { ...font() },
  error: { ...font('medium') },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  checkBox: { padding: 8 },
  roomForIcon: { paddingRight: 44 },
  // over the outline of an outlined field, whose top leaves room for the floating label
  trailing: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
  checkLabel: { ...font('medium'), color: colors.black },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
