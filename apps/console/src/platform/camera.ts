// The back camera of a phone (any camera on a desktop), through getUserMedia.
export function cameraAvailable(): boolean {
  // Browsers leave mediaDevices undefined on pages without a secure context, hence the optional
  // chaining.
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

export async function openCamera(video: HTMLVideoElement): Promise<MediaStream> {
  // The ideal values are preferences, so a device without a back camera still opens the one it
  // has.
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    audio: false,
  });
  video.srcObject = stream;
  // Mobile browsers may refuse to start a video that has sound or wants full screen, so both are
  // set before play.
  video.muted = true;
  video.playsInline = true;
  await video.play().catch(() => undefined);
  return stream;
}

/**
 * Stopping the tracks is what releases the camera; either argument may be null.
 */
export function closeCamera(stream: MediaStream | null, video: HTMLVideoElement | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
  if (video) video.srcObject = null;
}
