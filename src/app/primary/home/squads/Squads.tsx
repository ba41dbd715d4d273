import type { JsonMap } from '../../../models';
import { useAppProviderListen } from '../../../provider';
import { CardList } from '../../../widgets/CardList';

/**
 * The Home tab's squad list. For now it lists the squads of the current match by number; the
 * scoring progress, the device lock and the way into a squad's stages come with scoring.
 */
export function Squads() {
  const provider = useAppProviderListen();
  const squads = Array.isArray(provider.match?.squads) ? (provider.match.squads as JsonMap[]) : [];
  return (
    <CardList
      testID="squads-list"
      items={squads}
      keyOf={(squad, index) => String(squad.squadId ?? index)}
      titleOf={squad => `Squad ${String(squad.squadNumber)}`}
    />
  );
}
