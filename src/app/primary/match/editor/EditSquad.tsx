import { useRoute } from '@react-navigation/native';

import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import { SquadForm } from './SquadForm';

/**
 * Renumbers one squad of the match being edited (the route argument is the listed record
 * itself); its competitors move with it.
 */
export function EditSquad() {
  const route = useRoute();
  const squad = utils.routeArgs<JsonMap>(route.params);
  return (
    <SquadForm
      title="Edit Squad"
      start={() => (squad?.squadNumber === undefined ? '' : String(squad.squadNumber))}
      fieldTextAllowed
      onSave={(context, squadNumber) => {
        if (squad) {
          squad.squadNumber = squadNumber;
          utils.editSquad(context, squad);
        }
      }}
    />
  );
}
