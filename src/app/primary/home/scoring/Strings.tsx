/*
 * Lets the user enter one time for each string in a list owned by the screen that opened it. The
 * list arrives in the route arguments and its field objects are edited directly, so no copy of the
 * times is held in React state and a counter forces the redraws. Times are normalised on entry,
 * after each keypad entry and once more on "Finish", which closes the screen with the same array
 * as its result.
 */
import { useEffect, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { useAppProvider } from '../../../provider';
import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import type { StringField } from '../../../utils/hitFactor';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { useKeypad } from '../../../widgets/keypads';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import { EntryPage, openTimeKeypad, SideButton, ValueField } from './EntryFrame';

/** Arguments of the strings screen: the stage and the opener's own list of string fields. */
export interface StringsArguments {
  stage: JsonMap;
  stringFields: StringField[];
}

/**
 * The times of a stage's strings: each string's time from the keypad or from the shot timer
 * (a value goes only to the string whose timer button was pressed last). "Finish" hands back
 * the very list it was given, edited in place; the back button does nothing here.
 */
export function Strings() {
  const context = useScreenContext();
  const scale = useScale();
  const provider = useAppProvider();
  const { args, close } = utils.useResultScreen<StringsArguments, StringField[]>();
  const stage = args?.stage ?? {};
  const stringFields = args?.stringFields ?? [];
  const isHF = (provider.match?.scoringType as JsonMap | undefined)?.name === 'HitFactor';
  const keypad = useKeypad();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Held in a ref so that a timer callback made in an earlier render still sees the latest choice.
  const selectedField = useRef<StringField | null>(null);
  const shotTimer = utils.useShotTimer(context);
  const leaving = useRef(false);
  useRefuseBack(true, leaving);

  useEffect(() => {
    // Writes straight into the opener's objects. React cannot notice such a change, hence the
    // explicit redraw after the loop.
    for (const field of stringFields) {
      field.time = utils.normaliseTime(field.time);
    }
    redraw();
    // A failed connection is swallowed here, so the times can still be typed on the keypad.
    shotTimer.connect().catch(() => undefined);
    // After the first frame, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both the keypad and the shot timer store through here. The redraw is needed because the
  // mutated field is not state, and without it the old time would stay on screen.
  const setTime = (field: StringField, text: string) => {
    field.time = text;
    redraw();
  };

  const readTimer = async (field: StringField) => {
    selectedField.current = field;
    await shotTimer.request(text => {
      // Pressing the timer for string 1 and then for string 2 leaves string 2 in the ref, so a
      // reading that reaches string 1's callback fails this test and is not stored.
      if (selectedField.current?.id !== field.id) {
        return false;
      }
      if (context.mounted()) {
        setTime(field, text);
      }
    });
  };

  const finish = () => {
    // Timer readings are stored as they come, unlike keypad text, so this pass brings them to the
    // same form before the list is returned.
    for (const field of stringFields) {
      field.time = utils.normaliseTime(field.time);
    }
    // Must be set before closing: the back guard was given this ref, and the screen's own exit has
    // to be told apart from a back press.
    leaving.current = true;
    close(stringFields);
  };

  // Needs both a hit-factor match and a fixed-time stage. When true, the time fields get no press
  // handler and the keypad cannot be opened.
  const fixedTime = isHF && utils.isFixedTime(stage);
  return (
    <>
      <EntryPage
        title="Edit Strings"
        loading={false}
        testID="strings"
        footer={
          <BottomBar>
            <RoundButton label="Finish" onPress={finish} testID="strings-finish" />
          </BottomBar>
        }>
        <View style={{ height: scale.h(4) }} />
        {stringFields.map(field => (
          <View key={field.id} style={[styles.row, { marginBottom: scale.h(20) }]}>
            <SideButton
              label={`String ${field.id} Shot Timer`}
              icon="timer-outline"
              onPress={() => readTimer(field)}
              testID={`string-${field.id}-timer`}
            />
            <ValueField
              label={`String ${field.id} Time`}
              hint={`Enter String ${field.id} time`}
              value={field.time}
              id={`string-${field.id}`}
              onPress={
                fixedTime
                  ? undefined
                  : () =>
                      openTimeKeypad(keypad, `String ${field.id} Time`, field.time, text =>
                        setTime(field, utils.normaliseTime(text)),
                      )
              }
            />
          </View>
        ))}
      </EntryPage>
      {keypad.sheet}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
