import { type Section, SQSectionPage } from './sq_section_page';

const section: Section = {
  lists: (home) => home.zxLists,
  index: (home) => home.zxIndex,
  switchTo: (home, ctx, index) => home.switchTable(ctx, index),
};

/** The news section: its two feeds under the "最新" / "最热" tab bar. */
export function ZXHomePage() {
  return <SQSectionPage section={section} />;
}
