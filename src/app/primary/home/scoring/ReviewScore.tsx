import { useRef } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import type { JsonMap, ReviewScoreArguments } from '../../../models';
import * as utils from '../../../utils';
import { EntryButtons, EntryPage, returnToScoringList } from './EntryFrame';
import { TotalsCard } from './ScoreRows';

export const OVERWRITE_TEXT =
  'You are about to submit a score that will overwrite the previous one.\n\nAre you sure you want to overwrite the previous score?';

/**
 * The review of a new score: its totals card and "Submit", which asks before it replaces a
 * valid score, then adds the record as the competitor's newest, stores the match and returns
 * to the scoring list. The competitor is the one the current match holds now (by
 * "competitorId"); when the match no longer holds it, nothing is stored and the review stays.
 * Presses while a save runs are ignored.
 */
function ReviewPage({ rowsOf }: { rowsOf: (score: JsonMap) => Array<[string, string, boolean]> }) {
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
      if ((await utils.saveNewScore(context, args.competitor, args.score)) === 'done') {
        returnToScoringList(2);
      }
    } finally {
      saving.current = false;
    }
  };

  return (
    <EntryPage
      title="Review Score"
      loading={false}
      onBack={close}
      testID="review-score"
      footer={<EntryButtons onCancel={close} onConfirm={submit} confirmLabel="Submit" />}>
      <TotalsCard rows={rowsOf(args.score)} />
    </EntryPage>
  );
}

/** The review of a new hit-factor score. */
export function ReviewScore() {
  return <ReviewPage rowsOf={utils.reviewRows} />;
}

/** The review of a new IDPA score. */
export function ReviewScoreIDPA() {
  return <ReviewPage rowsOf={utils.idpaReviewRows} />;
}
