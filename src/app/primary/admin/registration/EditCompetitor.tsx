/*
 * Edits one registered competitor in a local copy of its fields and writes the result back into
 * the current match. An effect fills the state once from the match's record; pickers and text
 * inputs then change only that state, so cancelling leaves the match as it was. Saving looks the
 * competitor up again by id, rebuilds the record, puts it into the match and waits for the store
 * before closing. Two refs guard against overlapping pickers and overlapping saves, and a third
 * remembers the power factor first loaded, which decides whether scores are recomputed.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { appContext, useScreenContext } from '../../../context';
import { SelectDataType } from '../../../enums';
import type { JsonMap, MultiSelectArguments, SelectArguments } from '../../../models';
import * as utils from '../../../utils';
import {
  COMPETITOR_GONE_TEXT,
  checkCompetitorNames,
  findCompetitor,
  rebuildCompetitor,
  replaceCompetitor,
  storeChangedMatch,
} from '../../../utils/checkin';
import { TrailingIcon } from '../../../widgets/FormFields';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { shownText as text } from '../../../utils/text';

/**
 * Shown only when the store answered 'stored', not when an earlier change is still waiting.
 */
export const EDITED_TEXT = 'Successfully edited competitor';

/**
 * Null and arrays are ruled out by hand because `typeof` gives 'object' for both.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A read-only field that opens a picker on a tap, with the drop-down mark at its right. */
function PickerField({
  label,
  value,
  onPress,
  id,
}: {
  label: string;
  value: string;
  onPress: () => void;
  /**
   * Prefix of both test ids: `edit-squad` gives `edit-squad-field` for the pressable and
   * `edit-squad-input` for the text input.
   */
  id: string;
}) {
  const scale = useScale();
  // The inner view takes no touches, so a tap on the text input reaches the Pressable around it
  // instead of being caught by the input.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`${id}-field`}
      onPress={onPress}
      style={{ marginBottom: scale.h(14) }}>
      <View pointerEvents="none">
        <TextInput
          testID={`${id}-input`}
          mode="outlined"
          label={label}
          value={value}
          editable={false}
          showSoftInputOnFocus={false}
          contextMenuHidden
          outlineColor="#9E9E9E"
          activeOutlineColor={colors.primary}
          style={styles.input}
          contentStyle={styles.inputText}
        />
        <TrailingIcon name="arrow-down-drop-circle" color={colors.black} />
      </View>
    </Pressable>
  );
}

/**
 * "Edit Competitor": names, squad, division, categories, class and (in a hit-factor match) power
 * factor of one registered competitor. The route argument is the competitor's record; the form
 * is filled from the record the current match holds with that id. A new power factor (a new
 * division brings one too) recomputes the competitor's hit-factor scores when saved. The screen
 * hands back no value.
 */
