// A page for the browser test of speech output: the real REST client, speech output and the
// browser's audio player against the stand-in's speech routes, with one speak button.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiService } from '../../../src/core/api_service';
import { AuthStore } from '../../../src/core/auth_store';
import { SettingsService } from '../../../src/core/settings_service';
import { TtsService } from '../../../src/features/speech/tts_service';
import { type AudioPlayer, BrowserAudioPlayer } from '../../../src/platform/audio_player';
import { BrowserDeviceTts } from '../../../src/platform/device_tts';
import { BrowserKeyValueStore } from '../../../src/platform/key_value_store';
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

function Harness({ tts, player }: { tts: TtsService; player: AudioPlayer }) {
  const [ready, setReady] = useState(false);
  const [states, setStates] = useState<string[]>([]);
  useEffect(() => player.onStateChanged((state) => setStates((seen) => [...seen, state])), [player]);
  useEffect(() => {
    void tts.init().then(() => setReady(true));
  }, [tts]);
  return (
    <main>
      <h1>Speech</h1>
      <button type="button" disabled={!ready} onClick={() => void tts.speak('Hello from the stand-in', 'en')}>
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
  const authStore = new AuthStore(new MemorySecureStore());
  await authStore.saveSession(token, { id: 1 });
  const player = new BrowserAudioPlayer();
  const tts = new TtsService({
    api: new ApiService({ authStore, serviceBase: location.origin }),
    settings: new SettingsService({ store: new BrowserKeyValueStore() }),
    player,
    engine: new BrowserDeviceTts(),
  });
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<Harness tts={tts} player={player} />);
}

void start();
