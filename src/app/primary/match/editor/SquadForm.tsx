import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext, type ScreenContext } from '../../../context';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { SetNumberKeypad, useKeypad } from '../../../widgets/keypads';
import { TapField } from '../../../widgets/FormFields';
import { useCloseOnce } from './leave';

/** How long a saved form stays before it closes. */
export const CLOSE_DELAY_MS = 500;

/**
 * The one-field form of a squad: "Squad Number" opens the two-digit keypad; "Save" runs once,
 * shows the dots on its button, and the form closes 500 ms later. "Cancel" does nothing while
 * saving; the back gesture always closes the form (its pending close is dropped then).
 */
export function SquadForm({
  title,
  start,
  fieldTextAllowed,
  validate,
  onSave,
}: {
  title: string;
  /** The field's text after the first frame. */
  start: (context: ScreenContext) => string;
  /** Whether the keypad may hand back the number now in the field (the edit form). */
  fieldTextAllowed: boolean;
  /** The error text of the field, or null; checked on save and once the keypad was used. */
  validate?: (text: string) => string | null;
  /** Stores the number in the edit state. */
  onSave: (context: ScreenContext, text: string) => void;
}) {
  const context = useScreenContext();
  const scale = useScale();
  const keypad = useKeypad();
  const close = useCloseOnce();
  const [squadNumber, setSquadNumber] = useState('');
  const numberRef = useRef('');
  const [interacted, setInteracted] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const saving = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setNumber = useCallback((text: string) => {
    numberRef.current = text;
    setSquadNumber(text);
  }, []);

  useEffect(() => {
    setNumber(start(context));
    return () => {
      if (closeTimer.current !== null) {
        clearTimeout(closeTimer.current);
        closeTimer.current = null;
      }
    };
    // Filled once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeypadDone = (text: string) => {
    keypad.close();
    setInteracted(true);
    const choice = utils.chooseSquadNumber(
      context,
      text,
      fieldTextAllowed ? numberRef.current : undefined,
    );
    if (choice.kind === 'taken') {
      utils.showMessage(context, choice.message, utils.messageColors.red, utils.messageIcons.error);
    } else if (choice.kind === 'take') {
      setNumber(choice.text);
    }
  };

  const openKeypad = () => {
    keypad.open(
      <SetNumberKeypad title="Squad Number" value={numberRef.current} onDone={onKeypadDone} />,
    );
  };

  const save = () => {
    if (saving.current) {
      return;
    }
    setInteracted(true);
    if (validate?.(numberRef.current)) {
      return;
    }
    saving.current = true;
    setSaving(true);
    onSave(context, numberRef.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      if (context.mounted()) {
        close();
      }
    }, CLOSE_DELAY_MS);
  };

  const cancel = () => {
    if (!saving.current) {
      close();
    }
  };

  const error = interacted && validate ? validate(squadNumber) : null;
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={close} />
      <View style={[styles.body, { padding: scale.w(20) }]}>
        <TapField
          id="squad-number"
          label="Squad Number"
          hint="Enter squad number"
          value={squadNumber}
          error={error}
          onPress={openKeypad}
        />
      </View>
      <BottomBar>
        <RoundButton outlined label="Cancel" testID="squad-cancel" onPress={cancel} />
        <RoundButton label="Save" testID="squad-save" loading={isSaving} onPress={save} />
      </BottomBar>
      {keypad.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
