const boundaryChars = new Set(
  Array.from('，。！？；：、“”‘’「」『』《》〈〉（）()[]【】…—·,.!?;:"\'-~ \t\r\n\u3000'),
);

/** Whether a character ends a clause: punctuation and spaces. */
export function isBoundary(char: string): boolean {
  return boundaryChars.has(char);
}
