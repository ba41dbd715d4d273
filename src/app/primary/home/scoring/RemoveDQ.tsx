import { useNavigation } from '@react-navigation/native';

import { useScreenContext } from '../../../context';
import * as utils from '../../../utils';
import { images } from '../../../widgets/images';
import { ConfirmScreen, useScoreSave, useScoringArguments } from './ConfirmScreen';

/** Lifts a DQ: the competitor is no longer scored on any stage of the match. */
export function RemoveDQ() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const args = useScoringArguments();
  const save = useScoreSave(context);
  const processRemoveDQ = () =>
    save(() => utils.processRemoveDQ(context, args?.competitor ?? {}), 'Successfully removed DQ');
  return (
    <ConfirmScreen
      image={images.dq}
      title="Remove DQ?"
      question="Are you sure you want to remove DQ from competitor?"
      scope="Entire Match"
      onCancel={() => navigation.goBack()}
      onConfirm={processRemoveDQ}
    />
  );
}
