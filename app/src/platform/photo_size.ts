/**
 * Photos are scaled down to this long side, well under the upload cap and still sharp on a phone. Its own
 * module: inside `image_picker.native.ts` and `.web.ts`, "./image_picker" names the file itself.
 */
export const PHOTO_LONG_SIDE_PX = 1600;
