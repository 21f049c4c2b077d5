/*
 * Keeps a listing's photos in React state and changes them after the server has answered, so a
 * failed upload or delete leaves the list as it was. The list starts empty and nothing here loads
 * it; setPhotos is returned for the caller to fill it. After an await, state and snack messages
 * are touched only while alive() holds.
 */
import { useState } from 'react';
import { ApiException } from '../../core/api_exception';
import type { ClientApi } from '../../core/client_api';
import { type ImagePicker, imageContentType } from '../../platform';
import { useAlive, useLayers } from '../../ui';
import { realtyDeletePhoto, realtyUploadPhoto } from './realty_api';
import type { RealtyPhoto } from './realty_models';

/** The editor's photos: the list shown, adding a picked picture and removing one. */
export function useListingPhotos(api: ClientApi, listingId: string | undefined, picker: ImagePicker) {
  const alive = useAlive();
  const { showSnack } = useLayers();
  const [photos, setPhotos] = useState<readonly RealtyPhoto[]>([]);

  const addPhoto = async () => {
    let picked: Awaited<ReturnType<ImagePicker['pickImage']>>;
    // Picking has its own try because any failure there gets one fixed text, while a failed upload
    // shows the ApiException's own message.
    try {
      picked = await picker.pickImage({ maxWidth: 1600, quality: 85 });
    } catch {
      // A file the browser cannot read as a picture.
      if (alive()) showSnack('Не удалось открыть это изображение');
      return;
    }
    try {
      if (!picked || listingId === undefined) return;
      const photo = await realtyUploadPhoto(
        api,
        listingId,
        picked.bytes,
        picked.name,
        imageContentType(picked.name),
      );
      // The update works on the list as it is now, not as it was when the upload began, so two
      // uploads in flight both keep their photo.
      if (alive()) setPhotos((p) => [...p, photo]);
    } catch (e) {
      if (e instanceof ApiException && alive()) showSnack(e.message);
    }
  };

  const removePhoto = async (photo: RealtyPhoto) => {
    try {
      await realtyDeletePhoto(api, photo.id);
      if (alive()) setPhotos((p) => p.filter((x) => x.id !== photo.id));
    } catch (e) {
      if (e instanceof ApiException && alive()) showSnack(e.message);
    }
  };

  return { photos, setPhotos, addPhoto, removePhoto };
}
