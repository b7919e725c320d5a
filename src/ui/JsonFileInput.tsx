import type { Ref } from 'preact';

/**
 * The hidden file field behind an 导入 button (which clicks it through `inputRef`): it hands over the picked
 * JSON file and empties itself, so that the same file can be picked again.
 */
export function JsonFileInput({
  inputRef,
  onFile,
}: {
  inputRef: Ref<HTMLInputElement>;
  onFile: (file: File) => void;
}) {
  return (
    <input
      ref={inputRef}
      type="file"
      accept=".json,application/json"
      hidden
      tabIndex={-1}
      aria-hidden="true"
      onChange={(event) => {
        const input = event.currentTarget;
        const file = input.files?.[0];
        input.value = '';
        if (file) onFile(file);
      }}
    />
  );
}
