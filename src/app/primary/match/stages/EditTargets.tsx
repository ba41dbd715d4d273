/*
 * Shows an editable working copy of the match's paper targets and writes it back as records in one
 * step. The rows are read from the provider once, after the first frame. Each change then goes
 * through `setTargets`, which keeps a ref and the state in step, so that keypad callbacks and the
 * save read the latest rows. Finishing checks the rows, stores them and raises a flag. That flag
 * lifts the back refusal, and an effect then closes the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import * as utils from '../../../utils';
import {
  addTargetRow,
  isValidTargets,
  removeTargetRow,
  rowsFromTargets,
  targetCountText,
  targetRecords,
  type TargetRow,
} from '../../../utils/stageSetup';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { NumberKeypad, useKeypad } from '../../../widgets/keypads';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import { CheckRow, TapField } from '../../../widgets/FormFields';

export const EMPTY_HITS = "Target hits can't be empty";

/**
 * The paper targets of the stage on a stage form. It shows the targets the edit state holds,
 * lets the official add, remove and set up rows, and on "Finish" (the only way out: the system
 * back is refused) puts a new list of target records in the edit state. The list it read is
 * never changed, so a stage form that is cancelled afterwards keeps the stage's own targets.
 */
export function EditTargets() {
  const context = useScreenContext();
  const scale = useScale();
  const keypad = useKeypad();
  const { close } = utils.useResultScreen<undefined, undefined>();
  const [targets, setTargetsState] = useState<TargetRow[]>([]);
  // Holds the newest rows between redraws; handlers read this, while the layout reads the state.
  const targetsRef = useRef(targets);
  // Applies a change to the ref first and then publishes the result, so two changes made before a
  // redraw build on each other: two quick adds give two rows, not one. A change has to return a
  // new array, because React skips the redraw when it gets the same reference.
  const setTargets = (change: (rows: TargetRow[]) => TargetRow[]) => {
    targetsRef.current = change(targetsRef.current);
    setTargetsState(targetsRef.current);
  };
  const [leaving, setLeaving] = useState(false);

  // The close waits for a render with `leaving` true, so the refusal has been called off before
  // the effect below navigates. Calling `close` straight from `save` would come before that
  // render.
  useRefuseBack(!leaving);
  useEffect(() => {
    if (leaving) {
      close(undefined);
    }
  }, [leaving, close]);

  const addExistingTargets = () => {
    setTargets(() => rowsFromTargets(context.provider.editMatchTargets));
  };

  useEffect(() => {
    addExistingTargets();
    // Read once, right after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const createAddTarget = () => setTargets(addTargetRow);

  // Rows are known only by their position, so deleting row 1 of three makes the old row 2 the new
  // row 1.
  const deleteTarget = (index: number) => setTargets(rows => removeTargetRow(rows, index));

  // Replaces the one row at this index with a merged copy and keeps the other row objects; an
  // index without a row changes nothing.
  const setRow = (index: number, change: Partial<TargetRow>) =>
    setTargets(rows => rows.map((row, i) => (i === index ? { ...row, ...change } : row)));

  // The start value comes from the ref at the moment of opening, and an index that has no row
  // opens the keypad empty.
  const openHits = (index: number) =>
    keypad.open(
      <NumberKeypad
        title="Hits"
        value={targetsRef.current[index]?.hits ?? ''}
        min="1"
        maxLength={6}
        max={99}
        onDone={text => {
          keypad.close();
          setRow(index, { hits: text });
        }}
      />,
    );

  const save = () => {
    // Once the rows are stored, further taps on "Finish" must not store them again while the
    // screen closes.
    if (leaving) {
      return;
    }
    // The save is all or nothing: one invalid row leaves the edit state untouched and the screen
    // open with its rows.
    if (!isValidTargets(targetsRef.current)) {
      utils.showMessage(context, EMPTY_HITS, utils.messageColors.red, utils.messageIcons.error);
      return;
    }
    // Stored before leaving, because the stage form gets no result from this screen and reads the
    // new count from the provider as soon as it closes.
    context.provider.updateEditMatchTargets(targetRecords(targetsRef.current));
    setLeaving(true);
  };

  const card = [
    styles.card,
    {
      borderRadius: scale.r(10),
      paddingHorizontal: scale.w(16),
      paddingVertical: scale.h(12),
      marginBottom: scale.h(10),
    },
  ];

  return (
    <View style={styles.screen} testID="edit-targets">
      <AppBar title="Paper Targets" />
      <ScrollView contentContainerStyle={{ padding: scale.w(16) }}>
        {targets.length === 0 ? (
          <View style={card} testID="no-targets">
            <Text style={[styles.title, { fontSize: scale.sp(18) }]}>No Targets Added</Text>
          </View>
        ) : (
          <>
            <View style={[card, styles.row]} testID="target-count">
              <Text style={[styles.title, styles.grow, { fontSize: scale.sp(18) }]}>
                Target Count
              </Text>
              <Text style={[styles.count, { fontSize: scale.sp(16) }]} testID="target-count-text">
                {targetCountText(targets.length)}
              </Text>
            </View>
            {targets.map((row, index) => (
              <View
                key={index}
                style={[card, styles.row, { gap: scale.w(8) }]}
                testID={`target-${index}`}>
                <View style={styles.grow}>
                  <TapField
                    id={`target-${index}-name`}
                    label="Name"
                    spaced={false}
                    value={row.name}
                    onPress={noop}
                  />
                </View>
                <View style={styles.grow}>
                  <TapField
                    id={`target-${index}-hits`}
                    label="Hits"
                    spaced={false}
                    value={row.hits}
                    onPress={() => openHits(index)}
                  />
                </View>
                <CheckRow
                  id={`target-${index}-npm`}
                  label="NPMs"
                  checked={row.npm}
                  onToggle={() => setRow(index, { npm: !row.npm })}
                />
                <IconButton
                  icon="delete"
                  iconColor={colors.red}
                  accessibilityLabel={`Delete target ${row.name}`}
                  testID={`target-${index}-delete`}
                  onPress={() => deleteTarget(index)}
                />
              </View>
            ))}
          </>
        )}
      </ScrollView>
      <BottomBar>
        <RoundButton label="Finish" outlined onPress={save} testID="targets-finish" />
        <RoundButton label="Add" onPress={createAddTarget} testID="targets-add" />
      </BottomBar>
      {keypad.sheet}
    </View>
  );
}

/**
 * Given to the Name field so that a tap on it does nothing: a row's name is shown here but can't
 * be edited.
 */
function noop(): void {}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
  card: { backgroundColor: colors.white, borderWidth: 1, borderColor: '#BDBDBD' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  title: { ...font('bold'), color: colors.black },
  count: { ...font('medium'), color: colors.black },
});
