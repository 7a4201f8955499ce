// Icons the ionicons set lacks, drawn in its 512 grid and style so they sit beside its icons.

/** A magnifier struck through: "no search results". */
export const searchOff =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z' fill='none' " +
  "stroke='currentColor' stroke-miterlimit='10' stroke-width='32'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-miterlimit='10' stroke-width='32' " +
  "d='M338.29 338.29 448 448'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32' d='M64 64l384 384'/></svg>";
