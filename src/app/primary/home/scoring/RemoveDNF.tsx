import { useNavigation } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import * as utils from '../../../utils';
import { images } from '../../../widgets/images';
import { ConfirmScreen, useScoreSave, useScoringArguments } from './ConfirmScreen';

/** Takes a DNF back on this stage: the competitor is no longer scored there. */
export function RemoveDNF() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const args = useScoringArguments();
  const save = useScoreSave(context);
  const stage = args?.stage ?? {};
  const processRemoveDNF = () =>
    save(
      () => utils.processRemoveDNF(context, stage, args?.competitor ?? {}),
      'Successfully removed DNF',
    );
  return (
    <ConfirmScreen
      image={images.dnf}
      title="Remove DNF?"
      question={'Are you sure you want to remove "Did Not Finish" from competitor?'}
      scope={`Stage ${String(stage.stageNumber)} only`}
      onCancel={() => navigation.goBack()}
      onConfirm={processRemoveDNF}
    />
  );
}
