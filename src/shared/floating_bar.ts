/**
 * Room the home screen's floating bottom bar takes above the system's bottom inset: the bar is 8 px
 * off the edge and 60 px tall, and what ends under it keeps another 8 px clear of it.
 */
export const floatingBarRoom = 76;
