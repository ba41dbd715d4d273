import * as utils from '../../../utils';
import { SquadForm } from './SquadForm';

/** Adds a squad to the match being edited; it offers the number after the highest one. */
export function AddSquad() {
  return (
    <SquadForm
      title="Add Squad"
      start={context => String(utils.findHighestSquadNumber(context))}
      fieldTextAllowed={false}
      validate={utils.squadNumberError}
      onSave={(context, squadNumber) => utils.addSquad(context, utils.newSquadRecord(squadNumber))}
    />
  );
}
