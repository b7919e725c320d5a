/** The grade a text is taught in: 七上 … 九下 for the junior edition, 必修上 … 选必下 for the senior one. */
export type Grade =
  | '七上'
  | '七下'
  | '八上'
  | '八下'
  | '九上'
  | '九下'
  | '必修上'
  | '必修下'
  | '选必上'
  | '选必中'
  | '选必下'
  | '小学'
  | '旧版';

/**
 * One text of a school edition and the readings its annotations mark, each a context with the reading
 * after the character it fixes ("不足为(wèi)外人道也"); a context applies wherever it stands in a passage,
 * so each is long enough not to match elsewhere by chance. `note` says which edition a reading follows
 * where editions differ.
 */
export interface CanonText {
  readonly title: string;
  readonly grade: Grade;
  readonly readings: readonly string[];
  readonly note?: string;
}
