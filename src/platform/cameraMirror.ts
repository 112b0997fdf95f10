/**
 * expo-camera's web preview mirrors every track that does not say it faces the
 * environment, taking a camera with no direction (a laptop's, a USB one) for a
 * front camera. Only a track that says it faces the user is one; any other
 * mirrored preview is flipped back, so the framing moves as the camera does.
 */
export function unmirrorsPreview(facingMode: string | undefined): boolean {
  return !facingMode;
}
