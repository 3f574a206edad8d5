/** The map's frame, shared by the map and the grey box that stands in while its chunk loads. */
export const MAP_HEIGHT = 200;
export const MAP_RADIUS = 10;
/** Light grey where no tile has loaded yet: the map library's own background. */
export const MAP_BACKGROUND = '#dddddd';
