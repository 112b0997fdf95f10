/*
 * Checks playSound against a fake expo-audio that records its players in the order they are made,
 * covering the reuse of a player and a failure to make one.
 */
import { createAudioPlayer } from 'expo-audio';

import { playSound } from './sounds';

type FakePlayer = { source: unknown; currentTime: number; play: jest.Mock; seekTo: jest.Mock };
const made: FakePlayer[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source: unknown) => {
    const player = { source, currentTime: 0, play: jest.fn(), seekTo: jest.fn(async () => {}) };
    made.push(player);
    return player;
  }),
}));

describe('playSound', () => {
  it('loads each shipped sound once, and plays it again from its start', () => {
    playSound('tick');
    playSound('added');
    expect(made).toHaveLength(2);
    // Only a position above zero makes the next play rewind; at 0 the seekTo call would be
    // skipped.
    made[0]!.currentTime = 0.02;
    playSound('tick');
    expect(made).toHaveLength(2);
    expect(made[0]!.seekTo).toHaveBeenCalledWith(0);
    expect(made[0]!.play).toHaveBeenCalledTimes(2);
  });

  it('stays silent where no player can be made', () => {
    jest.mocked(createAudioPlayer).mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    // 'refused' has no player yet, so this call does reach the throwing mock.
    expect(() => playSound('refused')).not.toThrow();
  });
});
