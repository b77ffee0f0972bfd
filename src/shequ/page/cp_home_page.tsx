import { type Section, SQSectionPage } from './sq_section_page';

const section: Section = {
  lists: (home) => home.cpLists,
  index: (home) => home.cpIndex,
  switchTo: (home, ctx, index) => home.switchTable2(ctx, index),
};

/** The reviews section: its two feeds under the "最新" / "最热" tab bar. */
export function CPHomePage() {
  return <SQSectionPage section={section} />;
}
