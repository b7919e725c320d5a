import type { VocabCard } from './cards';

/** The passage a word was kept from, the word marked where it was tapped. */
export function WordInPassage({ card }: { card: Pick<VocabCard, 'passage' | 'at' | 'word'> }) {
  const chars = Array.from(card.passage);
  const length = Array.from(card.word).length;
  return (
    <>
      {chars.slice(0, card.at).join('')}
      <mark class="vocab-mark">{chars.slice(card.at, card.at + length).join('')}</mark>
      {chars.slice(card.at + length).join('')}
    </>
  );
}
