/** The list kinds: each selects the endpoint of its list. */
export const ListKind = {
  news: '0',
  review: '1',
  guide: '2',
  liked: '3',
  collected: '4',
  published: '5',
} as const;

export type ListKindId = (typeof ListKind)[keyof typeof ListKind];

/** One list tab: which list kind it shows, in which order, and whether it is on screen. */
export class SQTabModel {
  /** Only a visible tab's list loads. */
  visible = false;
  index = 0;
  /** Order sent as "list_type": 0 latest, 1 hottest. */
  type = 0;
  /** The list kind, "0" to "5"; selects the endpoint. */
  id = '';
  name = '';
  des?: string;

  static of(visible: boolean, index: number, type: number, name: string): SQTabModel {
    const tab = new SQTabModel();
    tab.visible = visible;
    tab.index = index;
    tab.type = type;
    tab.name = name;
    return tab;
  }

  /** The debug line of a list load; an absent description reads "null". */
  toString(): string {
    return (
      'TabModel \n visible:' +
      this.visible +
      ' index: ' +
      this.index +
      ' type: ' +
      this.type +
      ' id: ' +
      this.id +
      ' name: ' +
      this.name +
      ' des: ' +
      (this.des ?? 'null')
    );
  }
}
