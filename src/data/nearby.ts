// Shared by the catalogue's calls and the start-up's early read, which must not load the catalogue.

/** How far the home tab's nearby list reaches. */
export const NEARBY_RADIUS_M = 6000;
