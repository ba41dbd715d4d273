/*
 * Shows how far the scoring of the current match has come, as a headline card above a tab of
 * competitors and a tab of stages. MatchProgress subscribes to the app provider and hands its
 * match down to both tabs, which rebuild their rows from that prop on each draw. Whether there are
 * active competitors is instead computed through useComputedOnce from the context's match, and
 * each tab waits for that answer before choosing between a table and an empty card.
 */
import { StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../../platform/fonts';
import { useScale } from '../../../../../platform/scale';
import { colors } from '../../../../constants';
import { useScreenContext } from '../../../../context';
import type { JsonMap } from '../../../../models';
import { useAppProviderListen } from '../../../../providerListen';
import {
  competitorProgressRows,
  progressHeadline,
  stageProgressRows,
} from '../../../../utils/reportProgress';
import { getMatchProgressText } from '../../../../utils/scores';
import { getDataRowProgress, getDataRowStageProgress } from '../../../../utils/reportRows';
import { activeCompetitors, matchStages } from '../../../../utils/reports';
import { Icon } from '../../../../widgets/Icon';
import { PageLoading, ReportScreen, TabbedPages, useComputedOnce } from '../ReportFrame';
import { EmptyCard, ReportTable } from '../ReportTable';
import { NO_ACTIVE_COMPETITORS } from './MatchPages';
import { NO_STAGES_ADDED } from '../stage/StageResultsList';

const COMPETITOR_COLUMNS = ['Name', 'Division', 'Class', 'Scoring'];
const STAGE_COLUMNS = ['Name', 'Scoring Type', 'Scoring'];

/** "Competitors": each active competitor with the number of stages scored. */
export function MatchProgressContainer({ match }: { match: JsonMap | null }) {
  const context = useScreenContext();
  // Three states matter here: undefined while the answer is pending, true for no active
  // competitors, false when there are some.
  const noComp = useComputedOnce(() => activeCompetitors(context.provider.match).length === 0);
  // The rows follow the match at every drawing (the screen redraws on every notification).
  const sections = [
    {
      key: 'competitors',
      rows: competitorProgressRows(match).map(row => getDataRowProgress(context, row)),
    },
  ];
  // The test is against undefined rather than for a falsy value, because false is a finished
  // answer. With a plain !noComp, a match that has competitors would stay on the loading page.
  if (noComp === undefined) {
    return <PageLoading />;
  }
  if (noComp) {
    return <EmptyCard text={NO_ACTIVE_COMPETITORS} />;
  }
  return (
    <ReportTable testID="progress-competitors" columns={COMPETITOR_COLUMNS} sections={sections} />
  );
}

/** "Stages": each stage with the competitors or squads that have finished it. */
export function StageProgressContainer({ match }: { match: JsonMap | null }) {
  const context = useScreenContext();
  // Stages also depend on active competitors: without them this tab shows the competitor message,
  // whatever stages exist.
  const noComp = useComputedOnce(() => activeCompetitors(context.provider.match).length === 0);
  const sections = [{ key: 'stages', rows: stageProgressRows(match).map(getDataRowStageProgress) }];
  if (noComp === undefined) {
    return <PageLoading />;
  }
  if (noComp) {
    return <EmptyCard text={NO_ACTIVE_COMPETITORS} />;
  }
  // Checked after the competitors, so a match with neither shows the competitor text and not this
  // one. The stages are read from the prop on each draw, so the card gives way to the table on the
  // first redraw after a stage is added.
  if (matchStages(match).length === 0) {
    return <EmptyCard text={NO_STAGES_ADDED} />;
  }
  return <ReportTable testID="progress-stages" columns={STAGE_COLUMNS} sections={sections} />;
}

/** The headline card: the share of the match scored, marked blue with a check at 100%. */
function ProgressCard({ percent }: { percent: number }) {
  const scale = useScale();
  // Only exactly 100 counts as done. A share of 99 keeps the grey strip and shows no check icon.
  const done = percent === 100;
  return (
    <View
      testID="progress-card"
      style={[
        styles.card,
        { borderRadius: scale.r(10), marginHorizontal: scale.w(16), marginTop: scale.h(12) },
      ]}>
      <View
        style={[
          styles.strip,
          { width: scale.w(8), backgroundColor: done ? colors.primary : '#E8ECF4' },
        ]}
      />
      <View
        style={[styles.texts, { paddingHorizontal: scale.w(16), paddingVertical: scale.h(14) }]}>
        <Text style={[styles.title, { fontSize: scale.sp(20) }]}>Match Progress</Text>
        <Text style={[styles.subtitle, { fontSize: scale.sp(14) }]}>
          {progressHeadline(percent)}
        </Text>
      </View>
      {done ? (
        <View testID="progress-complete" style={{ paddingRight: scale.w(16) }}>
          <Icon name="check-circle" size={scale.sp(32)} color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * "Match Progress": the headline share of the match scored and two tabs of competitors and
 * stages. It follows the current match: every notification of the app state redraws it.
 */
export function MatchProgress() {
  const provider = useAppProviderListen();
  // The listening hook above supplies the match for the tabs and the card, while the context is
  // what getMatchProgressText takes to work out the percentage.
  const context = useScreenContext();
  const match = provider.match;
  const percent = getMatchProgressText(context);
  // The card needs at least one active competitor and at least one stage. With 12 competitors and
  // no stages it stays hidden, and the tabs explain what is missing through their empty cards.
  const showCard = activeCompetitors(match).length > 0 && matchStages(match).length > 0;
  return (
    <ReportScreen
      title="Match Progress"
      testID="match-progress"
      buttons={[
        { label: 'Admin', closes: 2 },
        { label: 'Reports', closes: 1 },
      ]}>
      {showCard ? <ProgressCard percent={percent} /> : null}
      <TabbedPages
        labels={['Competitors', 'Stages']}
        pages={[
          <MatchProgressContainer key="competitors" match={match} />,
          <StageProgressContainer key="stages" match={match} />,
        ]}
        testIDPrefix="match-progress"
      />
    </ReportScreen>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
  },
  strip: { alignSelf: 'stretch' },
  texts: { flex: 1 },
  title: { ...font('bold'), color: colors.black },
  subtitle: { ...font('medium'), color: colors.black, marginTop: 2 },
});
