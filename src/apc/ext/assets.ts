// Written by scripts/render-assets.mjs from assets/src: do not edit by hand.

export interface AssetEntry {
  /**
   * The bundler's module of the picture: on Android and iOS an id of the asset registry, whose
   * image picks the @2x/@3x file for the screen; on the web the address of the 1x file.
   */
  module: number | { uri: string };
  /** Size at 1x, in logical pixels. */
  width: number;
  height: number;
}

/** The densities every picture is drawn at: name.png, name@2x.png, name@3x.png. */
export const ASSET_SCALES: readonly number[] = [1, 2, 3];

export const ASSETS: Readonly<Record<string, AssetEntry>> = {
  'assets/images/icon.png': { module: require('../../../assets/images/icon.png'), width: 84, height: 84 },
  'assets/images/sq/arr2.png': {
    module: require('../../../assets/images/sq/arr2.png'),
    width: 8,
    height: 14,
  },
  'assets/images/sq/bar1.png': {
    module: require('../../../assets/images/sq/bar1.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/bar1_sel.png': {
    module: require('../../../assets/images/sq/bar1_sel.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/bar2.png': {
    module: require('../../../assets/images/sq/bar2.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/bar2_sel.png': {
    module: require('../../../assets/images/sq/bar2_sel.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/bar3.png': {
    module: require('../../../assets/images/sq/bar3.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/bar3_sel.png': {
    module: require('../../../assets/images/sq/bar3_sel.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/bar4.png': {
    module: require('../../../assets/images/sq/bar4.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/bar4_sel.png': {
    module: require('../../../assets/images/sq/bar4_sel.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/bg.png': { module: require('../../../assets/images/sq/bg.png'), width: 375, height: 210 },
  'assets/images/sq/check_box.png': {
    module: require('../../../assets/images/sq/check_box.png'),
    width: 20,
    height: 20,
  },
  'assets/images/sq/check_box_sel.png': {
    module: require('../../../assets/images/sq/check_box_sel.png'),
    width: 20,
    height: 20,
  },
  'assets/images/sq/dis_like.png': {
    module: require('../../../assets/images/sq/dis_like.png'),
    width: 12,
    height: 12,
  },
  'assets/images/sq/dis_like_sel.png': {
    module: require('../../../assets/images/sq/dis_like_sel.png'),
    width: 12,
    height: 12,
  },
  'assets/images/sq/folder.png': {
    module: require('../../../assets/images/sq/folder.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/like.png': {
    module: require('../../../assets/images/sq/like.png'),
    width: 12,
    height: 12,
  },
  'assets/images/sq/like2.png': {
    module: require('../../../assets/images/sq/like2.png'),
    width: 12,
    height: 12,
  },
  'assets/images/sq/like2_sel.png': {
    module: require('../../../assets/images/sq/like2_sel.png'),
    width: 12,
    height: 12,
  },
  'assets/images/sq/like_sel.png': {
    module: require('../../../assets/images/sq/like_sel.png'),
    width: 12,
    height: 12,
  },
  'assets/images/sq/msg.png': { module: require('../../../assets/images/sq/msg.png'), width: 12, height: 12 },
  'assets/images/sq/no.png': { module: require('../../../assets/images/sq/no.png'), width: 120, height: 90 },
  'assets/images/sq/phone.png': {
    module: require('../../../assets/images/sq/phone.png'),
    width: 24,
    height: 24,
  },
  'assets/images/sq/report.png': {
    module: require('../../../assets/images/sq/report.png'),
    width: 12,
    height: 12,
  },
  'assets/images/sq/star.png': {
    module: require('../../../assets/images/sq/star.png'),
    width: 12,
    height: 12,
  },
  'assets/images/sq/star_sel.png': {
    module: require('../../../assets/images/sq/star_sel.png'),
    width: 12,
    height: 12,
  },
};
