import { Capacitor } from '@capacitor/core';

/** Picking photos of documents: from the camera or from the device's files and gallery. */

export type ImageSource = 'camera' | 'gallery';
export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  readonly imageQuality: number;
  readonly maxWidth: number;
  readonly preferRearCamera: boolean;
}

export interface PickedImage {
  /** The file's name as the device gives it: the last segment of its path. */
  readonly name: string;
  /** The media type when the device knows it. */
  readonly contentType: string | null;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePickerPlatform {
  requestCameraPermission(): Promise<CameraPermission>;
  /** The picked image, or null when the person gave up. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The last "/"-separated segment of a path or address. */
export function lastPathSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

async function downscaled(file: Blob, options: ImagePickOptions): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= options.maxWidth) return null;
    const canvas = document.createElement('canvas');
    canvas.width = options.maxWidth;
    canvas.height = Math.max(1, Math.round((bitmap.height * options.maxWidth) / bitmap.width));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.imageQuality / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}

/** A file the browser handed over; wide photos are scaled down to the maximum width. */
export function browserPickedImage(file: File, options: ImagePickOptions): PickedImage {
  return {
    name: lastPathSegment(file.name),
    contentType: file.type || null,
    async readBytes() {
      // A photo the browser cannot draw (HEIC, for one) is sent as it is.
      const smaller = await downscaled(file, options).catch(() => null);
      return smaller ?? new Uint8Array(await file.arrayBuffer());
    },
  };
}

/** The browser's file chooser; with the camera as source, phones open their camera at once. */
export class BrowserImagePicker implements ImagePickerPlatform {
  private pending: { input: HTMLInputElement; finish: (file: File | null) => void } | null = null;

  async requestCameraPermission(): Promise<CameraPermission> {
    // The file chooser asks for the camera itself; the page can only see a refusal already made.
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'denied' ? 'denied' : 'granted';
    } catch {
      return 'granted';
    }
  }

  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.pending?.finish(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
    input.hidden = true;
    document.body.appendChild(input);
    return new Promise((resolve) => {
      const entry = {
        input,
        finish: (file: File | null) => {
          if (this.pending === entry) this.pending = null;
          input.remove();
          resolve(file ? browserPickedImage(file, options) : null);
        },
      };
      this.pending = entry;
      input.addEventListener('change', () => entry.finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => entry.finish(null), { once: true });
      input.click();
    });
  }
}

/** The Capacitor camera plugin of the Android build. */
export class CapacitorImagePicker implements ImagePickerPlatform {
  async requestCameraPermission(): Promise<CameraPermission> {
    const { Camera } = await import('@capacitor/camera');
    const status = await Camera.requestPermissions({ permissions: ['camera'] });
    if (status.camera === 'granted' || status.camera === 'limited') return 'granted';
    // Asked and still refused: the system no longer shows its dialog.
    return status.camera === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        quality: options.imageQuality,
        width: options.maxWidth,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
      });
    } catch (error) {
      if (/cancel/i.test(String(error instanceof Error ? error.message : error))) return null;
      throw error;
    }
    const webPath = photo.webPath;
    if (!webPath) return null;
    const name = lastPathSegment(photo.path ?? webPath);
    return {
      name: name.includes('.') ? name : `${name}.${photo.format}`,
      contentType: photo.format ? `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}` : null,
      async readBytes() {
        const answer = await fetch(webPath);
        return new Uint8Array(await answer.arrayBuffer());
      },
    };
  }
}

export function createImagePicker(): ImagePickerPlatform {
  return Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker();
}

/** In-memory twin for tests: hands out the queued picks and records what was asked. */
export class MemoryImagePicker implements ImagePickerPlatform {
  permission: CameraPermission = 'granted';
  failure: Error | null = null;
  readonly queue: Array<PickedImage | null> = [];
  readonly picks: Array<{ source: ImageSource; options: ImagePickOptions }> = [];
  permissionRequests = 0;

  async requestCameraPermission(): Promise<CameraPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    this.picks.push({ source, options });
    if (this.failure) throw this.failure;
    return this.queue.shift() ?? null;
  }
}

/** A picked image of fixed bytes, for tests. */
export function memoryImage(
  name: string,
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff]),
): PickedImage {
  return { name, contentType: 'image/jpeg', readBytes: async () => bytes };
}
