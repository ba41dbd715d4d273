import { ScrollView } from 'react-native';

import { useScale } from '../../../../platform/scale';
import { useScreenContext } from '../../../context';
import { pushNextScreen } from '../../../utils/navigation';
import { getMatchProgressText } from '../../../utils/scores';
import { Tile } from '../../../widgets/Tile';
import { ReportScreen } from './ReportFrame';

/**
 * The menu tiles. "Match" is offered only when the match is fully scored (every active
 * competitor holds a valid newest record on every stage); the other four always.
 */
export function ReportsContainer() {
  const context = useScreenContext();
  const scale = useScale();
  const complete = getMatchProgressText(context) === 100;
  const tiles: Array<[string, string, unknown]> = [
    ...(complete
      ? ([['Match', 'MatchResults', undefined]] as Array<[string, string, unknown]>)
      : []),
    ['Stage', 'StageResultsList', undefined],
    ['Class', 'ClassResults', undefined],
    ['Category', 'CategoryResults', undefined],
    ['Match Progress', 'MatchProgress', false],
  ];
  return (
    <ScrollView testID="reports-menu" contentContainerStyle={{ paddingVertical: scale.h(8) }}>
      {tiles.map(([title, screen, args]) => (
        <Tile key={title} title={title} onPress={() => pushNextScreen(context, screen, args)} />
      ))}
    </ScrollView>
  );
}

/** "Reports": the way to every results and progress report of the current match. */
export function Reports() {
  return (
    <ReportScreen title="Reports" buttons={[{ label: 'Admin', closes: 1 }]} testID="reports">
      <ReportsContainer />
    </ReportScreen>
  );
}
