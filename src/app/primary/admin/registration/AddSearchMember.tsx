/*
 * Registers a member as a competitor of the current match, starting from the id and names that
 * come in as route params. A one-time effect reads the params and fills the form from the match's
 * options and the member list; after that the pickers change the form through `useChoiceForm`,
 * whose ref holds the newest values. Saving reads that ref, turns away duplicates and a missing
 * division, and only then changes the match. The record goes into the match object in memory
 * first, then the store is asked to write it, and its answer decides whether a success message
 * follows.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as storage from '../../../storage';
import * as utils from '../../../utils';
import { AppBar } from '../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { FormTextField, PickerField } from '../../../widgets/FormFields';
import { shownText as text } from '../../../utils/text';
import { ChoiceFields, useChoiceForm, type ChoiceForm } from './CompetitorChoices';
import { showFailure, showSuccess } from './feedback';

/** The member picked in the member search: its id and names as the member list holds them. */
export interface AddMemberArguments {
  /**
   * Null when the screen was opened without params; the member lookups then run with a null id and
   * the form falls back to the first options.
   */
  memberId: string | null;
  firstName: string | null;
  lastName: string | null;
}

/**
 * Shown when "Add" is pressed while the form has no division, which happens only if neither the
 * member list nor the match's options gave one.
 */
export const DIVISION_INVALID = 'Division is invalid';

interface Form extends ChoiceForm {
  /**
   * The options of the class picker, and the list a member's class is looked up against when the
   * division changes.
   */
  classes: unknown[];
  /**
   * Held as text: a picked value passes through `text` before it lands here.
   */
  competitorClass: string;
}

/**
 * Registers a league member found in the member search as a competitor of the current match:
 * the division, class and categories start from the member list, the multi-registration rules
 * are checked, and after "Add" the registration list shows again.
 */
