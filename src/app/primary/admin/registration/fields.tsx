import { forwardRef, useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';

type InputProps = ComponentProps<typeof TextInput>;

/** The outlined text field of the competitor forms: white, grey outline, app blue on focus. */
export const FormTextField = forwardRef<NativeTextInput, InputProps>(
  function OutlinedField(props, ref) {
    const scale = useScale();
    return (
      <TextInput
        ref={ref}
        mode="outlined"
        outlineColor="#9E9E9E"
        activeOutlineColor={colors.primary}
        outlineStyle={{ borderRadius: scale.r(12) }}
        style={[styles.input, { marginBottom: scale.h(14) }]}
        contentStyle={styles.text}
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
          right={<TextInput.Icon icon="arrow-down-drop-circle" color={colors.tileArrow} />}
        />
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
  text: { ...font() },
});
