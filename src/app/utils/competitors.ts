import type { ScreenContext } from '../context';
import type { JsonMap } from '../models';

/** The competitors of the current match whose "status" is "Active", in match order. */
export function getActiveCompetitors(context: ScreenContext): JsonMap[] {
  const competitors = context.provider.match?.competitors;
  return Array.isArray(competitors)
    ? (competitors as JsonMap[]).filter(competitor => competitor?.status === 'Active')
    : [];
}
