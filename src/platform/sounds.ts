import type { AudioPlayer } from 'expo-audio';

import added from '../../assets/sounds/added.wav';
import refused from '../../assets/sounds/refused.wav';
import tick from '../../assets/sounds/tick.wav';

/** The scanner's sounds, shipped with the app (scripts/make-sounds.mjs makes them). */
const SOURCES = {
  /** A code was read, before its lookup ends. */
  tick,
  /** Its line is in the cart. */
  added,
  /** Refused or failed. */
  refused,
};

export type Sound = keyof typeof SOURCES;

type Module = typeof import('expo-audio');
let audio: Module | undefined;

// Loaded on first use: expo-audio binds its native player class when it is
// imported and throws where it is missing (unit tests), which would take down
// every screen that imports the scanner. Here that is a sound not played.
function audioModule(): Module {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  audio ??= require('expo-audio') as Module;
  return audio;
}

// One player per sound for the whole run, made at its first use: making one
// loads the file, which would come late for a tick.
const players = new Map<Sound, AudioPlayer>();

/** Plays `sound` from its start, cutting its previous play short; a device that cannot play it stays silent. */
export function playSound(sound: Sound): void {
  try {
    let player = players.get(sound);
    if (!player) {
      player = audioModule().createAudioPlayer(SOURCES[sound]);
      players.set(sound, player);
    } else if (player.currentTime > 0) {
      void player.seekTo(0).catch(() => undefined);
    }
    player.play();
  } catch {
    // No audio output (or none in this environment): the screen and the vibration still tell.
  }
}
