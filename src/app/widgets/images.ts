import type { ImageSourcePropType } from 'react-native';

import completeImage from '../../../assets/images/complete.png';
import createMatchImage from '../../../assets/images/create_match.png';
import dnfImage from '../../../assets/images/dnf.png';
import dqImage from '../../../assets/images/dq.png';
import errorImage from '../../../assets/images/error.png';
import secureImage from '../../../assets/images/secure.png';

/** An imported image: an asset number on the phone, a URL in the browser build. */
export function imageSource(asset: number | string): ImageSourcePropType {
  return typeof asset === 'string' ? { uri: asset } : asset;
}

export const images = {
  error: imageSource(errorImage),
  createMatch: imageSource(createMatchImage),
  complete: imageSource(completeImage),
  secure: imageSource(secureImage),
  dnf: imageSource(dnfImage),
  dq: imageSource(dqImage),
};
