/*
 * Holds the form in refs and mirrors it into the provider as the draft that the editor later
 * saves. An effect fills the refs once after mounting; until then the fields show blanks and the
 * handlers do nothing to the values. From then on a change follows one path: replace
 * `values.current` with a new object, write the draft, then redraw. The pickers and the date
 * dialog share one flag, so one of them at a time can be open.
 */
import { useEffect, useReducer, useRef } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { useScreenContext } from '../../../context';
import type { JsonMap, MultiSelectArguments, SelectArguments } from '../../../models';
import * as utils from '../../../utils';
import type { MatchDetailsOptions, MatchDetailsValues } from '../../../utils/matchSetup';
import { SetMatchPinKeypad, useKeypad } from '../../../widgets/keypads';
import { CheckRow, TapField, TypedField } from '../../../widgets/FormFields';

/**
 * Months count from zero, so the date dialog is bounded by 1 January 1900 and 1 January 2150,
 * local time.
 */
const FIRST_DATE = new Date(1900, 0, 1);
const LAST_DATE = new Date(2150, 0, 1);

const NO_OPTIONS: MatchDetailsOptions = {
  matchTypes: [],
  scoringTypes: [],
  divisionOptions: [],
  clubs: [],
  ranges: [],
};

/**
 * A missing or malformed list becomes an empty one. An array comes back as the same object, not a
 * copy, and its entries are not checked.
 */
function listOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? (value as JsonMap[]) : [];
}

function showFailure(text: string): void {
  utils.showMessage(null, text, utils.messageColors.red, utils.messageIcons.error);
}

/**
 * The "Details" tab of the match editor: name, league, start date, scoring type, divisions,
 * club, range, the PIN protection and multiple registration. After every change it writes the
 * nine values as the draft of the match being edited. It opens on the edited match's values
 * (and puts that match's lists up for editing) or on the defaults of a new match.
 */
