import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { colors } from '../../../constants';
import type { JsonMap, ReviewScoreArguments } from '../../../models';
import * as utils from '../../../utils';
import { BottomBar, RoundButton } from '../../../widgets/BottomBar';
import { useRefuseBack } from '../../../widgets/useRefuseBack';
import { EntryPage, ScoreHeaderCard, StatementCard, useLoadingDelay } from './EntryFrame';
import { TotalsCard } from './ScoreRows';
import { NEAR_BLACK } from './StringTable';

/**
 * A stored score, read-only: after half a second of loading, the competitor with the squad and
 * stage, then the DNF or DQ statement or the record's totals. Only "Scoring History" leaves it,
 * also while it is loading.
 */
function DetailPage({
  line,
  rowsOf,
  flagOf,
  valueColor,
}: {
  line: (args: ReviewScoreArguments) => string;
  /** The rows of the record's totals card. */
  rowsOf: (score: JsonMap) => Array<[string, string, boolean]>;
  /** The record's DNF or DQ, or null for a score. */
  flagOf: (score: JsonMap) => 'dnf' | 'dq' | null;
  /** The colour of the values not drawn red (black unless given). */
  valueColor?: string;
}) {
  const navigation = useNavigation();
  const route = useRoute();
  const args = utils.routeArgs<ReviewScoreArguments>(route.params) as ReviewScoreArguments;
  const score: JsonMap = args.score;
  const [loading, finishProcessing] = useLoadingDelay();
  const [flag, setFlag] = useState<'dnf' | 'dq' | null>(null);
  const leaving = useRef(false);
  useRefuseBack(true, leaving);

  useEffect(() => {
    setFlag(flagOf(score));
    finishProcessing();
    // The record is decided once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const back = () => {
    leaving.current = true;
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  // "Scoring History" is there from the first frame: it closes the screen, loading or not.
  return (
    <View style={styles.screen}>
      <EntryPage title="Score Detail" loading={loading} testID="score-detail">
        <ScoreHeaderCard name={utils.competitorName(args.competitor)} line={line(args)} />
        {flag === 'dnf' ? (
          <StatementCard text="Competitor has been DNF'd" />
        ) : flag === 'dq' ? (
          <StatementCard text="Competitor has been DQ'd" />
        ) : (
          <TotalsCard rows={rowsOf(score)} valueColor={valueColor} />
        )}
      </EntryPage>
      <BottomBar>
        <RoundButton label="Scoring History" onPress={back} testID="detail-history" />
      </BottomBar>
    </View>
  );
}

function scoreFlag(score: JsonMap): 'dnf' | 'dq' | null {
  return score.dnf === true ? 'dnf' : score.dq === true ? 'dq' : null;
}

const plainLine = (args: ReviewScoreArguments) =>
  utils.squadStageLine(args.stage, args.squad ?? null);

/** A stored hit-factor score. */
export function ScoreDetail() {
  return <DetailPage line={plainLine} flagOf={scoreFlag} rowsOf={utils.reviewRows} />;
}

/** A stored IDPA score; an "invalid" record shows its rows whatever its DNF and DQ. */
export function ScoreDetailIDPA() {
  return (
    <DetailPage
      line={args => utils.idpaSquadStageLine(args.stage, args.squad ?? null)}
      flagOf={score => (score.validation === 'invalid' ? null : scoreFlag(score))}
      rowsOf={utils.idpaReviewRows}
      valueColor={NEAR_BLACK}
    />
  );
}

/** A stored knockdown-steel score. */
export function ScoreDetailFT() {
  return <DetailPage line={plainLine} flagOf={scoreFlag} rowsOf={utils.steelDetailRows} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
});
