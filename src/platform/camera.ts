import type { CameraReader } from './camera.types';

/** Android's system reader needs no preparation. */
export const prepareCodeReader: CameraReader['prepareCodeReader'] = async () => true;

/** Android's preview never is mirrored for the back camera: nothing to watch. */
export const watchPreviewMirroring: CameraReader['watchPreviewMirroring'] = () => () => undefined;

/** ML Kit reads the camera's frames natively and the camera view reports what it finds. */
export const codesFromFrames: CameraReader['codesFromFrames'] = false;

export const readPreviewCodes: CameraReader['readPreviewCodes'] = () => () => undefined;
