/*
 * Connects the shared confirmation page to the DNF write, using the stage and competitor from the
 * route arguments.
 */
import { useNavigation } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import * as utils from '../../../utils';
import { images } from '../../../widgets/images';
import { ConfirmScreen, useScoreSave, useScoringArguments } from './ConfirmScreen';

/** Marks the competitor "Did Not Finish" on this stage, then returns to the scoring list. */
export function DNFCompetitor() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const args = useScoringArguments();
  const save = useScoreSave(context);
  // The empty map keeps the read of `stage.stageNumber` below from throwing when the route has no
  // arguments.
  const stage = args?.stage ?? {};
  // The write is passed as a function, not started here, so `useScoreSave` can drop a second press
  // before it begins.
  const processDNF = () =>
    save(
      () => utils.processDNF(context, stage, args?.competitor ?? {}),
      'Successfully processed DNF',
    );
  return (
    <ConfirmScreen
      image={images.dnf}
      title="DNF Competitor"
      question={'Are you sure you want to mark this competitor as "Did Not Finish"?'}
      scope={`Stage ${String(stage.stageNumber)} only`}
      onCancel={() => navigation.goBack()}
      onConfirm={processDNF}
    />
  );
}
