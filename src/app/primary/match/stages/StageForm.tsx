/**
 * The form behind `AddStage` and `EditStage`: a stage of every scoring type but knockdown steel.
 * "TimePlus", "Challenge" and "IDPA" matches get the time-plus layout (type, target hits,
 * strings, bonus); every other scoring type the hit-factor layout (strings, sub-type, paper and
 * steel targets, max time, NPM and no-shoot boxes). The form changes only its own fields until
 * "Save" hands the stage to the edit state of the match.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext, type ScreenContext } from '../../../context';
import { DataIdType } from '../../../enums';
import type { JsonMap, SelectArguments } from '../../../models';
import * as utils from '../../../utils';
import {
  buildStageRecord,
  emptyStageFields,
  fieldsAfterSubType,
  getSubTypeOptions,
  hasNoTargets,
  HIT_FACTOR,
  isStageNumberRefused,
  maxTimeText,
  newStageFields,
  scoringTypeName,
  stageLayout,
  storedStageFields,
  SUB_TYPE_FIXED_TIME,
  SUB_TYPE_VIRGINIA_COUNT,
  DEFAULT_BONUS,
  ZERO_TIME,
  type StageFields,
} from '../../../utils/stageSetup';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { DecimalKeypad, NumberKeypad, SetNumberKeypad, useKeypad } from '../../../widgets/keypads';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import { CheckRow, FieldRow, TapField, TypedField } from '../../../widgets/FormFields';

/**
 * The texts up to MAX_TIME_INVALID appear under their own field; the ones after it have no field
 * of their own and are shown as a passing message through `fail`.
 */
export const STRINGS_REQUIRED = 'Enter valid strings value.';
export const TARGET_HITS_REQUIRED = 'Target hits required';
export const STEEL_TARGETS_REQUIRED = 'Enter valid steel targets value.';
export const MAX_TIME_INVALID = 'Enter valid max time value.';
export const NO_TARGETS = 'Must have at least one target';
export const MAX_TIME_ZERO = "Max Time can't be zero";
export const BONUS_ZERO = "Bonus can't be zero";
/** How long a saved form stays open, showing its busy save button. */
export const CLOSE_DELAY_MS = 500;

/**
 * The fields that `errorsOf` checks. A key added here also needs its place in the condition in
 * `setField`, or the field won't show its error until Save is pressed.
 */
type FieldKey = 'strings' | 'targetHits' | 'steelTargets' | 'maxTime';

/**
 * The save of a stage form: `store` marks the form busy, adds the stage (with a new id) or
 * writes it over the stored one (with `storedId`), and calls `close` once CLOSE_DELAY_MS has
 * passed, unless the screen has closed by then. A form closing earlier drops the pending close.
 */
export function useStageStore(context: ScreenContext, form: 'add' | 'edit', close: () => void) {
  const [loading, setLoading] = useState(false);
  // The same flag as `loading`, but readable at once: a second tap that comes before the redraw
  // still sees the old state, while the ref already stops it.
  const loadingRef = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears the pending close on unmount, so that it can't go back a second time from whichever
  // screen is then in front.
  useEffect(
    () => () => {
      if (closeTimer.current) {
        clearTimeout(closeTimer.current);
        closeTimer.current = null;
      }
    },
    [],
  );

  // Does not check for a save already running, so callers must test `loadingRef` first. Neither
  // busy flag is ever set back, which keeps the form locked until it closes.
  const store = (storedId: unknown, build: (stageId: unknown) => JsonMap) => {
    loadingRef.current = true;
    setLoading(true);
    // A new id is taken only here, at the moment of saving, so an add form that is cancelled uses
    // none up. The record is built afterwards because it has to contain the id.
    const stageId = form === 'add' ? utils.assignDataId(DataIdType.stage) : storedId;
    const record = build(stageId);
    if (form === 'add') {
      utils.addStage(context, record);
    } else {
      utils.editStage(context, record);
    }
    // The stage is already stored at this point; the delay holds back only the closing of the
    // screen.
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      if (context.mounted()) {
        close();
      }
    }, CLOSE_DELAY_MS);
  };

  return { loading, loadingRef, store };
}

/**
 * The fields are filled once after the first frame, changed through `updateFields`, checked by
 * `save` and handed to `store`. Leaving by the back arrow, by "Cancel" or after a save only raises
 * `leaving`, and a single effect does the navigation.
 */
