/**
 * The camera could not be opened at all: permission refused, no camera, or one the browser cannot
 * reach. Unlike a scan that fails midway, the user can do something about it.
 */
export class CameraBlocked extends Error {
  override readonly name = 'CameraBlocked';
}

/** What `getUserMedia` rejects with when no camera can be opened, as opposed to a fault along the way. */
const BLOCKED_NAMES = new Set(['NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError', 'SecurityError']);

/** The camera's refusal as `CameraBlocked`; any other error as it is. */
export function asCameraBlocked(error: unknown): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && BLOCKED_NAMES.has(name) ? new CameraBlocked(name, { cause: error }) : error;
}

/** The alert for a blocked camera: it says how to let the app use it. */
export const CAMERA_BLOCKED_ALERT = [
  'Câmera indisponível',
  'Não foi possível abrir a câmera. Permita o acesso à câmera para este app nas configurações do navegador ou do aparelho e tente novamente.',
] as const;

/**
 * Tells the user of a camera that could not be opened, whatever screen scans: the one failure they can
 * fix themselves. Answers whether it did, so a screen can say something else of other failures.
 */
export function alertIfCameraBlocked(error: unknown, showAlert: (title: string, text: string, button: string) => unknown): boolean {
  if (!(error instanceof CameraBlocked)) return false;
  showAlert(...CAMERA_BLOCKED_ALERT, 'Ok');
  return true;
}
