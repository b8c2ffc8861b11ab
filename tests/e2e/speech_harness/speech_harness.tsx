// A page for the browser test of speech output: the app's start-up with a stored session, then its
// speech output and the browser's audio player against the stand-in's speech routes, with one
// speak button.
import { useEffect, useState } from 'react';
import { bootstrap } from '../../../src/app/bootstrap';
import { AuthStore } from '../../../src/core/auth_store';
import { TtsService } from '../../../src/features/speech';
import { type AudioPlayer, BrowserAudioPlayer } from '../../../src/platform/audio_player';
import type { SecureStore } from '../../../src/platform/secure_store';

/** The session handed over in the address's fragment, kept in memory only. */
class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

function Harness({ player }: { player: AudioPlayer }) {
  const [states, setStates] = useState<string[]>([]);
  useEffect(() => player.onStateChanged((state) => setStates((seen) => [...seen, state])), [player]);
  return (
    <main>
      <h1>Speech</h1>
      <button type="button" onClick={() => void TtsService.instance.speak('Hello from the stand-in', 'en')}>
        Speak
      </button>
      <p role="status" aria-label="Player">
        {states.join(' ')}
      </p>
    </main>
  );
}

async function start() {
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
  history.replaceState(null, '', location.pathname);
  // A stored session, as a returning user has it when the app starts.
  const secureStore = new MemorySecureStore();
  await new AuthStore(secureStore).saveSession(token, { id: 1 });
  // The one audio player of this page: the one speech output plays through.
  const player = new BrowserAudioPlayer();
  await bootstrap({
    overrides: {
      platform: { secureStore, audioPlayer: { create: () => player } },
      render: () => <Harness player={player} />,
    },
  });
}

void start();
