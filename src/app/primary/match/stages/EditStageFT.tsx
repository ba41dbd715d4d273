import { SteelStageForm } from './SteelStageForm';

/**
 * Changes one stage of a knockdown-steel match being edited; opened with the stage record as its
 * argument. "Confirm" writes the stage anew with its own id and "status" "active".
 */
export function EditStageFT() {
  return <SteelStageForm form="edit" />;
}
