import { PlaybackVolumeControl, PlaybackVolumeScope } from '../speech';

/** The street-talk speech volume, white on every street-talk app bar. */
export function StreetTalkVolumeControl() {
  return <PlaybackVolumeControl scope={PlaybackVolumeScope.streetTalk} color="var(--c-street-on-header)" />;
}
