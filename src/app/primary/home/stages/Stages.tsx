import type { JsonMap } from '../../../models';
import { useAppProviderListen } from '../../../provider';
import { CardList } from '../../../widgets/CardList';

/**
 * The Home tab's stage list. For now it lists the stages of the current match by number; the
 * scoring progress, the device lock, activation and the way into a stage come with scoring.
 */
export function Stages() {
  const provider = useAppProviderListen();
  const stages = Array.isArray(provider.match?.stages) ? (provider.match.stages as JsonMap[]) : [];
  return (
    <CardList
      testID="stages-list"
      items={stages}
      keyOf={(stage, index) => String(stage.stageId ?? index)}
      titleOf={stage => `Stage ${String(stage.stageNumber)}`}
    />
  );
}
