import type { ScreenProps } from '../ui/routes';
import { RecordListScreen, historyList } from './RecordListScreen';

/** "/TranslateRecordPage": every answered translation of the current login. */
export default function HistoryScreen(_props: ScreenProps) {
  return <RecordListScreen kind={historyList} />;
}
