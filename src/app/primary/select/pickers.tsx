/*
 * Builds the picker screens from two factories, one for a single choice and one for several. The
 * rules for a screen's name decide how rows look and which are marked; `PickerPage` draws them.
 * Arguments come in through `useResultScreen`, and its `close` hands the answer back to the
 * opener, with undefined meaning that nothing was chosen.
 */
import { useEffect, useRef, useState } from 'react';

import { useScreenContext } from '../../context';
import type { MultiSelectArguments, SelectArguments } from '../../models';
import { messageColors, messageIcons, showMessage } from '../../utils/messages';
import { useResultScreen } from '../../utils/navigation';
import {
  multiChoiceRules,
  singleChoiceRules,
  type MultiChoiceScreen,
  type SingleChoiceScreen,
} from '../../utils/select';
import { BottomBar, RoundButton } from '../../widgets/BottomBar';
import { PickerPage } from './PickerPage';

/** A single-choice picker: closes at once with the very option that was tapped. */
function singleChoicePicker(name: SingleChoiceScreen, compact = false) {
  // Looked up once, when the module builds the screen, so all renders of a picker share one rule.
  const rule = singleChoiceRules[name];
  function Picker() {
    const { args, close } = useResultScreen<SelectArguments, unknown>();
    const finish = close;
    // Without arguments the page still renders, with an empty title, no rows and a working
    // "Cancel".
    const options = args?.options ?? [];
    const current = args?.selected;
    return (
      <PickerPage
        title={args?.title ?? ''}
        compact={compact}
        rows={options.map(option => ({
          ...rule.row(option),
          marked: rule.isCurrent(option, current),
        }))}
        onRowPress={index => finish(options[index])}
        onBack={() => finish(undefined)}
        footer={
          <BottomBar>
            <RoundButton
              outlined
              label="Cancel"
              testID="select-cancel"
              onPress={() => finish(undefined)}
            />
          </BottomBar>
        }
      />
    );
  }
  // Both factories call their inner component `Picker`; this name tells the screens apart in
  // React's tools and warnings.
  Picker.displayName = name;
  return Picker;
}

/**
 * A multi-choice picker: taps toggle rows of a working copy of the opener's list, "Confirm"
 * returns that copy (when the rule accepts it), "Cancel" and back return nothing.
 */
function multiChoicePicker(name: MultiChoiceScreen) {
  const rule = multiChoiceRules[name];
  function Picker() {
    const context = useScreenContext();
    const { args, close } = useResultScreen<MultiSelectArguments, unknown[] | undefined>();
    const finish = close;
    // Empty until the effect below has run, so the first frame shows the title and buttons but no
    // rows.
    const [options, setOptions] = useState<unknown[]>([]);
    const [selection, setSelection] = useState<unknown[]>([]);
    // A ref, because setting it must not cause another render.
    const loaded = useRef(false);

    // The arguments are taken once, after the first frame; from then on only taps change them.
    useEffect(() => {
      // If `args` arrived as a new object later, the effect would run again; without this guard it
      // would overwrite the user's toggles.
      if (loaded.current || !args) {
        return;
      }
      loaded.current = true;
      setOptions(args.options);
      // Copies the array but not its entries: even an untouched "Confirm" returns a new list
      // holding the opener's own objects.
      setSelection([...args.selected]);
    }, [args]);

    const confirm = () => {
      // Null means accepted; any other result is the text to show, and the picker stays open with
      // its selection intact.
      const refusal = rule.check(selection);
      if (refusal !== null) {
        showMessage(context, refusal, messageColors.redAccent, messageIcons.error);
        return;
      }
      finish(selection);
    };

    // Rows come from the options alone, so a selected entry that is no longer offered has no row
    // but stays in the selection and is returned. Toggles use the updater form, so two taps before
    // a render both count.
    return (
      <PickerPage
        title={args?.title ?? ''}
        rows={options.map(option => ({
          ...rule.row(option),
          marked: selection.some(entry => rule.matches(entry, option)),
        }))}
        onRowPress={index => setSelection(previous => rule.toggle(previous, options[index]))}
        onBack={() => finish(undefined)}
        footer={
          <BottomBar>
            <RoundButton
              outlined
              label="Cancel"
              testID="select-cancel"
              onPress={() => finish(undefined)}
            />
            <RoundButton label="Confirm" testID="select-confirm" onPress={confirm} />
          </BottomBar>
        }
      />
    );
  }
  Picker.displayName = name;
  return Picker;
}

export const MatchTypeSelect = singleChoicePicker('MatchTypeSelect');
export const ScoringTypeSelect = singleChoicePicker('ScoringTypeSelect');
/**
 * Clubs and ranges use the compact layout, with smaller text and check marks.
 */
export const ClubSelect = singleChoicePicker('ClubSelect', true);
export const RangeSelect = singleChoicePicker('RangeSelect', true);
export const DivisionSelect = singleChoicePicker('DivisionSelect');
export const PowerFactorSelect = singleChoicePicker('PowerFactorSelect');
export const SquadSelect = singleChoicePicker('SquadSelect');
export const ClassSelect = singleChoicePicker('ClassSelect');
export const TypeSelect = singleChoicePicker('TypeSelect');
export const DQPenaltySelect = singleChoicePicker('DQPenaltySelect');

export const DivisionsSelect = multiChoicePicker('DivisionsSelect');
export const CategoriesSelect = multiChoicePicker('CategoriesSelect');
