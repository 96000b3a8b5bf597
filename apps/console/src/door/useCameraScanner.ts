// The camera and its QR loop, for every page that scans tickets (the door, the food counter).
import { useCallback, useEffect, useRef, useState } from 'react';

import { fill } from '../lib/format';
import { useAlive } from '../lib/useAlive';
import { cameraAvailable, closeCamera, openCamera } from '../platform/camera';
import { createQrDecoder } from '../platform/qrDecoder';
import { T } from '../texts';

/**
 * The wait starts when a decode has finished, not when it began, so decodes in one loop don't
 * overlap; a slow frame just makes the cycle longer.
 */
const FRAME_GAP_MS = 150;

/** The camera and the QR loop; `onCode` gets every code read. Stops with the page. */
export function useCameraScanner(onCode: (code: string) => void) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onCodeRef = useRef(onCode);
  // The loop outlives the render that started it, so it reads the callback from this ref; a
  // captured onCode would keep the state of that first render.
  onCodeRef.current = onCode;
  const alive = useAlive();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    closeCamera(streamRef.current, videoRef.current);
    // Besides dropping the stream, this null is the loop's stop signal: a decode still in flight
    // finds it and sets no new timer.
    streamRef.current = null;
    if (alive.current) setRunning(false);
  }, [alive]);

  const start = useCallback(async () => {
    const video = videoRef.current;
    if (!video) return;
    if (!cameraAvailable()) {
      setError(T.door.cameraUnavailable);
      return;
    }
    setError(null);
    try {
      // A decoder failure is turned into null, so a rejection here means the camera failed and the
      // two cases get their own messages.
      const [stream, decoder] = await Promise.all([openCamera(video), createQrDecoder().catch(() => null)]);
      // If the page went away while the camera was opening, stop ran before there was a stream to
      // close, so it's closed here.
      if (!alive.current) {
        closeCamera(stream, video);
        return;
      }
      streamRef.current = stream;
      if (!decoder) {
        setError(T.door.decoderFailed);
        return;
      }
      setRunning(true);
      const loop = async () => {
        if (!streamRef.current) return;
        try {
          const codes = await decoder.decode(video);
          if (codes[0]) onCodeRef.current(codes[0]);
        } catch {
          // an unreadable frame: try the next one
        }
        if (streamRef.current) timer.current = setTimeout(() => void loop(), FRAME_GAP_MS);
      };
      void loop();
    } catch (e) {
      if (alive.current) setError(fill(T.door.cameraRefused, { why: e instanceof Error ? e.message : String(e) }));
    }
  }, [alive]);

  useEffect(() => stop, [stop]);
  return { videoRef, running, error, start, stop };
}
