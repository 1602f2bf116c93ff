/*
 * Gets pictures from the person as File objects and saves a PNG, each by a native or a browser
 * route. Picking clamps the limit, runs one of two pickers and cuts the result to that limit, so
 * callers see the same shape on both. A cancelled pick is an empty list, not an error. Saving
 * reports success as a boolean.
 */
import { Capacitor } from '@capacitor/core';

export async function pickImages(max: number): Promise<File[]> {
  // At least one picture is allowed: 0, NaN and -3 all become 1, and 2.7 becomes 2.
  const limit = Math.max(1, Math.floor(max) || 1);
  const files = Capacitor.isNativePlatform() ? await pickNative(limit) : await pickWithInput(limit);
  // A file input can allow several files but cannot cap how many, so the cut happens here.
  return files.slice(0, limit);
}

/** The browser's own picker; on phones it offers the camera and the album. */
function pickWithInput(limit: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = limit > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Without this, dismissing the picker would leave the promise pending and the input in the
    // page.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function pickNative(limit: number): Promise<File[]> {
  const { Camera, CameraResultType, CameraSource, MediaTypeSelection } = await import('@capacitor/camera');
  try {
    let uris: string[];
    if (limit === 1) {
      // The prompt lets the person take a photo or choose one from the album.
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 85,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      });
      uris = photo.webPath ? [photo.webPath] : [];
    } else {
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit,
      });
      uris = picked.results.map((r) => r.uri).filter((u): u is string => !!u);
    }
    // convertFileSrc turns a device path into an address the web view can fetch. One unreadable
    // picture fails the whole batch, which then returns empty.
    return await Promise.all(uris.map((uri, i) => fileFromUri(Capacitor.convertFileSrc(uri), i)));
  } catch {
    // Cancelled, or no permission: nothing picked.
    return [];
  }
}

async function fileFromUri(uri: string, index: number): Promise<File> {
  const blob = await (await fetch(uri)).blob();
  // 'image/png' gives "png"; 'image/jpeg' or an empty type gives "jpg". The index in the name
  // keeps pictures made in the same millisecond apart.
  const ext = (blob.type.split('/')[1] || 'jpeg').replace('jpeg', 'jpg');
  return new File([blob], `image-${Date.now()}-${index}.${ext}`, { type: blob.type || 'image/jpeg' });
}

export async function saveImageToAlbum(base64Png: string, fileName: string): Promise<boolean> {
  // Accepts a full data URL or bare base64: "data:image/png;base64,AAAA" becomes "AAAA".
  const data = base64Png.replace(/^data:[^,]*,/, '');
  const name = /\.png$/i.test(fileName) ? fileName : `${fileName}.png`;
  if (!data) return false;
  if (Capacitor.isNativePlatform()) {
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      await Filesystem.writeFile({ path: name, data, directory: Directory.Documents, recursive: true });
      return true;
    } catch {
      return false;
    }
  }
  const link = document.createElement('a');
  link.href = `data:image/png;base64,${data}`;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Here true means the download was started; the page is not told whether the file was kept.
  return true;
}
