import type { CameraReader } from './camera.types';

/** Android's system reader needs no preparation. */
export const prepareCodeReader: CameraReader['prepareCodeReader'] = async () => true;

/** Android's preview never is mirrored for the back camera: nothing to watch. */
export const watchPreviewMirroring: CameraReader['watchPreviewMirroring'] = () => () => undefined;
