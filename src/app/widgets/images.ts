/*
 * Wraps the bundled pictures once, at module load, in the form React Native's `Image` takes, and
 * can fetch one ahead of its first drawing. The wrapping decides the prefetch: only a source that
 * became a `uri` object is fetched.
 */
import { Image, type ImageSourcePropType } from 'react-native';

import accountImage from '../../../assets/images/account.png';
import completeImage from '../../../assets/images/complete.png';
import createMatchImage from '../../../assets/images/create_match.png';
import downloadImage from '../../../assets/images/download.png';
import dnfImage from '../../../assets/images/dnf.png';
import dqImage from '../../../assets/images/dq.png';
import errorImage from '../../../assets/images/error.png';
import secureImage from '../../../assets/images/secure.png';
import syncImage from '../../../assets/images/sync.png';
import uploadImage from '../../../assets/images/upload.png';

/** An imported image: an asset number on the phone, a URL in the browser build. */
export function imageSource(asset: number | string): ImageSourcePropType {
  // React Native takes no bare string as a source, so '/a.png' becomes { uri: '/a.png' }, while an
  // asset number passes through unchanged.
  return typeof asset === 'string' ? { uri: asset } : asset;
}

export const images = {
  error: imageSource(errorImage),
  createMatch: imageSource(createMatchImage),
  complete: imageSource(completeImage),
  secure: imageSource(secureImage),
  account: imageSource(accountImage),
  download: imageSource(downloadImage),
  upload: imageSource(uploadImage),
  dnf: imageSource(dnfImage),
  dq: imageSource(dqImage),
  sync: imageSource(syncImage),
};

/** Warms the image cache where pictures are fetched (the browser build). */
export function prefetchImage(source: ImageSourcePropType): void {
  // Asset numbers and arrays of sources fall through here; the first test keeps null, whose typeof
  // is also 'object', from making `in` throw.
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') {
    // Not awaited; the catch keeps a failed download from surfacing as an unhandled rejection.
    Image.prefetch(source.uri).catch(() => undefined);
  }
}
