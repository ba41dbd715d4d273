/**
 * The form behind `AddStageFT` and `EditStageFT`: a stage of a knockdown-steel match, which has
 * a number, a description and a count of steel targets. Both forms write the same six keys.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import { buildSteelStage, isStageNumberRefused } from '../../../utils/stageSetup';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { NumberKeypad, SetNumberKeypad, useKeypad } from '../../../widgets/keypads';
import { NO_TARGETS, STEEL_TARGETS_REQUIRED, useStageStore } from './StageForm';
import { TapField, TypedField } from '../../../widgets/FormFields';
import { shownText as text } from '../../../utils/text';

/**
 * The values are held as text, as the fields show them, which keeps an empty count apart from "0":
 * the first is a field error, the second a message.
 */
interface SteelFields {
  stageNumber: string;
  description: string;
  steelTargets: string;
}

/**
 * Uses the same save hook as `StageForm`, but asks for no back refusal, so it can navigate
 * directly without a `leaving` state and an effect.
 */
export function SteelStageForm({ form }: { form: 'add' | 'edit' }) {
  const context = useScreenContext();
  const navigation = useNavigation();
  const route = useRoute();
  const scale = useScale();
  const keypad = useKeypad();
  const [fields, setFieldsState] = useState<SteelFields>({
    stageNumber: '',
    description: '',
    steelTargets: '',
  });
  const fieldsRef = useRef(fields);
  // Replaces the object in the ref and then publishes it. Keypad callbacks and `save` thus see the
  // newest values before the redraw, and a snapshot taken by `save` doesn't change afterwards.
  const setField = (key: keyof SteelFields, value: string) => {
    fieldsRef.current = { ...fieldsRef.current, [key]: value };
    setFieldsState(fieldsRef.current);
  };
  // Keeps the steel error hidden until the official has closed the steel keypad with a value or
  // pressed save, so a form that has just opened shows no error.
  const [showSteelError, setShowSteelError] = useState(false);
  // Stays null on the add form, where `store` ignores the stored id and takes a new one.
  const stage = useRef<JsonMap | null>(null);
  // `leave` is defined below; the close runs only after a save.
  const { loading, loadingRef, store } = useStageStore(context, form, () => leave());

  const initFields = () => {
    if (form === 'add') {
      // A new stage starts with one steel target, so it can be saved without opening the steel
      // keypad.
      fieldsRef.current = {
        stageNumber: String(utils.findHighestStageNumber(context)),
        description: '',
        steelTargets: '1',
      };
    } else {
      const edited = utils.routeArgs<JsonMap>(route.params) ?? {};
      stage.current = edited;
      // The record's `stageDescription` becomes `description` here. The values pass through `text`
      // because the fields hold only strings, whatever type the record has.
      fieldsRef.current = {
        stageNumber: text(edited.stageNumber),
        description: text(edited.stageDescription),
        steelTargets: text(edited.steelTargets),
      };
    }
    // Both branches fill only the ref, and this one call then shows the result. Without it the
    // form would stay blank although `save` could already read the values.
    setFieldsState(fieldsRef.current);
  };

  useEffect(() => {
    initFields();
    // Filled once, right after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fail = (message: string) =>
    utils.showMessage(context, message, utils.messageColors.red, utils.messageIcons.error);

  // Worked out from the state for drawing only; `save` tests the ref itself.
  const steelError = fields.steelTargets.trim() === '' ? STEEL_TARGETS_REQUIRED : null;

  // Shared by the back arrow, "Cancel" and the close after a save. It does nothing when there is
  // no screen to go back to.
  const leave = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const openStageNumber = () =>
    keypad.open(
      <SetNumberKeypad
        title="Stage Number"
        value={fieldsRef.current.stageNumber}
        onDone={number => {
          keypad.close();
          // An empty entry keeps the present number.
          if (number === '') {
            return;
          }
          const taken = utils.checkIfStageNumberAlreadyExists(context, number);
          // Applies the same rule as the other stage form, with the number now in the field and
          // the kind of form. A refused number is named in the message and not stored.
          if (isStageNumberRefused(number, taken, fieldsRef.current.stageNumber, form === 'edit')) {
            fail(`Stage ${number} already exists`);
            return;
          }
          setField('stageNumber', number);
        }}
      />,
    );

  const openSteelTargets = () =>
    keypad.open(
      <NumberKeypad
        title="Steel Targets"
        value={fieldsRef.current.steelTargets}
        min="0"
        maxLength={6}
        max={99}
        onDone={value => {
          // The keypad is closed before the value is stored. An empty value is stored too, and
          // raising the flag makes its error appear in the same redraw.
          keypad.close();
          setField('steelTargets', value);
          setShowSteelError(true);
        }}
      />,
    );

  const save = () => {
    // Reads the ref, because a second tap can arrive before the busy button is drawn; without this
    // test an add form would store two stages.
    if (loadingRef.current) {
      return;
    }
    const current = fieldsRef.current;
    // Raised before the checks, so an empty count shows its error under the field when the save
    // stops below.
    setShowSteelError(true);
    if (current.steelTargets.trim() === '') {
      return;
    }
    // The keypad is opened with a minimum of 0, so a zero count is turned down here: "0" shows the
    // message and stores nothing, while "1" goes on to `store`.
    if (current.steelTargets === '0') {
      fail(NO_TARGETS);
      return;
    }
    // The builder gets the id from `store`: a new one on the add form, the record's own on the
    // edit form.
    store(stage.current?.stageId, stageId => buildSteelStage(stageId, current));
  };

  const cancel = () => {
    // After a save has begun the stage is stored and can't be cancelled any more; the form waits
    // for its timed close.
    if (!loadingRef.current) {
      leave();
    }
  };

  return (
    <View style={styles.screen} testID={form === 'add' ? 'add-stage-ft' : 'edit-stage-ft'}>
      <AppBar title={form === 'add' ? 'Add Stage' : 'Edit Stage'} onBack={leave} />
      <ScrollView
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: scale.w(20) }}>
        <TapField
          id="stage-number"
          label="Stage Number"
          value={fields.stageNumber}
          onPress={openStageNumber}
        />
        <TypedField
          id="stage-description"
          label="Stage Description"
          value={fields.description}
          readOnly={loading}
          onChangeText={value => setField('description', value)}
        />
        <TapField
          id="steel-targets"
          label="Steel Targets"
          value={fields.steelTargets}
          error={showSteelError ? steelError : null}
          onPress={openSteelTargets}
        />
      </ScrollView>
      <BottomBar>
        <RoundButton label="Cancel" outlined onPress={cancel} testID="stage-cancel" />
        <RoundButton
          label={form === 'add' ? 'Save' : 'Confirm'}
          loading={loading}
          onPress={save}
          testID="stage-save"
        />
      </BottomBar>
      {keypad.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
