// The device torch, lit through the rear camera's video track and its `torch` constraint where
// the browser offers it. Without that constraint (or a camera) nothing is lit and the screen
// shows the torch off; a torch failure is never reported to the user. Switching off stops the camera track, so that
// the torch goes out and the camera is released whatever the browser made of the constraint.

export interface Torch {
  /** Whether the device may have a torch at all: a camera the browser can open. */
  available(): Promise<boolean>;
  /** Asks for the torch on or off; settles, with whether it is lit, when the request has been carried out or failed. */
  set(on: boolean): Promise<boolean>;
}

type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

type Media = Pick<MediaDevices, 'getUserMedia'> & Partial<Pick<MediaDevices, 'enumerateDevices'>>;

export function createBrowserTorch(media: Media | undefined = globalThis.navigator?.mediaDevices): Torch {
  let track: MediaStreamTrack | null = null;
  let wanted = false;
  let lit = false;
  // One request at a time, in the order asked, so a quick on-off never leaves the camera open.
  let queue: Promise<void> = Promise.resolve();

  function stop(): void {
    track?.stop();
    track = null;
    lit = false;
  }

  async function light(): Promise<void> {
    if (!media) return;
    if (!track) {
      const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      track = stream.getVideoTracks()[0] ?? null;
      for (const other of stream.getTracks()) if (other !== track) other.stop();
    }
    if (!track) return;
    const capabilities = (typeof track.getCapabilities === 'function' ? track.getCapabilities() : {}) as TorchCapabilities;
    if (!capabilities.torch) {
      stop();
      return;
    }
    await track.applyConstraints({ advanced: [{ torch: true } as TorchConstraints] });
    lit = true;
  }

  return {
    async available(): Promise<boolean> {
      if (!media?.getUserMedia) return false;
      if (!media.enumerateDevices) return true;
      try {
        return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
      } catch {
        return false;
      }
    },
    set(on: boolean): Promise<boolean> {
      wanted = on;
      queue = queue.then(async () => {
        try {
          if (wanted) await light();
          else stop();
        } catch {
          stop();
        }
        // Switched off while the camera was still opening.
        if (!wanted) stop();
      });
      return queue.then(() => lit);
    },
  };
}

export const torch: Torch = createBrowserTorch();
