import { useRef } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import type { JsonMap, ReviewScoreArguments } from '../../../models';
import * as utils from '../../../utils';
import { EntryButtons, EntryPage, returnToScoringList } from './EntryFrame';
import { TotalsCard } from './ScoreRows';
import { NEAR_BLACK } from './StringTable';

export const OVERWRITE_TEXT =
  'You are about to submit a score that will overwrite the previous one.\n\nAre you sure you want to overwrite the previous score?';

/**
 * The review of a new score: its totals card and "Submit", which asks before it replaces a
 * valid score, then adds the record as the competitor's newest, stores the match and returns
 * to the scoring list. The competitor is the one the current match holds now (by
 * "competitorId"); when the match no longer holds it, nothing is stored and the review stays.
 * A store that refuses the write closes the review all the same, with its message: the record is
 * in the match and the store writes it again. Presses while a save runs are ignored.
 */
function ReviewPage({
  rowsOf,
  valueColor,
}: {
  rowsOf: (score: JsonMap) => Array<[string, string, boolean]>;
  valueColor?: string;
}) {
  const context = useScreenContext();
  const navigation = useNavigation();
  const route = useRoute();
  const args = utils.routeArgs<ReviewScoreArguments>(route.params) as ReviewScoreArguments;
  const saving = useRef(false);

  const close = () => {
    if (!saving.current && navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const submit = async () => {
    if (saving.current) {
      return;
    }
    saving.current = true;
    let leaving = false;
    try {
      const current = utils.findMatchCompetitor(context, args.competitor) ?? args.competitor;
      if (utils.isScoreOverwrite(args.stage, current)) {
        const confirmed = await utils.showConfirmDialog({
          title: 'Overwrite Score',
          text: OVERWRITE_TEXT,
        });
        if (!confirmed || !context.mounted()) {
          return;
        }
      }
      const result = await utils.saveNewScore(context, args.competitor, args.score);
      // The record is in the match from here on, stored or refused: the review closes (a
      // refused write has told the user) and takes no second press on its way out.
      leaving = result === 'done' || result === 'unsaved';
      if (leaving) {
        returnToScoringList(2);
      }
    } finally {
      saving.current = leaving;
    }
  };

  return (
    <EntryPage
      title="Review Score"
      loading={false}
      onBack={close}
      testID="review-score"
      footer={<EntryButtons onCancel={close} onConfirm={submit} confirmLabel="Submit" />}>
      <TotalsCard rows={rowsOf(args.score)} valueColor={valueColor} />
    </EntryPage>
  );
}

/** The review of a new hit-factor score. */
export function ReviewScore() {
  return <ReviewPage rowsOf={utils.reviewRows} />;
}

/** The review of a new IDPA score. */
export function ReviewScoreIDPA() {
  return <ReviewPage rowsOf={utils.idpaReviewRows} valueColor={NEAR_BLACK} />;
}
