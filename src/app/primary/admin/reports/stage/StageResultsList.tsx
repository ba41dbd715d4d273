/*
 * Lists the stages of the current match as tiles, each opening the results of its stage.
 * StageReports reads the stages from the provider's match and pushes StageResults with the tapped
 * record as its argument, and StageResultsList wraps that list in the report frame.
 */
import { ScrollView } from 'react-native';

import { useScale } from '../../../../../platform/scale';
import { useScreenContext } from '../../../../context';
import type { JsonMap } from '../../../../models';
import { pushNextScreen } from '../../../../utils/navigation';
import { matchStages } from '../../../../utils/reports';
import { Tile } from '../../../../widgets/Tile';
import { ReportScreen } from '../ReportFrame';
import { EmptyCard } from '../ReportTable';

export const NO_STAGES_ADDED = 'No Stages Added';

/** One tile per stage of the match, in stored order, inactive stages included. */
export function StageReports() {
  const context = useScreenContext();
  const scale = useScale();
  const stages: JsonMap[] = matchStages(context.provider.match);
  if (stages.length === 0) {
    return <EmptyCard text={NO_STAGES_ADDED} />;
  }
  // The key joins the position with the stage id, so stages that share an id or lack one still get
  // distinct keys. The whole stage record travels with the push, because StageResults reads its
  // title and rankings from it.
  return (
    <ScrollView testID="stage-reports" contentContainerStyle={{ paddingVertical: scale.h(8) }}>
      {stages.map((stage, index) => (
        <Tile
          key={`${index}-${String(stage.stageId)}`}
          title={`Stage ${String(stage.stageNumber ?? '')}`}
          onPress={() => pushNextScreen(context, 'StageResults', stage)}
        />
      ))}
    </ScrollView>
  );
}

/** "Stage Results": the list of stages whose results can be opened. */
export function StageResultsList() {
  return (
    <ReportScreen
      title="Stage Results"
      buttons={[
        { label: 'Admin', closes: 2 },
        { label: 'Reports', closes: 1 },
      ]}>
      <StageReports />
    </ReportScreen>
  );
}
