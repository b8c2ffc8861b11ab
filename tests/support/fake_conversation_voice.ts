import type { ConversationGuideVoice, ConversationVoice } from '../../src/features/conversation';

/** Dictation that never listens; `disposed` tells whether the screen let it go. */
export class FakeConversationVoice implements ConversationVoice {
  isListening = false;
  disposed = false;
  async toggle() {
    this.isListening = !this.isListening;
  }
  async stopListening() {
    this.isListening = false;
  }
  async finalizeAfterSend() {}
  async dispose() {
    this.disposed = true;
  }
}

/** Hands-free dictation that hears nothing; a test sets `startFailure` to make its start fail. */
export class FakeGuideVoice implements ConversationGuideVoice {
  isActive = false;
  isMuted = false;
  disposed = false;
  startFailure: Error | null = null;
  async start() {
    if (this.startFailure) throw this.startFailure;
    this.isActive = true;
  }
  async stop() {
    this.isActive = false;
  }
  toggleMute() {
    this.isMuted = !this.isMuted;
  }
  clearBuffer() {}
  async dispose() {
    this.disposed = true;
  }
}
