/** A character's reading in tone marks ("yuè"), or null where it gets none (punctuation, Latin, digits). */
export type Reading = string | null;
