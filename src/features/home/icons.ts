// Glyphs the ionicons set lacks, drawn in its 512 grid and outline style so they sit beside its icons.

const outline = (paths: string) =>
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<g fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'>" +
  `${paths}</g></svg>`;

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
