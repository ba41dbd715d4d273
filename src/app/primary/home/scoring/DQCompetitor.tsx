/*
 * Collects a DQ penalty before handing the disqualification to the shared save. The options are
 * parsed from the current match, the picker screen returns one of them, and Confirm is refused
 * until one has been chosen.
 */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import type { JsonMap, SelectArguments } from '../../../models';
import * as utils from '../../../utils';
import { PickerField, useOneAtATime } from '../../../widgets/FormFields';
import { images } from '../../../widgets/images';
import { ConfirmScreen, useScoreSave, useScoringArguments } from './ConfirmScreen';

/**
 * Falls back to an empty map rather than null, so `parseDQPenalties` is given objects even when no
 * match is loaded.
 */
function asMap(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null ? (value as JsonMap) : {};
}

/**
 * Disqualifies the competitor for the entire match with the DQ penalty chosen from the league's
 * list, then returns to the scoring list.
 */
export function DQCompetitor() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const args = useScoringArguments();
  const save = useScoreSave(context);
  const oneAtATime = useOneAtATime();
  const [dqPenalty, setDqPenalty] = useState<JsonMap | null>(null);
  const [dqPenalties, setDqPenalties] = useState<JsonMap[]>([]);

  // The options are filled after the first render and parsed again only if `context` changes.
  useEffect(() => {
    const match = context.provider.match;
    setDqPenalties(
      utils.parseDQPenalties(context, asMap(match?.matchType), asMap(match?.scoringType)),
    );
  }, [context]);

  const choosePenalty = () =>
    oneAtATime(async () => {
      const pickerArgs: SelectArguments<JsonMap> = {
        title: 'Select DQ Penalty',
        selected: dqPenalty,
        options: dqPenalties,
      };
      const chosen = await utils.pushForResult<JsonMap | null>('DQPenaltySelect', pickerArgs);
      Keyboard.dismiss();
      // A picker closed without a choice leaves the earlier penalty in place, and a result that
      // arrives after this screen has gone is dropped.
      if (chosen && context.mounted()) {
        setDqPenalty(chosen);
      }
    });

  const processDQ = () => {
    // Returning before `save` means its running flag isn't taken, so the user can pick a penalty
    // and press Confirm again.
    if (!dqPenalty) {
      utils.showMessage(
        context,
        'Must select DQ Penalty',
        utils.messageColors.redAccent,
        utils.messageIcons.error,
      );
      return;
    }
    save(
      () => utils.processDQ(context, args?.competitor ?? {}, dqPenalty),
      'Successfully processed DQ',
    );
  };

  return (
    <ConfirmScreen
      image={images.dq}
      title="DQ Competitor"
      question="Are you sure you want to disqualify this competitor for the entire match?"
      scope="Entire Match"
      onCancel={() => navigation.goBack()}
      onConfirm={processDQ}>
      <PickerField
        label="Select DQ Penalty"
        value={utils.shownText(dqPenalty?.name)}
        testID="dq-penalty"
        onPress={choosePenalty}
      />
    </ConfirmScreen>
  );
}
