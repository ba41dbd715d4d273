import { StageForm } from './StageForm';

/**
 * Changes one stage of the match being edited (every scoring type but knockdown steel). Opened
 * with the stage record as its argument; the system back is refused, "Cancel" leaves the stage
 * as it was, and "Save" puts the new record in its place (its id kept, "status" "active").
 */
export function EditStage() {
  return <StageForm form="edit" />;
}
