// Whether the peer's video shows a picture. A camera turned off on the other side still sends a
// track, of black frames, so the track alone cannot tell; a small sample of the frame can.

const SAMPLE_WIDTH = 32;
const SAMPLE_HEIGHT = 24;
/** Channel values up to this count as black (encoders leave a little noise in black frames). */
const BLACK_LEVEL = 16;

/** Whether every pixel of an RGBA sample is black. */
export function frameIsBlack(rgba: ArrayLike<number>): boolean {
  for (let i = 0; i + 2 < rgba.length; i += 4) {
    if ((rgba[i] ?? 0) > BLACK_LEVEL || (rgba[i + 1] ?? 0) > BLACK_LEVEL || (rgba[i + 2] ?? 0) > BLACK_LEVEL)
      return false;
  }
  return true;
}

/** Tells from the element whether it shows the peer's picture now. */
export type PeerPictureProbe = (video: HTMLVideoElement) => boolean;

let sampleCanvas: HTMLCanvasElement | null = null;

/** No frame yet, no live unmuted video track, or a black frame: no picture. */
export const videoShowsPicture: PeerPictureProbe = (video) => {
  if (video.readyState < 2 || video.videoWidth === 0) return false;
  const stream = video.srcObject;
  if (typeof MediaStream !== 'undefined' && stream instanceof MediaStream) {
    const live = stream.getVideoTracks().some((track) => track.readyState === 'live' && !track.muted);
    if (!live) return false;
  }
  sampleCanvas ??= document.createElement('canvas');
  sampleCanvas.width = SAMPLE_WIDTH;
  sampleCanvas.height = SAMPLE_HEIGHT;
  const context = sampleCanvas.getContext('2d', { willReadFrequently: true });
  // Without a way to look, the video is shown as it is.
  if (!context) return true;
  try {
    context.drawImage(video, 0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
    return !frameIsBlack(context.getImageData(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT).data);
  } catch {
    return true;
  }
};
