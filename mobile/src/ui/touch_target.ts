/** The smallest touch target, in dp (CSS pixels on the web), of anything that can be pressed. */
export const TOUCH_TARGET = 48;
