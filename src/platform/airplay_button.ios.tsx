import { VideoAirPlayButton } from 'expo-video';

import type { AirPlayButtonProps } from './airplay_button.types';

/** The system's AirPlay picker: the player allows external playback, so the video goes along. */
export function AirPlayButton({ tint, size }: AirPlayButtonProps) {
  return (
    <VideoAirPlayButton
      tint={tint}
      prioritizeVideoDevices
      accessibilityLabel="投屏"
      style={{ width: size + 16, height: size + 16 }}
    />
  );
}
