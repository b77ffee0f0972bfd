import { type Section, SQSectionPage } from './sq_section_page';

const section: Section = {
  lists: (home) => home.glLists,
  index: (home) => home.glIndex,
  switchTo: (home, ctx, index) => home.switchTable3(ctx, index),
};

/** The guides section: its two feeds under the "最新" / "最热" tab bar. */
export function GLHomePage() {
  return <SQSectionPage section={section} />;
}