export function AddSearchMember() {
  const context = useScreenContext();
  const provider = context.provider;
  const navigation = useNavigation();
  const route = useRoute();
  const scale = useScale();
  const { form, formRef, setForm, openPicker } = useChoiceForm<Form>(context);
  // A ref and not state, so that a second tap sees it at once, without waiting for a render. It
  // stays set after a save, since the screen closes then.
  const saving = useRef(false);
  // Null until the first effect has run, which is why the reads below use `args?.`.
  const [args, setArgs] = useState<AddMemberArguments | null>(null);

  // Decides only whether the power factor field is drawn; the handlers ask again with the match of
  // their own moment.
  const isHF = utils.isHitFactor(provider.match);

  const memberId = text(args?.memberId);

  // Takes the member as a parameter because the state set by `setArgs` is not readable until the
  // next render. The division is settled first, since both the class and the power factors are
  // looked up for it.
  const processFields = (member: AddMemberArguments) => {
    const options = utils.competitorOptions(context);
    const members = utils.parseMembers(context);
    const leagueId = options.matchType.id;
    // The member's own division wins, then the first one offered, then null. With no division
    // known for the member and three on offer, the form starts on the first of the three.
    const division =
      utils.memberDivision(members, member.memberId, leagueId, options.divisions) ??
      options.divisions[0] ??
      null;
    // Looked up for the division just chosen, even when that was only the fallback; a member
    // without a class there starts with the first class offered.
    const competitorClass =
      utils.memberClassInDivision(members, member.memberId, leagueId, division, options.classes) ??
      text(options.classes[0]);
    // Stays an empty list outside hit-factor matches or without a division, and the selected power
    // factor below is then null.
    const powerFactors =
      utils.isHitFactor(provider.match) && division
        ? utils.parsePowerFactors(context, options.matchType, division)
        : [];
    setForm({
      divisions: options.divisions,
      squads: options.squads,
      categoryOptions: options.categoryOptions,
      classes: options.classes,
      powerFactors,
      division,
      squad: options.squads[0] ?? null,
      categories: utils.memberCategories(members, member.memberId),
      competitorClass,
      powerFactor: powerFactors[0] ?? null,
    });
  };

  // Missing params become a member of nulls, so the form still fills and the screen can be used or
  // cancelled.
  useEffect(() => {
    const member = utils.routeArgs<AddMemberArguments>(route.params) ?? {
      memberId: null,
      firstName: null,
      lastName: null,
    };
    setArgs(member);
    processFields(member);
    // Filled once, after the first frame; later changes of the app state do not refill it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs when the division picker returns. It builds on `current`, so the squad and categories
  // chosen earlier survive the change.
  const changeDivision = (division: JsonMap, current: Form): Form => {
    const matchType = utils.competitorOptions(context).matchType;
    let next: Form = { ...current, division };
    if (utils.isHitFactor(provider.match)) {
      // The factors offered depend on the division, so the earlier selection is dropped for the
      // first of the new list, or null if that list is empty.
      const powerFactors = utils.parsePowerFactors(context, matchType, division);
      next = { ...next, powerFactors, powerFactor: powerFactors[0] ?? null };
    }
    const memberClass = utils.memberClassInDivision(
      utils.parseMembers(context),
      memberId,
      matchType.id,
      division,
      current.classes,
    );
    // No class of the member in that division: the class shown stays.
    return memberClass === null ? next : { ...next, competitorClass: memberClass };
  };

  // Checks first, changes later: a refusal leaves the match untouched and `saving` false, so the
  // user can correct the form and press "Add" again.
  const save = async () => {
    // The ref and not the `form` of this render, so the values saved are the latest ones set.
    const current = formRef.current;
    const match = provider.match;
    if (saving.current || current === null || match === null) {
      return;
    }
    // Comes before the division check, so when both would refuse, the duplicate message is the one
    // shown.
    const duplicate = utils.checkDuplicate(match, memberId, current.division, current.squad);
    if (duplicate !== null) {
      showFailure(context, duplicate);
      return;
    }
    if (current.division === null) {
      showFailure(context, DIVISION_INVALID);
      return;
    }
    // Set before the first await; from here on another tap returns at the top and cannot push a
    // second record.
    saving.current = true;
    // A squad is passed on only if the match offers squads, and a power factor only in a
    // hit-factor match; otherwise each is null.
    const record = utils.buildMemberCompetitor(
      memberId,
      text(args?.firstName),
      text(args?.lastName),
      {
        squad: current.squads.length > 0 ? current.squad : null,
        division: current.division,
        categories: current.categories,
        competitorClass: current.competitorClass,
        powerFactor: utils.isHitFactor(match) ? current.powerFactor : null,
      },
    );
    // A match without a competitor list gets one here, as the push below needs an array.
    if (!Array.isArray(match.competitors)) {
      match.competitors = [];
    }
    (match.competitors as JsonMap[]).push(record);
    // The competitor is in the app now even when the phone's store refuses the write (it tries
    // again later): the screen closes either way, and tells of success only once it is stored.
    // The store is told what was added: only the new competitor is encoded.
    const saved = storage.saveMatch(match, { competitors: { added: [record] } });
    // The write has been started above but is awaited only below, so selecting the match does not
    // wait for the store's answer.
    await utils.selectMatch(match);
    const stored = await utils.awaitSave(context, saved);
    // The user may have left during the awaits; popping two screens then would close screens that
    // have nothing to do with this one.
    if (!context.mounted()) {
      return;
    }
    // Not awaited, and a failure is swallowed: it must neither hold up the closing nor surface as
    // an unhandled rejection.
    utils.setCurrentMatch(context).catch(() => {});
    // Back to the registration list: this screen and the add-competitor screen close.
    navigation.dispatch(StackActions.pop(2));
    if (stored === 'stored') {
      showSuccess(context, 'Successfully added competitor');
    }
  };

  // The bars and the member fields show from the first frame, the choice fields once the form is
  // filled. Until then "Add" does nothing, because `save` finds the ref still null.
  return (
    <View style={styles.page} testID="add-search-member">
      <AppBar title="Add Competitor" onBack={() => navigation.goBack()} />
      <ScrollView
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: scale.w(20), paddingBottom: scale.h(60) }}>
        <FormTextField
          testID="member-id-input"
          label="Member ID"
          placeholder="Member ID"
          value={memberId}
          editable={false}
          contextMenuHidden
        />
        <FormTextField
          testID="member-first-name-input"
          label="First Name"
          placeholder="First Name"
          value={text(args?.firstName)}
          editable={false}
          contextMenuHidden
        />
        <FormTextField
          testID="member-last-name-input"
          label="Last Name"
          placeholder="Last Name"
          value={text(args?.lastName)}
          editable={false}
          contextMenuHidden
        />
        {form ? (
          <>
            <ChoiceFields
              form={form}
              openPicker={openPicker}
              changeDivision={changeDivision}
              isHF={isHF}
              classField={
                <PickerField
                  label="Class"
                  testID="field-class"
                  value={form.competitorClass}
                  onPress={() =>
                    openPicker<unknown>(
                      'ClassSelect',
                      {
                        title: 'Select Class',
                        selected: form.competitorClass,
                        options: form.classes,
                      },
                      (competitorClass, current) => ({
                        ...current,
                        competitorClass: text(competitorClass),
                      }),
                    )
                  }
                />
              }
            />
          </>
        ) : null}
      </ScrollView>
      <BottomBar>
        <RoundButton
          label="Cancel"
          outlined
          testID="add-member-cancel"
          onPress={() => navigation.goBack()}
        />
        <RoundButton label="Add" testID="add-member-add" onPress={() => save()} />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
