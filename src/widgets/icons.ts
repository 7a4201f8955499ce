// Glyphs the ionicons set lacks, drawn in its 512 grid and outline style so they sit beside its icons.

const outline = (paths: string) =>
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<g fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'>" +
  `${paths}</g></svg>`;

/** A magnifier struck through: "no search results". */
export const searchOff =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z' fill='none' " +
  "stroke='currentColor' stroke-miterlimit='10' stroke-width='32'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-miterlimit='10' stroke-width='32' " +
  "d='M338.29 338.29 448 448'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32' d='M64 64l384 384'/></svg>";

/** A delivery truck: acquisitions. */
export const deliveryTruck = outline(
  "<path d='M96 368H64a32 32 0 0 1-32-32V144a32 32 0 0 1 32-32h208a32 32 0 0 1 32 32v224H176'/>" +
    "<path d='M304 192h84a32 32 0 0 1 25.6 12.8l50.4 67.2a32 32 0 0 1 6.4 19.2V336a32 32 0 0 1-32 32h-14'/>" +
    "<path d='M344 368h-40M368 192v80h96'/>" +
    "<circle cx='136' cy='368' r='40'/><circle cx='384' cy='368' r='40'/>",
);

/** Ticked lines: a stocktake. */
export const checkList = outline(
  "<path d='M64 160l40 40 72-80M64 336l40 40 72-80M240 160h208M240 336h208'/>",
);

/** A funnel struck through: every filter off. */
export const filterOff = outline(
  "<path d='M136 96h304l-128 160v144l-64 32V256L96 96'/><path d='M64 64l384 384'/>",
);

/** A ruler lying slantwise: measuring units. */
export const ruler = outline(
  "<path d='M54.6 345.4 345.4 54.6a22.6 22.6 0 0 1 32 0l80 80a22.6 22.6 0 0 1 0 32L166.6 457.4a22.6 22.6 0 0 1-32 0l-80-80a22.6 22.6 0 0 1 0-32Z'/>" +
    "<path d='M144 256l40 40M208 192l40 40M272 128l40 40M176 224l24 24M240 160l24 24'/>",
);
