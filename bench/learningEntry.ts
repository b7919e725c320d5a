// What the vocabulary suite loads into Chromium: the store's format, the due scan and FSRS as the app ships them.
export { decodeCards, encodeCards } from '../src/learning/cards.ts';
export { dueCount, nextCard } from '../src/learning/due.ts';
export { Scheduler } from '../src/learning/scheduler.ts';
export { sampleCards } from './learningCards.ts';
