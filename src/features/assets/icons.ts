// Glyphs the ionicons set lacks, drawn in its 512 grid and outline style so they sit beside its icons.

const outline = (paths: string) =>
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<g fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'>" +
  `${paths}</g></svg>`;

/** A funnel struck through: every filter off. */
export const filterOff = outline(
  "<path d='M136 96h304l-128 160v144l-64 32V256L96 96'/><path d='M64 64l384 384'/>",
);

/** A ruler lying slantwise: measuring units. */
export const ruler = outline(
  "<path d='M54.6 345.4 345.4 54.6a22.6 22.6 0 0 1 32 0l80 80a22.6 22.6 0 0 1 0 32L166.6 457.4a22.6 22.6 0 0 1-32 0l-80-80a22.6 22.6 0 0 1 0-32Z'/>" +
    "<path d='M144 256l40 40M208 192l40 40M272 128l40 40M176 224l24 24M240 160l24 24'/>",
);