export function StageForm({ form }: { form: 'add' | 'edit' }) {
  const context = useScreenContext();
  const { provider } = context;
  const navigation = useNavigation();
  const route = useRoute();
  const scale = useScale();
  const keypad = useKeypad();

  // Read from the match on each render. The name decides the layout and also single fields within
  // it, such as target hits for "IDPA" only.
  const name = scoringTypeName(provider.editMatch);
  const layout = stageLayout(name);

  // The fields, with a synchronous reader for handlers that run before the next redraw.
  const [fields, setFieldsState] = useState<StageFields>(emptyStageFields);
  const fieldsRef = useRef(fields);
  // Writes the ref before the state, so a handler that runs before the redraw works on the newest
  // fields. The change must return a new object; altering the current one in place would leave the
  // screen as it was.
  const updateFields = useCallback((change: (current: StageFields) => StageFields) => {
    fieldsRef.current = change(fieldsRef.current);
    setFieldsState(fieldsRef.current);
  }, []);
  // A text copy of the length of the provider's target list. It doesn't follow that list by itself
  // and has to be set again wherever the list may have changed: on filling the form and after
  // `EditTargets` closes.
  const [paperCount, setPaperCount] = useState('');
  /** Fields the official has changed: they show their error at once. */
  const [interacted, setInteracted] = useState<ReadonlySet<FieldKey>>(new Set());
  /** Save was pressed: every shown field shows its error. */
  const [validated, setValidated] = useState(false);
  // The record being edited, or null on the add form. It supplies the stored id and the base
  // record when saving.
  const stage = useRef<JsonMap | null>(null);
  // These two refs stop a double tap from pushing the same screen twice; state would come too
  // late, since both taps can run before a redraw.
  const pickerOpen = useRef(false);
  const targetsOpen = useRef(false);
  const [leaving, setLeaving] = useState(false);
  const { loading, loadingRef, store } = useStageStore(context, form, () => setLeaving(true));

  // The edit form refuses the system back; "Cancel" and the close after save lift the refusal.
  useRefuseBack(form === 'edit' && !leaving);
  // Runs after the render in which `leaving` turned true, so the edit form's back refusal is no
  // longer asked for when `goBack` is called. With nothing to go back to, the form stays where it
  // is.
  useEffect(() => {
    if (leaving && navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [leaving, navigation]);

  // Works out the sub-types of the match afresh on each call. The layout, the picker and the first
  // values of a new stage all use it, so they offer the same choices; an empty list hides the
  // sub-type field.
  const subTypeOptions = () =>
    getSubTypeOptions(provider.editMatch, matchType => utils.parseScoringTypes(context, matchType));

  const initFields = () => {
    if (form === 'add') {
      updateFields(() =>
        newStageFields(name, utils.findHighestStageNumber(context), subTypeOptions()),
      );
      // The edit state may already hold paper targets when an add form opens, so the count starts
      // from that list and not from zero.
      setPaperCount(String(provider.editMatchTargets.length));
      return;
    }
    // Without an argument the form works on an empty record, so the reads below find missing
    // values instead of failing.
    const edited = utils.routeArgs<JsonMap>(route.params) ?? {};
    stage.current = edited;
    updateFields(() => storedStageFields(edited, name));
    if (name === HIT_FACTOR) {
      // Puts the stage's own targets in the shared edit state, because `EditTargets` and `save`
      // read them from there and not from the record. Without this step the form would show and
      // save whatever targets were left from before. A value that is not an array counts as no
      // targets.
      provider.updateEditMatchTargets(
        Array.isArray(edited.paperTargets) ? (edited.paperTargets as JsonMap[]) : [],
      );
      setPaperCount(String(provider.editMatchTargets.length));
    }
  };

  useEffect(() => {
    initFields();
    // Filled once, right after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fail = (text: string) =>
    utils.showMessage(context, text, utils.messageColors.red, utils.messageIcons.error);

  // Changing a checked field also marks it, so emptying "Strings" shows its error straight away,
  // while untouched fields stay quiet until Save.
  const setField = (key: keyof StageFields, value: string) => {
    updateFields(current => ({ ...current, [key]: value }));
    if (key === 'strings' || key === 'targetHits' || key === 'steelTargets' || key === 'maxTime') {
      // Builds a new set each time, because React compares by reference and would miss an addition
      // to the old one.
      setInteracted(previous => new Set(previous).add(key));
    }
  };

  // Steel targets belong to each hit-factor sub-type except Virginia count. The same test drives
  // the field, its check and the steel box, so a hidden field can't block a save.
  const showsSteel = (f: StageFields) =>
    layout === 'hitFactor' && f.type !== SUB_TYPE_VIRGINIA_COUNT;
  // Only the fixed-time sub-type has a max time; for the others the value is neither shown nor
  // checked.
  const showsMaxTime = (f: StageFields) => layout === 'hitFactor' && f.type === SUB_TYPE_FIXED_TIME;

  /** The check of every shown field, in the order of the form. */
  const errorsOf = (f: StageFields): Record<FieldKey, string | null> => ({
    strings: f.strings.trim() === '' ? STRINGS_REQUIRED : null,
    targetHits:
      layout === 'timePlus' && name === 'IDPA' && f.targetHits.trim() === ''
        ? TARGET_HITS_REQUIRED
        : null,
    steelTargets:
      form === 'edit' && showsSteel(f) && f.steelTargets.trim() === ''
        ? STEEL_TARGETS_REQUIRED
        : null,
    maxTime: showsMaxTime(f) && maxTimeText(f.maxTime) === null ? MAX_TIME_INVALID : null,
  });
  // Taken from the state for drawing. `save` runs the same check again on the ref, which may be
  // newer than the last redraw.
  const errors = errorsOf(fields);
  const shownError = (key: FieldKey) => (validated || interacted.has(key) ? errors[key] : null);

  // --- keypads ---

  const onStageNumber = (text: string) => {
    // Closing the keypad with nothing entered keeps the present number.
    if (text === '') {
      return;
    }
    const taken = utils.checkIfStageNumberAlreadyExists(context, text);
    // The refusal weighs more than whether the number is taken: it also gets the form's present
    // number and whether a stage is being edited. A refused number leaves the field as it was.
    if (isStageNumberRefused(text, taken, fieldsRef.current.stageNumber, form === 'edit')) {
      fail(`Stage ${text} already exists`);
      return;
    }
    setField('stageNumber', text);
  };

  const openStageNumber = () =>
    keypad.open(
      <SetNumberKeypad
        title="Stage Number"
        value={fieldsRef.current.stageNumber}
        onDone={text => {
          keypad.close();
          onStageNumber(text);
        }}
      />,
    );

  // Opens the whole-number keypad for one checked field. The result goes through `setField`, so an
  // empty entry is kept and shows the field's error at once, unlike the stage number and the
  // bonus, where it is ignored.
  const openNumber = (
    key: 'strings' | 'steelTargets' | 'targetHits',
    title: string,
    min: string,
    maxLength: number,
    max: number,
  ) =>
    keypad.open(
      <NumberKeypad
        title={title}
        value={fieldsRef.current[key]}
        min={min}
        maxLength={maxLength}
        max={max}
        onDone={text => {
          keypad.close();
          setField(key, text);
        }}
      />,
    );

  const openBonus = () =>
    keypad.open(
      <NumberKeypad
        title="Bonus"
        value={fieldsRef.current.bonusTime}
        min="0"
        maxLength={2}
        max={1000000000}
        onDone={text => {
          keypad.close();
          if (text === '') {
            return;
          }
          // Zero is turned down at entry, because `errorsOf` has no check for the bonus. With "5"
          // in the field, entering "0" shows the message and leaves "5" in place.
          if (text === '0') {
            fail(BONUS_ZERO);
            return;
          }
          setField('bonusTime', text);
        }}
      />,
    );

  // The keypad needs a readable time to start from, so a value that `maxTimeText` can't read, for
  // which it gives null, opens as ZERO_TIME. The entered text is stored as it comes and is read
  // again by the checks.
  const openMaxTime = () =>
    keypad.open(
      <DecimalKeypad
        title="Max Time"
        value={maxTimeText(fieldsRef.current.maxTime) ?? ZERO_TIME}
        resetValue={ZERO_TIME}
        maxLength={6}
        onDone={text => {
          keypad.close();
          setField('maxTime', text);
        }}
      />,
    );

  // Both lines look at the value before the toggle: switching on fills in DEFAULT_BONUS, switching
  // off empties the field. A bonus entered earlier is therefore not restored when the box is
  // ticked again.
  const toggleBonus = () =>
    updateFields(current => ({
      ...current,
      bonusOn: !current.bonusOn,
      bonusTime: current.bonusOn ? '' : DEFAULT_BONUS,
    }));

  // --- picker and paper targets ---

  const openSubTypePicker = async () => {
    if (pickerOpen.current) {
      return;
    }
    pickerOpen.current = true;
    const current = fieldsRef.current.type;
    // The empty text stands for no choice in the fields, while the picker is given null for it.
    const args: SelectArguments<string> = {
      title: 'Select Type',
      selected: current === '' ? null : current,
      options: subTypeOptions(),
    };
    const result = await utils.pushForResult<string>('TypeSelect', args);
    // Cleared before any early return, so that the picker can be opened again after it was closed
    // without a choice.
    pickerOpen.current = false;
    Keyboard.dismiss();
    // Covers both a picker closed without a choice and a form that closed during the wait; in
    // either case the fields stay as they are.
    if (result === undefined || result === null || !context.mounted()) {
      return;
    }
    // Applies the choice to the fields as they are now and not to those read before the wait. The
    // helper also gets the layout, because a new sub-type can affect more than the type itself.
    updateFields(f => fieldsAfterSubType(f, result, layout));
  };

  const openTargets = async () => {
    // Blocked during a save as well, because the targets have already been written into the record
    // and later changes would not reach it.
    if (loadingRef.current || targetsOpen.current) {
      return;
    }
    targetsOpen.current = true;
    // Brings back no value; the screen leaves its outcome in the provider, from where the count is
    // read again.
    await utils.pushForResult('EditTargets');
    targetsOpen.current = false;
    if (context.mounted()) {
      setPaperCount(String(provider.editMatchTargets.length));
    }
  };

  // --- save and cancel ---

  const save = () => {
    if (loadingRef.current) {
      return;
    }
    // The checks and the record use this one snapshot. Since `updateFields` replaces the object
    // and never alters it, a later change can't slip in between.
    const f = fieldsRef.current;
    // Set before the checks, so a refused save also shows the errors of fields that were never
    // touched.
    setValidated(true);
    if (Object.values(errorsOf(f)).some(error => error !== null)) {
      return;
    }
    // Checks that concern more than one field or need a message come after the field errors, and
    // each returns at once, so one press shows at most one message.
    if (hasNoTargets(name, paperCount, f.steelTargets)) {
      fail(NO_TARGETS);
      return;
    }
    // Compares the normalised text, so that different ways of writing zero which `maxTimeText`
    // turns into ZERO_TIME are all refused. Text it can't read was already stopped above as a
    // field error when the field is shown.
    if (f.type === SUB_TYPE_FIXED_TIME && maxTimeText(f.maxTime) === ZERO_TIME) {
      fail(MAX_TIME_ZERO);
      return;
    }
    // `store` calls the builder at once, so the targets are those in the edit state at the moment
    // of saving. On the add form there is no stored record and the builder gets undefined for it.
    store(stage.current?.stageId, stageId =>
      buildStageRecord(
        form,
        stageId,
        name,
        f,
        provider.editMatchTargets,
        stage.current ?? undefined,
      ),
    );
  };

  // Has no effect once a save has begun: the stage is already stored by then, and the timed close
  // ends the form.
  const cancel = () => {
    if (!loadingRef.current) {
      setLeaving(true);
    }
  };

  // --- layout ---

  const options = subTypeOptions();
  const stageNumberField = (
    <TapField
      id="stage-number"
      label="Stage Number"
      value={fields.stageNumber}
      onPress={openStageNumber}
    />
  );
  const descriptionField = (
    <TypedField
      id="stage-description"
      label="Stage Description"
      value={fields.description}
      onChangeText={text => setField('description', text)}
      readOnly={loading}
      returnKeyType="next"
      onSubmitEditing={Keyboard.dismiss}
    />
  );
  const stringsField = (
    <TapField
      id="strings"
      label="Strings"
      value={fields.strings}
      error={shownError('strings')}
      onPress={() => {
        // In a "Challenge" match the number of strings is fixed on this form: the field is shown,
        // but a tap opens nothing.
        if (name !== 'Challenge') {
          openNumber('strings', 'Strings', '1', 6, 5);
        }
      }}
    />
  );
  // Gives null when the match offers no sub-types, so the same call works in both layouts under
  // different labels.
  const subTypeField = (label: string) =>
    options.length > 0 ? (
      <TapField
        id="sub-type"
        label={label}
        value={fields.type}
        icon="menu-down"
        onPress={openSubTypePicker}
      />
    ) : null;

  // Target hits appear for "IDPA" only and the bonus for "TimePlus" only, so a "Challenge" stage
  // shows just the shared fields.
  const timePlus = (
    <>
      {stageNumberField}
      {descriptionField}
      {subTypeField('Type')}
      {name === 'IDPA' ? (
        <TapField
          id="target-hits"
          label="Target Hits"
          value={fields.targetHits}
          error={shownError('targetHits')}
          onPress={() => openNumber('targetHits', 'Target Hits', '1', 2, 99)}
        />
      ) : null}
      {stringsField}
      {name === 'TimePlus' ? (
        <FieldRow>
          <View style={styles.half}>
            <CheckRow
              id="bonus-enabled"
              label="Bonus Enabled"
              checked={fields.bonusOn}
              onToggle={toggleBonus}
            />
          </View>
          <View style={styles.half}>
            <TapField
              id="bonus"
              label="Bonus"
              value={fields.bonusTime}
              disabled={!fields.bonusOn}
              onPress={openBonus}
            />
          </View>
        </FieldRow>
      ) : null}
    </>
  );

  // The sub-type decides the lower half. On the add form, Virginia count shows no steel field, no
  // steel box and no no-shoot box; fixed time shows all of these and the max time too. The edit
  // form keeps the no-shoot box for each sub-type.
  const hitFactor = (
    <>
      {stageNumberField}
      {descriptionField}
      {stringsField}
      {subTypeField('Match Type')}
      <FieldRow>
        <View style={styles.grow}>
          <TapField
            id="paper-targets"
            label="Paper Targets"
            value={paperCount}
            onPress={openTargets}
          />
        </View>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          testID="paper-targets-edit"
          accessibilityLabel="Add / Edit"
          onPress={openTargets}
          labelStyle={[styles.buttonText, { fontSize: scale.sp(16) }]}
          style={[styles.targetsButton, { marginTop: scale.h(6), borderRadius: scale.r(10) }]}
          contentStyle={{ height: scale.h(52) }}>
          Add / Edit
        </Button>
      </FieldRow>
      {showsSteel(fields) ? (
        <TapField
          id="steel-targets"
          label="Steel Targets"
          value={fields.steelTargets}
          error={shownError('steelTargets')}
          onPress={() =>
            form === 'add'
              ? openNumber('steelTargets', 'Steel Targets', '0', 3, 100)
              : openNumber('steelTargets', 'Steel Targets', '0', 6, 99)
          }
        />
      ) : null}
      {showsMaxTime(fields) ? (
        form === 'add' ? (
          <TypedField
            id="max-time"
            label="Max Time"
            value={fields.maxTime}
            keyboardType="decimal-pad"
            maxLength={6}
            error={shownError('maxTime')}
            onChangeText={text => setField('maxTime', text)}
            onPressIn={openMaxTime}
          />
        ) : (
          <TapField
            id="max-time"
            label="Max Time"
            hint="Enter max time"
            value={fields.maxTime}
            error={shownError('maxTime')}
            onPress={openMaxTime}
          />
        )
      ) : null}
      {showsSteel(fields) ? (
        <CheckRow
          id="steel-npms"
          label="Steel NPMs Enabled"
          checked={fields.npmsOn}
          onToggle={() => updateFields(current => ({ ...current, npmsOn: !current.npmsOn }))}
        />
      ) : null}
      {form === 'edit' || showsSteel(fields) ? (
        <CheckRow
          id="no-shoots"
          label="No Shoots Enabled"
          checked={fields.noShootsOn}
          onToggle={() =>
            updateFields(current => ({ ...current, noShootsOn: !current.noShootsOn }))
          }
        />
      ) : null}
    </>
  );

  // The edit form passes no back handler to the bar, in line with its refusal of the system back;
  // it is left through "Cancel" or a save. The keypad sheet comes last so that it is drawn over
  // the form.
  return (
    <View style={styles.screen} testID={form === 'add' ? 'add-stage' : 'edit-stage'}>
      <AppBar
        title={form === 'add' ? 'Add Stage' : 'Edit Stage'}
        onBack={form === 'add' ? () => setLeaving(true) : undefined}
      />
      <ScrollView
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: scale.w(20), paddingBottom: scale.h(24) }}>
        {layout === 'timePlus' ? timePlus : hitFactor}
      </ScrollView>
      <BottomBar>
        <RoundButton label="Cancel" outlined onPress={cancel} testID="stage-cancel" />
        <RoundButton label="Save" loading={loading} onPress={save} testID="stage-save" />
      </BottomBar>
      {keypad.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  grow: { flex: 1 },
  half: { flex: 1, justifyContent: 'center', minHeight: 56 },
  targetsButton: { justifyContent: 'center' },
  buttonText: { ...font('bold') },
});
