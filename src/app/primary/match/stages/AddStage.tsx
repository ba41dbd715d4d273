import { StageForm } from './StageForm';

/**
 * Adds a stage to the match being edited (every scoring type but knockdown steel). Opened with
 * no arguments; the paper targets of the new stage are those `EditTargets` leaves in the edit
 * state. It closes without a result.
 */
export function AddStage() {
  return <StageForm form="add" />;
}
