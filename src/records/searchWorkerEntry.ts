import { ChunkSearch, type SearchRequest } from './search';

// one list screen's folded chunks, so that a keystroke's search runs off the page
const search = new ChunkSearch();

self.addEventListener('message', (event: MessageEvent<SearchRequest>) => {
  const answer = search.answer(event.data);
  if (answer !== undefined) (self as unknown as Worker).postMessage(answer, [answer.found.buffer]);
});