export function MatchDetails({ isEdit }: { isEdit: boolean }) {
  const context = useScreenContext();
  const { provider } = context;
  const scale = useScale();
  const keypad = useKeypad();
  // Changing a ref does not render, so the handlers bump this counter once the refs are up to
  // date.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null until the effect below has run. Being a ref, it gives a callback that resumes after a
  // picker closes the latest values, not those of the render that opened it.
  const values = useRef<MatchDetailsValues | null>(null);
  const options = useRef<MatchDetailsOptions>(NO_OPTIONS);
  // Kept beside the values, so it must be set again wherever the divisions or their options
  // change: on loading, on a new match type and on a new choice of divisions.
  const divisionText = useRef('');
  /** A picker or the date picker is open: further taps open nothing. */
  const choosing = useRef(false);

  // Writes whatever `values.current` holds now, so it has to come after the assignment.
  const writeDraft = () => {
    if (values.current) {
      utils.writeDetailsDraft(context, values.current);
    }
  };

  // processFields, then the working lists, the draft and the secure flag: once, after the first frame.
  useEffect(() => {
    if (!context.mounted()) {
      return;
    }
    // Taken before the draft is written, because the draft replaces `provider.editMatch` and the
    // lists below are still read from the original match.
    const match = provider.editMatch;
    const loaded = utils.loadMatchDetails(context, match, isEdit, new Date());
    values.current = loaded.values;
    options.current = loaded.options;
    divisionText.current = utils.formatDivisionText(
      loaded.options.divisionOptions,
      loaded.values.divisions,
    );
    if (isEdit) {
      utils.updateEditMatchStages(context, listOf(match?.stages));
      utils.updateEditMatchSquads(context, listOf(match?.squads));
      utils.updateEditMatchCompetitors(context, listOf(match?.competitors));
      writeDraft();
    } else {
      writeDraft();
      // A new match starts without stages and squads. The working competitor list is left alone
      // and may still be another match's; the save passes an empty list for a new match instead.
      utils.updateEditMatchStages(context, []);
      utils.updateEditMatchSquads(context, []);
    }
    provider.updateEditMatchSecure(loaded.values.secure);
    redraw();
    // The form fills itself once per editor; later changes come from its own fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The `isEdit` test is needed because the competitor list can be a leftover while a match is
  // being created. A true result locks match type, scoring type and divisions; name, date, club
  // and range stay editable.
  const isCompRegistered = () => isEdit && provider.editMatchCompetitors.length > 0;

  /** Opens a picker; `take` gets a chosen value while the form is still shown. */
  async function choose<T>(
    screen: string,
    args: SelectArguments | MultiSelectArguments,
    take: (value: T) => void,
  ) {
    // A ref changes at once, so a second tap that arrives before the next render is already
    // stopped here. Nothing opens before the values are loaded either.
    if (choosing.current || !values.current) {
      return;
    }
    choosing.current = true;
    try {
      const result = await utils.pushForResult<T>(screen, args);
      Keyboard.dismiss();
      // Leaving the picker without a choice changes nothing. The mounted check is made after the
      // wait because the editor may have closed meanwhile.
      if (result === undefined || result === null || !context.mounted()) {
        return;
      }
      // `take` must update the refs first: the draft is written from them and the redraw shows
      // them.
      take(result);
      writeDraft();
      redraw();
    } finally {
      // Released on failure as well; otherwise one failed picker would block the others and the
      // date dialog for as long as the form lives.
      choosing.current = false;
    }
  }

  const onMatchType = () => {
    if (isCompRegistered()) {
      showFailure('Unable to edit with competitors');
      return;
    }
    const current = values.current;
    choose<JsonMap>(
      'MatchTypeSelect',
      {
        title: 'Select Match Type',
        selected: current?.matchType,
        options: options.current.matchTypes,
      },
      matchType => {
        // A new match type can affect more than itself: the result carries the adjusted values,
        // the option lists that go with the type, and whether the stages have to be emptied.
        const changed = utils.changeMatchType(context, values.current!, matchType);
        if (changed.emptyStages) {
          provider.updateEditMatchStages([]);
        }
        values.current = changed.values;
        // Lists absent from `changed.league` keep their present entries; those it carries replace
        // the old ones.
        options.current = { ...options.current, ...changed.league };
        divisionText.current = utils.formatDivisionText(
          changed.league.divisionOptions,
          changed.values.divisions,
        );
      },
    );
  };

  const onScoringType = () => {
    if (isCompRegistered()) {
      showFailure('Unable to edit with competitors');
      return;
    }
    choose<JsonMap>(
      'ScoringTypeSelect',
      {
        title: 'Select Scoring Type',
        selected: values.current?.scoringType,
        options: options.current.scoringTypes,
      },
      scoringType => {
        const held = values.current!;
        // Compared by name, since the picked record need not be the same object as the held one.
        // Picking the same scoring type again therefore keeps the stages, while a different one
        // empties them.
        if (scoringType.name !== held.scoringType?.name) {
          provider.updateEditMatchStages([]);
        }
        values.current = { ...held, scoringType };
      },
    );
  };

  const onDivisions = () => {
    if (isCompRegistered()) {
      showFailure('Unable to edit with competitors');
      return;
    }
    choose<JsonMap[]>(
      'DivisionsSelect',
      {
        title: 'Select Divisions',
        selected: values.current?.divisions ?? [],
        options: options.current.divisionOptions,
      },
      divisions => {
        values.current = { ...values.current!, divisions };
        // Built from the picked divisions alone, whereas loading and a match type change also pass
        // the divisions on offer.
        divisionText.current = utils.processDivisionText(divisions);
      },
    );
  };

  const onClub = () => {
    choose<JsonMap>(
      'ClubSelect',
      { title: 'Select Club', selected: values.current?.club, options: options.current.clubs },
      club => {
        const held = values.current!;
        // Choosing a club also sets the range to that club's default, replacing a range picked
        // earlier. A different range has to be chosen after the club.
        const { ranges } = options.current;
        // Without any range to offer, the range stays what it was.
        const range = ranges.length > 0 ? utils.defaultRangeFor(club, ranges) : held.range;
        values.current = { ...held, club, range };
      },
    );
  };

  const onRange = () => {
    choose<JsonMap>(
      'RangeSelect',
      { title: 'Select Range', selected: values.current?.range, options: options.current.ranges },
      range => {
        values.current = { ...values.current!, range };
      },
    );
  };

  const onStartDate = async () => {
    if (choosing.current || !values.current) {
      return;
    }
    // Does not go through `choose`, so it takes and releases the shared flag itself; a picker
    // cannot open over the date dialog, nor the reverse.
    choosing.current = true;
    try {
      const date = await utils.selectDate(context, values.current.startDate, FIRST_DATE, LAST_DATE);
      // A dialog closed without a date leaves the start date as it was. The values are read again
      // after the wait, so edits made meanwhile are kept.
      if (date && context.mounted() && values.current) {
        values.current = utils.pickStartDate(values.current, date);
        writeDraft();
        redraw();
      }
      Keyboard.dismiss();
    } finally {
      choosing.current = false;
    }
  };

  const onSecure = () => {
    const held = values.current;
    if (!held) {
      return;
    }
    const secure = !held.secure;
    // The PIN is cleared in both directions: with 1234 set, switching protection off and on again
    // leaves an empty PIN that must be entered anew.
    values.current = { ...held, secure, pin: '' };
    // The flag lives in the provider as well as in the values, and the save checks the draft
    // together with the provider's copy, so both have to change together.
    provider.updateEditMatchSecure(secure);
    writeDraft();
    redraw();
  };

  const onMultiReg = () => {
    const held = values.current;
    if (!held) {
      return;
    }
    values.current = { ...held, multiReg: !held.multiReg };
    writeDraft();
    redraw();
  };

  const onPin = () => {
    const held = values.current;
    if (!held?.secure) {
      return;
    }
    // Reached only while protection is on, so an unprotected match cannot be given a PIN from
    // here.
    keypad.open(
      <SetMatchPinKeypad
        title="Match Pin"
        value={held.pin}
        onDone={pin => {
          if (values.current) {
            // Spreads the current values, not `held` from when the keypad opened, so a change made
            // in between is not undone.
            values.current = { ...values.current, pin };
            writeDraft();
            redraw();
          }
        }}
      />,
    );
  };

  // Null on the first render, hence the fallbacks in the fields below. The PIN is shown as one dot
  // per character, so 1234 appears as four dots.
  const held = values.current;
  return (
    <View style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: scale.w(20), paddingBottom: scale.h(32) }}>
        <View>
          <TypedField
            id="match-name"
            label="Match Name"
            hint="Enter match name"
            value={held?.name ?? ''}
            returnKeyType="next"
            onSubmitEditing={Keyboard.dismiss}
            onChangeText={name => {
              // Runs on each change of the text, so the draft follows the typing and a save needs
              // no separate commit of the name.
              if (values.current) {
                values.current = { ...values.current, name };
                writeDraft();
                redraw();
              }
            }}
          />
          <TapField
            id="match-type"
            label="Match Type"
            icon="menu-down"
            value={String(held?.matchType?.name ?? '')}
            onPress={onMatchType}
          />
          <TapField
            id="start-date"
            label="Start Date"
            icon="calendar-month"
            value={held ? utils.formatUs(held.startDate, 'MM-dd-yyyy') : ''}
            onPress={onStartDate}
          />
          <TapField
            id="scoring-type"
            label="Scoring Type"
            icon="menu-down"
            value={String(held?.scoringType?.name ?? '')}
            onPress={onScoringType}
          />
          <TapField
            id="divisions"
            label="Divisions"
            icon="menu-down"
            value={held ? divisionText.current : ''}
            onPress={onDivisions}
          />
          <TapField
            id="club"
            label="Club"
            icon="menu-down"
            value={utils.processClub(held?.club ?? null)}
            onPress={onClub}
          />
          <TapField
            id="range"
            label="Range"
            icon="menu-down"
            value={String(held?.range?.rangeName ?? '')}
            onPress={onRange}
          />
          <View style={[styles.row, { gap: scale.w(12) }]}>
            <View style={styles.half}>
              <CheckRow
                id="secure-match"
                label="Secure Match"
                checked={held?.secure ?? false}
                onToggle={onSecure}
              />
            </View>
            <View style={styles.half}>
              <TapField
                id="details-pin"
                label="Match Pin"
                hint="Enter match pin"
                value={'•'.repeat(held?.pin.length ?? 0)}
                disabled={!held?.secure}
                onPress={onPin}
              />
            </View>
          </View>
          <CheckRow
            id="multi-reg"
            label="Allow Multi Reg"
            checked={held?.multiReg ?? false}
            onToggle={onMultiReg}
          />
        </View>
      </ScrollView>
      {keypad.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1 },
});
