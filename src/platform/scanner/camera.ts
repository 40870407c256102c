// Opening the camera: the rear one where the device has several.

export interface CameraRequest {
  /** Frame size asked for; the device answers with the nearest it has. */
  width?: number
  height?: number
}

function cameraAccess(): MediaDevices | undefined {
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return md && typeof md.getUserMedia === 'function' ? md : undefined
}

/** False where the page cannot ask for a camera at all (no camera interface, no secure context). */
export function canAskCamera(): boolean {
  return cameraAccess() !== undefined
}

/** Rejects when the device has no camera, the user refused it, or the page may not ask (no secure context). */
export async function openCamera(req: CameraRequest = {}): Promise<MediaStream> {
  const md = cameraAccess()
  if (!md) throw new DOMException('no camera access', 'NotSupportedError')
  return md.getUserMedia({
    audio: false,
    video: {
      // "ideal" never refuses a device that has only a front camera.
      facingMode: { ideal: 'environment' },
      width: { ideal: req.width ?? 1280 },
      height: { ideal: req.height ?? 720 },
    },
  })
}

export function releaseCamera(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) {
    try {
      t.stop()
    } catch {
      // already ended
    }
  }
}

/** Turns the torch on or off where the camera has one; silently nothing elsewhere. */
export async function applyTorch(stream: MediaStream | null | undefined, on: boolean): Promise<void> {
  const track = stream?.getVideoTracks()[0]
  if (!track || typeof track.applyConstraints !== 'function') return
  const caps = typeof track.getCapabilities === 'function' ? (track.getCapabilities() as { torch?: boolean }) : {}
  if (!caps.torch) return
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
  } catch {
    // the torch is optional
  }
}
