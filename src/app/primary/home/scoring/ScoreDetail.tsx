import { useEffect, useRef, useState } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';

import type { JsonMap, ReviewScoreArguments } from '../../../models';
import * as utils from '../../../utils';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import { EntryPage, ScoreHeaderCard, StatementCard, useLoadingDelay } from './EntryFrame';
import { HitFactorTotalsCard } from './ScoreRows';

/**
 * A stored hit-factor score, read-only: after half a second of loading, the competitor with the
 * squad and stage, then the DNF or DQ statement or the record's totals. Only "Scoring History"
 * leaves it.
 */
export function ScoreDetail() {
  const navigation = useNavigation();
  const route = useRoute();
  const args = utils.routeArgs<ReviewScoreArguments>(route.params) as ReviewScoreArguments;
  const score: JsonMap = args.score;
  const [loading, finishProcessing] = useLoadingDelay();
  const [flag, setFlag] = useState<'dnf' | 'dq' | null>(null);
  const leaving = useRef(false);
  useRefuseBack(true, leaving);

  useEffect(() => {
    setFlag(score.dnf === true ? 'dnf' : score.dq === true ? 'dq' : null);
    finishProcessing();
  }, [score, finishProcessing]);

  const back = () => {
    leaving.current = true;
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  return (
    <EntryPage
      title="Score Detail"
      loading={loading}
      testID="score-detail"
      footer={
        <BottomBar>
          <RoundButton label="Scoring History" onPress={back} testID="detail-history" />
        </BottomBar>
      }>
      <ScoreHeaderCard
        name={utils.competitorName(args.competitor)}
        line={utils.squadStageLine(args.stage, args.squad ?? null)}
      />
      {flag === 'dnf' ? (
        <StatementCard text="Competitor has been DNF'd" />
      ) : flag === 'dq' ? (
        <StatementCard text="Competitor has been DQ'd" />
      ) : (
        <HitFactorTotalsCard score={score} />
      )}
    </EntryPage>
  );
}
