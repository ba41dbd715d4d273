import { SteelStageForm } from './SteelStageForm';

/** Adds a stage to a knockdown-steel match being edited; opened with no arguments. */
export function AddStageFT() {
  return <SteelStageForm form="add" />;
}
