/*
 * Chains two awaited steps, the platform's picture picker and then the pushed route, so `onText`
 * runs only when both have yielded something.
 */
import { asset } from '../ui/assets';
import { useNavigator } from '../ui/navigation';
import { useServices } from '../services/services';

/** 拍照识字: picks a picture and opens the recognition screen; its text comes back through `onText`. */
export function PhotoButton({ onText }: { onText: (text: string) => void }) {
  const { platform } = useServices();
  const nav = useNavigator();
  const pick = async (): Promise<void> => {
    const picture = await platform.pictures.pick();
    if (picture === null) return;
    const text = await nav.push('/YmPhotoRecognizePage', picture);
    // Neither undefined nor an empty text reaches the caller, so its input is left alone rather
    // than blanked.
    if (text !== undefined && text !== '') onText(text);
  };
  return (
    <button type="button" class="translate-icon" aria-label="拍照识字" onClick={() => void pick()}>
      <img src={asset('images/icon_translate_photo.png')} alt="" />
    </button>
  );
}
