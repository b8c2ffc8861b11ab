/** How the phone treats the sound: a call (earpiece, echo cancelling) or media playback. */
export type AudioConfiguration = 'communication' | 'media';

/** Where call sound plays. Phones route it; a browser leaves that to the system. */
export interface AudioRoutePort {
  /** Loudspeaker (true) or earpiece (false). */
  setSpeakerphoneOn(on: boolean): Promise<void>;
  setAudioConfiguration(configuration: AudioConfiguration): Promise<void>;
  /** Lets the system choose the call's output device again. */
  clearCommunicationDevice(): Promise<void>;
}

/**
 * The browser cannot route sound between earpiece and loudspeaker, so this only remembers what was
 * asked; the development diagnostic reads it back.
 */
export class BrowserAudioRoute implements AudioRoutePort {
  speakerphoneOn = false;
  configuration: AudioConfiguration = 'communication';

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerphoneOn = on;
  }

  async setAudioConfiguration(configuration: AudioConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  async clearCommunicationDevice(): Promise<void> {}
}
