// What a conversation bubble lies on, for the colours of its text. chat.css draws the bubble as
// white at 11 % over the app colour: the most white at which the white text and the red, cyan and
// blue links of a message all keep a contrast of 4.5:1 or more.
import { appSettings } from '../../helper/appSettings';
import { hexRgb, over, readableOn, type Rgb } from '../../ui/contrast';

export const BUBBLE_WHITE = 0.11;

/** The bubble's colour as it shows. */
export const BUBBLE_BACKGROUND: Rgb = over([255, 255, 255], BUBBLE_WHITE, hexRgb(appSettings.appColor));

/** A sender's name colour, lightened where it would be hard to read on the bubble. */
export function senderNameColour(colour: string): string {
  return readableOn(colour, BUBBLE_BACKGROUND);
}
