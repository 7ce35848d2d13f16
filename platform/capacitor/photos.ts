// Photos on a phone: picked through the Capacitor camera plugin, then handled as in the browser.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CanvasPhotos } from '../browser/photos';
import type { PhotoSource } from '../photos';

/** On a phone: the system camera or photo library. */
export class CapacitorPhotos extends CanvasPhotos {
  async pickBlob(source: PhotoSource): Promise<Blob | null> {
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
      });
      webPath = photo.webPath;
    } catch {
      // The user closed the picker (or refused access).
      return null;
    }
    if (!webPath) return null;
    return (await fetch(webPath)).blob();
  }
}
