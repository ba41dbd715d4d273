/*
 * Shows a read-only table of one competitor's stage results, with a Cancel button that pops one
 * screen. The competitor's record arrives as the route argument, while the match comes from the
 * shared provider. Columns and rows are computed together through useComputedOnce, and a loading
 * page stands in until that result exists.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { colors } from '../../../../constants';
import { useScreenContext } from '../../../../context';
import type { JsonMap } from '../../../../models';
import { popScreens, routeArgs } from '../../../../utils/navigation';
import { getCompDataRow } from '../../../../utils/reportRows';
import { reportKind, valueTitle } from '../../../../utils/reports';
import { competitorResultRows } from '../../../../utils/reportTables';
import { AppBar } from '../../../../widgets/AppBar';
import { BottomBar, RoundButton } from '../../../../widgets/BottomBar';
import { PageLoading, useComputedOnce, useScreenFrame } from '../ReportFrame';
import { ReportTable } from '../ReportTable';

/** One competitor's result on every stage of the match; opened with the competitor's record. */
export function CompetitorResults() {
  const context = useScreenContext();
  const route = useRoute();
  // Without route arguments an empty record is used, so competitorResultRows still receives an
  // object.
  const competitor = routeArgs<JsonMap>(route.params) ?? {};
  const frame = useScreenFrame();
  const table = useComputedOnce(() => {
    const match = context.provider.match;
    const kind = reportKind(match);
    // The sixth heading depends on the scoring kind: "HF" for hit factor, otherwise the title that
    // valueTitle gives for that kind.
    return {
      columns: [
        'Stage',
        'Name',
        'Class',
        'Div',
        'Cat',
        kind === 'hitFactor' ? 'HF' : valueTitle(kind),
      ],
      rows: competitorResultRows(match, competitor),
    };
  });
  // This hook has to stay above the early return, because React needs the same hooks in the same
  // order on every draw. Until the table exists it yields an empty list.
  const sections = useMemo(
    () => (table ? [{ key: 'stages', rows: table.rows.map(getCompDataRow) }] : []),
    [table],
  );
  if (!table) {
    return <PageLoading />;
  }
  return (
    <View style={[styles.screen, frame]} testID="competitor-results">
      <AppBar title="Competitor Results" />
      <ReportTable testID="competitor-results-table" columns={table.columns} sections={sections} />
      <BottomBar>
        <RoundButton
          label="Cancel"
          testID="competitor-results-cancel"
          outlined
          radius={25}
          textSize={20}
          onPress={() => popScreens(1)}
        />
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey100 },
});