export function EditCompetitor() {
  const context = useScreenContext();
  const scale = useScale();
  const { args, close } = utils.useResultScreen<unknown, undefined>();
  // An argument that is not a record becomes an empty one: the fields then start blank unless the
  // match has a competitor for an undefined id. Only its `competitorId` is used for lookups, here
  // and in `save`.
  const competitor: JsonMap = isMap(args) ? args : {};
  // The match of this render, used for `isHF` alone. The handlers read `context.provider.match`
  // again, as it may have been replaced since.
  const match = context.provider.match;
  const isHF = utils.isHitFactor(match);

  // The record the form was filled from; until then the route argument.
  const [record, setRecord] = useState<JsonMap>(competitor);
  // This and the states below start empty and are filled together by the effect, so the first
  // frame shows blank fields.
  const [memberId, setMemberId] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [divisions, setDivisions] = useState<unknown[]>([]);
  const [squads, setSquads] = useState<JsonMap[]>([]);
  const [categoryOptions, setCategoryOptions] = useState<unknown[]>([]);
  const [classes, setClasses] = useState<unknown[]>([]);
  const [powerFactors, setPowerFactors] = useState<JsonMap[]>([]);
  const [division, setDivision] = useState<JsonMap | null>(null);
  const [squad, setSquad] = useState<JsonMap | null>(null);
  const [categories, setCategories] = useState<unknown[]>([]);
  // Kept exactly as the record or the picker gave it and turned into text only for display.
  const [competitorClass, setCompetitorClass] = useState<unknown>('');
  const [powerFactor, setPowerFactor] = useState<JsonMap | null>(null);
  // The very object the record came with. `save` compares it by reference with the selected one to
  // tell whether the power factor was changed.
  const loadedPowerFactor = useRef<JsonMap | null>(null);
  const lastNameRef = useRef<NativeTextInput>(null);
  // A ref so that the second of two quick taps already sees it set; state would change only with
  // the next render.
  const picking = useRef(false);
  // Blocks a second save while one is running; it is released again only when the store gave no
  // success.
  const saving = useRef(false);

  // Fill the form once, after the first frame.
  useEffect(() => {
    const current = context.provider.match;
    // The match's record is preferred, as the argument may be older. If the match no longer has
    // the competitor, the form still shows the argument, but `save` will refuse.
    const source = findCompetitor(current, competitor.competitorId) ?? competitor;
    // An empty record stands in when there is no match or no match type, so the option lookups
    // below still get an object.
    const matchType = isMap(current?.matchType) ? current.matchType : {};
    const ownDivision = isMap(source.division) ? source.division : null;
    const ownPowerFactor = isMap(source.powerFactor) ? source.powerFactor : null;
    setRecord(source);
    setDivisions(utils.getOptionsByDataType(context, SelectDataType.divisions, matchType));
    setSquads(Array.isArray(current?.squads) ? (current.squads as JsonMap[]) : []);
    setCategoryOptions(utils.parseCategories(context, matchType));
    setClasses(utils.parseClasses(context, matchType));
    setMemberId(text(source.memberId));
    setFirstName(text(source.firstName));
    setLastName(text(source.lastName));
    setDivision(ownDivision);
    setSquad(isMap(source.squad) ? source.squad : null);
    setCategories(Array.isArray(source.categories) ? source.categories : []);
    // A missing or null class becomes an empty text.
    setCompetitorClass(source.class ?? '');
    // Must be the same object that goes into the `powerFactor` state below; a copy would make an
    // untouched form look changed and recompute the scores.
    loadedPowerFactor.current = ownPowerFactor;
    if (utils.isHitFactor(current)) {
      // The options come from the competitor's own division, while the selection stays the one in
      // the record, even if the options do not contain it.
      setPowerFactors(utils.parsePowerFactors(context, matchType, ownDivision ?? {}));
      setPowerFactor(ownPowerFactor);
    }
    // Filled once: later changes of the app state do not refill the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Opens a picker (one at a time); its value, or undefined when it was cancelled or the screen closed. */
  const pick = async <T,>(screen: string, pickerArgs: unknown): Promise<T | undefined> => {
    // A tap while a picker is open counts as cancelled: the caller gets undefined and changes
    // nothing.
    if (picking.current) {
      return undefined;
    }
    picking.current = true;
    // The flag is cleared in `finally`, so a picker that fails cannot leave all the picker fields
    // dead.
    try {
      const value = await utils.pushForResult<T>(screen, pickerArgs);
      Keyboard.dismiss();
      // Null and a closed screen both turn into undefined, so callers have a single value to test
      // for "keep what is shown".
      return context.mounted() && value !== null ? value : undefined;
    } finally {
      picking.current = false;
    }
  };

  // Read at the time of the call, not captured at render. Without a match it gives an empty
  // record, whose `id` is undefined.
  const matchTypeOf = (): JsonMap => {
    const current = context.provider.match;
    return isMap(current?.matchType) ? current.matchType : {};
  };

  // Uses the id of the loaded record, with an empty one passed as null. Null as the result means
  // no class was found for the member in that division.
  const getClassByDivision = (chosen: JsonMap): string | null =>
    utils.memberClassInDivision(
      utils.parseMembers(context),
      record.memberId === '' ? null : record.memberId,
      matchTypeOf().id,
      chosen,
      classes,
    );

  const selectSquad = async () => {
    const picker: SelectArguments = { title: 'Select Squad', selected: squad, options: squads };
    const chosen = await pick<JsonMap>('SquadSelect', picker);
    if (chosen !== undefined) {
      setSquad(chosen);
    }
  };

  // One choice can change three fields: the division itself, the power factor in a hit-factor
  // match, and the class if the member has one there.
  const selectDivision = async () => {
    const picker: SelectArguments = {
      title: 'Select Division',
      selected: division,
      options: divisions,
    };
    const chosen = await pick<JsonMap>('DivisionSelect', picker);
    if (chosen === undefined) {
      return;
    }
    setDivision(chosen);
    if (utils.isHitFactor(context.provider.match)) {
      // Looked up with `chosen`, because the `division` state of this closure still holds the old
      // value after `setDivision`.
      const offered = utils.parsePowerFactors(context, matchTypeOf(), chosen);
      setPowerFactors(offered);
      // A new record even when it reads the same: the save then recomputes the scores.
      setPowerFactor(offered[0] ?? null);
    }
    const memberClass = getClassByDivision(chosen);
    // Without a class for the new division the shown one stays, so the field is not blanked.
    if (memberClass !== null) {
      setCompetitorClass(memberClass);
    }
  };

  const selectCategories = async () => {
    const picker: MultiSelectArguments = {
      title: 'Select Category',
      selected: categories,
      options: categoryOptions,
    };
    const chosen = await pick<unknown[]>('CategoriesSelect', picker);
    // The result replaces the whole selection. An empty list is not undefined, so unticking
    // everything clears the categories.
    if (chosen !== undefined) {
      setCategories(chosen);
    }
  };

  const selectClass = async () => {
    // A competitor added by hand keeps the class it was given.
    if (record.source === 'local') {
      return;
    }
    const picker: SelectArguments = {
      title: 'Select Class',
      selected: competitorClass,
      options: classes,
    };
    const chosen = await pick<unknown>('ClassSelect', picker);
    if (chosen !== undefined) {
      setCompetitorClass(chosen);
    }
  };

  const selectPowerFactor = async () => {
    const picker: SelectArguments = {
      title: 'Select Power Factor',
      selected: powerFactor,
      options: powerFactors,
    };
    // The picked record goes into state as it came; unless it is the very object loaded at the
    // start, saving will recompute the scores.
    const chosen = await pick<JsonMap>('PowerFactorSelect', picker);
    if (chosen !== undefined) {
      setPowerFactor(chosen);
    }
  };

  const showFailure = (message: string) =>
    utils.showMessage(context, message, utils.messageColors.red, utils.messageIcons.error);

  // All refusals come before `saving` is set and before the match is touched, so after a message
  // the form can be corrected and saved again.
  const save = async () => {
    if (saving.current) {
      return;
    }
    const refusal = checkCompetitorNames(firstName, lastName);
    if (refusal !== null) {
      showFailure(refusal);
      return;
    }
    // The record as the match holds it now: the one opened may have been replaced by a reload.
    const current = context.provider.match;
    // Looked up by id, not taken from `record`, so the edit is applied to the scores and other
    // data the match holds at this moment.
    const stored = findCompetitor(current, competitor.competitorId);
    if (current === null || stored === null) {
      showFailure(COMPETITOR_GONE_TEXT);
      return;
    }
    saving.current = true;
    const hitFactor = utils.isHitFactor(current);
    // Passed on unchanged unless the power factor was replaced in a hit-factor match.
    let scores: unknown = stored.scores;
    // Compared by reference, not by content. If the form loaded record A and a division change
    // brought record B with the same name, A and B differ and the scores are recomputed; leaving
    // the field alone keeps A and the scores as they are.
    if (hitFactor && powerFactor !== loadedPowerFactor.current) {
      // Scores that are not a list are treated as an empty one.
      scores = utils.recalculateScoresPowerFactor(powerFactor, Array.isArray(scores) ? scores : []);
    }
    // The squad follows the record that was opened: if that had none, the field was hidden and
    // null is passed, whatever the match offers.
    const edited = rebuildCompetitor(
      stored,
      {
        firstName,
        lastName,
        squad: isMap(record.squad) ? squad : null,
        division,
        categories,
        competitorClass,
        powerFactor,
      },
      hitFactor,
      scores,
    );
    // Changes the match in memory before the store is asked, so the write below already sees the
    // edited record.
    replaceCompetitor(current, edited);
    // Only this competitor changed: the store encodes it alone and puts it in place.
    const saved = await storeChangedMatch(context, current, { competitors: [edited] });
    // Null is the only answer that keeps the screen open. The edit stays in the match in memory,
    // and a new try starts from that record.
    if (saved === null) {
      // The store refused it (the user has been told), or the screen has closed: the screen
      // takes a new try.
      saving.current = false;
      return;
    }
    // Stored. While an earlier refused change still waits, the user has been told that the
    // change is not saved on this phone yet, and no success follows: the flow goes on all the
    // same. The reload goes on after this screen has closed.
    utils.setCurrentMatch(appContext(context.provider));
    close(undefined);
    if (saved === 'stored') {
      utils.showMessage(
        context,
        EDITED_TEXT,
        utils.messageColors.green,
        utils.messageIcons.success,
      );
    }
  };

  // Taken from the loaded record, as in `save`, so the field is shown exactly when its value would
  // be passed on.
  const hasSquad = isMap(record.squad);
  // A competitor without a member id gets no such field at all, instead of an empty one.
  const showMemberId = text(record.memberId) !== '';

  // "Cancel" and the back arrow do the same: they close without a result, and the edits held in
  // state are dropped.
  return (
    <View style={styles.screen} testID="edit-competitor">
      <AppBar title="Edit Competitor" onBack={() => close(undefined)} />
      <ScrollView
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: scale.w(20), flexGrow: 1 }}>
        <View style={styles.grow}>
          {showMemberId ? (
            <View pointerEvents="none" style={{ marginBottom: scale.h(14) }}>
              <TextInput
                testID="edit-member-id-input"
                mode="outlined"
                label="Member ID"
                placeholder="Member ID"
                value={memberId}
                editable={false}
                selectTextOnFocus={false}
                contextMenuHidden
                outlineColor="#9E9E9E"
                style={styles.input}
                contentStyle={styles.inputText}
              />
            </View>
          ) : null}
          <TextInput
            testID="edit-first-name-input"
            accessibilityLabel="First Name"
            mode="outlined"
            label="First Name"
            placeholder="First Name"
            value={firstName}
            onChangeText={setFirstName}
            autoCapitalize="words"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => lastNameRef.current?.focus()}
            outlineColor="#9E9E9E"
            activeOutlineColor={colors.primary}
            style={[styles.input, { marginBottom: scale.h(14) }]}
            contentStyle={styles.inputText}
          />
          <TextInput
            ref={lastNameRef}
            testID="edit-last-name-input"
            accessibilityLabel="Last Name"
            mode="outlined"
            label="Last Name"
            placeholder="Last Name"
            value={lastName}
            onChangeText={setLastName}
            autoCapitalize="words"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            returnKeyType="next"
            outlineColor="#9E9E9E"
            activeOutlineColor={colors.primary}
            style={[styles.input, { marginBottom: scale.h(14) }]}
            contentStyle={styles.inputText}
          />
          {hasSquad ? (
            <PickerField
              id="edit-squad"
              label="Squad"
              value={text(squad?.squadNumber)}
              onPress={selectSquad}
            />
          ) : null}
          <PickerField
            id="edit-division"
            label="Division"
            value={text(division?.name)}
            onPress={selectDivision}
          />
          <PickerField
            id="edit-category"
            label="Category"
            value={utils.processCategoryText(categories)}
            onPress={selectCategories}
          />
          <PickerField
            id="edit-class"
            label="Class"
            value={text(competitorClass)}
            onPress={selectClass}
          />
          {isHF ? (
            <PickerField
              id="edit-power-factor"
              label="Power Factor"
              value={text(powerFactor?.name)}
              onPress={selectPowerFactor}
            />
          ) : null}
        </View>
      </ScrollView>
      <BottomBar>
        <RoundButton
          outlined
          label="Cancel"
          testID="edit-cancel"
          onPress={() => close(undefined)}
        />
        <RoundButton label="Save" testID="edit-save" onPress={save} />
      </BottomBar>
    </View>
  );
}

/**
 * `font()` is called once, when the module loads, and all the inputs here share the resulting text
 * style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  input: { backgroundColor: colors.white },
  inputText: { ...font() },
});
