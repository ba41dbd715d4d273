import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScale } from '../../../platform/scale';
import { colors } from '../../constants';
import { useScreenContext } from '../../context';
import * as storage from '../../storage';
import * as utils from '../../utils';
import { truncateDeviceName } from '../../utils/syncMessages';
import { AppBar } from '../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { TypedField } from '../../widgets/FormFields';

export const EMPTY_NAME_TEXT = 'Device name cannot be empty';
export const SAVED_NAME_TEXT = 'Successfully saved device name';
export const SAVE_CLOSE_DELAY_MS = 500;

/** Changes this phone's sync name, under which other phones list it (at most 40 characters). */
export function EditDeviceName() {
  const context = useScreenContext();
  const scale = useScale();
  const [name, setName] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { close } = utils.useResultScreen<undefined, undefined>();

  useEffect(() => {
    storage.getDeviceName().then(stored => {
      if (stored !== null && context.mounted()) {
        setName(truncateDeviceName(stored));
      }
    });
    return () => {
      if (closeTimer.current) {
        clearTimeout(closeTimer.current);
      }
    };
  }, [context]);

  const cancel = () => {
    if (!saving.current) {
      close(undefined);
    }
  };

  const save = async () => {
    if (saving.current) {
      return;
    }
    if (name === '') {
      utils.showMessage(
        context,
        EMPTY_NAME_TEXT,
        utils.messageColors.red,
        utils.messageIcons.error,
      );
      return;
    }
    saving.current = true;
    setIsSaving(true);
    // The success waits for the write; a refused write is told instead, and the screen closes
    // all the same: the app holds the name and the store writes it again by itself.
    const stored = await utils.awaitWrite(context, storage.setDeviceName(truncateDeviceName(name)));
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      if (!context.mounted()) {
        return;
      }
      close(undefined);
      if (stored === 'stored') {
        utils.showMessage(
          context,
          SAVED_NAME_TEXT,
          utils.messageColors.green,
          utils.messageIcons.success,
        );
      }
    }, SAVE_CLOSE_DELAY_MS);
  };

  return (
    <View style={styles.page}>
      <AppBar title="Edit Device Name" onBack={cancel} />
      <ScrollView
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ padding: scale.w(20) }}>
        <TypedField
          id="device-name"
          label="Device Name"
          hint="Enter device name"
          value={name}
          // Cut to the longest name in characters, as the beacon counts them (a text field's
          // own limit counts UTF-16 units, and would halve a name of emoji).
          onChangeText={text => setName(truncateDeviceName(text))}
          returnKeyType="done"
        />
      </ScrollView>
      <BottomBar>
        <RoundButton label="Cancel" outlined onPress={cancel} testID="device-name-cancel" />
        <RoundButton label="Save" onPress={save} loading={isSaving} testID="device-name-save" />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
