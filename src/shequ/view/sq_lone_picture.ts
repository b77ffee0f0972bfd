/**
 * The height a lone picture of a post (180 wide, its own aspect) keeps until its aspect is known:
 * the portrait 3:4 of a phone's camera. Its row then does not grow under the rows below it as the
 * picture arrives (the shift the page's layout-shift score counts), unless the picture is shaped
 * otherwise. The picture row and the post page's body lay out their pictures alike.
 */
export const LONE_PICTURE_RESERVE = 240;
