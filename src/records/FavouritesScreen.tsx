import type { ScreenProps } from '../ui/routes';
import { RecordListScreen, favouritesList } from './RecordListScreen';

/** "/YmTranslateCollectPage": the translations the current login kept. */
export default function FavouritesScreen(_props: ScreenProps) {
  return <RecordListScreen kind={favouritesList} />;
}
