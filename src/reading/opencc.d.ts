// opencc-js ships types for its presets only; its per-locale tables are the same dictionary groups
declare module 'opencc-js/from/*' {
  import type { DictGroup } from 'opencc-js/core';
  const tables: readonly DictGroup[];
  export default tables;
}

declare module 'opencc-js/to/*' {
  import type { DictGroup } from 'opencc-js/core';
  const tables: readonly DictGroup[];
  export default tables;
}
