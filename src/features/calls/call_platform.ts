/*
 * Supplies a call with its media devices, peer connections and audio route as one set of browser
 * implementations, built on the first request and shared by later callers.
 */
import { type AudioRoutePort, BrowserAudioRoute } from '../../platform/audio_route';
import { BrowserMediaDevices, type MediaDevicesPort } from '../../platform/media_devices';
import { BrowserPeerConnections, type PeerConnectionsPort } from '../../platform/peer_connections';

/** The device facilities a call uses. */
export interface CallPlatform {
  mediaDevices: MediaDevicesPort;
  peerConnections: PeerConnectionsPort;
  audioRoute: AudioRoutePort;
}

let browserSet: CallPlatform | null = null;

/** The browser's facilities, made on first use. */
export function callPlatform(): CallPlatform {
  // `??=` assigns only while the variable is null, so a repeat call constructs nothing new.
  browserSet ??= {
    mediaDevices: new BrowserMediaDevices(),
    peerConnections: new BrowserPeerConnections(),
    audioRoute: new BrowserAudioRoute(),
  };
  return browserSet;
}
