/**
 * A code not seen for this long has left the view: shown again, it is handed
 * over again. Readers lose a code for a few frames when the phone shakes or
 * the light flickers; one second is longer than that and shorter than taking
 * a label away and bringing it back.
 */
export const LEFT_VIEW_MS = 1000;

/**
 * Readers report the codes of one frame as separate detections, a few
 * milliseconds apart: another code this close after a handed-over one was in
 * the same picture, and only the first code of a picture counts.
 */
export const SAME_FRAME_MS = 150;

/**
 * Decides which camera detections are new codes in front of the camera. The
 * camera reports a code many times per second while it stays in view; each
 * code is handed over when it comes into view and again only after it has
 * left it. While paused (a dialog is open over the camera) nothing is handed
 * over, and only codes already known are kept track of, so that the code just
 * counted stays held back while a code brought in meanwhile is taken after.
 */
export function sightings(now: () => number = Date.now) {
  const lastSeen = new Map<string, number>();
  let lastHandedAt = Number.NEGATIVE_INFINITY;
  let paused = false;

  const forgetOld = (at: number) => {
    for (const [code, seenAt] of lastSeen) if (at - seenAt >= LEFT_VIEW_MS) lastSeen.delete(code);
  };

  return {
    /** True when `code` is to be handed over now. */
    seen(code: string): boolean {
      const at = now();
      forgetOld(at);
      const known = lastSeen.has(code);
      if (paused) {
        if (known) lastSeen.set(code, at);
        return false;
      }
      if (known) {
        lastSeen.set(code, at);
        return false;
      }
      // Not noted as seen: the other code of a picture is still new, and is
      // taken from the next picture on, where it is the only new one.
      if (at - lastHandedAt < SAME_FRAME_MS) return false;
      lastSeen.set(code, at);
      lastHandedAt = at;
      return true;
    },
    pause(value: boolean) {
      paused = value;
    },
  };
}
