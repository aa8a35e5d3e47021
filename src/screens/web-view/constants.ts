/** Black, ARGB. */
export const kRefreshIndicatorColor = 0xff000000;
