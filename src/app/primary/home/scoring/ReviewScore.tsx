import { useRef, useState } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import type { ReviewScoreArguments } from '../../../models';
import * as utils from '../../../utils';
import { EntryButtons, EntryPage, returnToScoringList } from './EntryFrame';
import { HitFactorTotalsCard } from './ScoreRows';

export const OVERWRITE_TEXT =
  'You are about to submit a score that will overwrite the previous one.\n\nAre you sure you want to overwrite the previous score?';

/**
 * The review of a new hit-factor score. "Submit" asks before it replaces a valid score, then
 * adds the record as the competitor's newest, stores the match and returns to the scoring list.
 * The competitor is the one the current match holds now (by "competitorId"); when the match no
 * longer holds it, nothing is stored and the review stays open. Presses while a save runs are
 * ignored.
 */
export function ReviewScore() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const route = useRoute();
  const args = utils.routeArgs<ReviewScoreArguments>(route.params) as ReviewScoreArguments;
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);

  const close = () => {
    if (!saving.current && navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const submitScore = async () => {
    const competitor = utils.findMatchCompetitor(context, args.competitor);
    const match = context.provider.match;
    if (!competitor || !match) {
      utils.showCompetitorGone(context);
      return;
    }
    const scores = Array.isArray(competitor.scores) ? competitor.scores : [];
    scores.unshift(args.score);
    competitor.scores = scores;
    if (!(await utils.storeChangedMatch(context, match))) {
      return;
    }
    utils.setCurrentMatch(context).catch(() => undefined);
    returnToScoringList(2);
  };

  const submit = async () => {
    if (saving.current) {
      return;
    }
    saving.current = true;
    setBusy(true);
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
      await submitScore();
    } finally {
      saving.current = false;
      if (context.mounted()) {
        setBusy(false);
      }
    }
  };

  return (
    <EntryPage
      title="Review Score"
      loading={false}
      onBack={close}
      testID="review-score"
      footer={
        <EntryButtons
          onCancel={close}
          onConfirm={busy ? () => undefined : submit}
          confirmLabel="Submit"
        />
      }>
      <HitFactorTotalsCard score={args.score} />
    </EntryPage>
  );
}
