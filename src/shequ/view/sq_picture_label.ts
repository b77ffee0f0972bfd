/** "图片 k/N": the accessible name of a picture (k from 1), in rows and in the viewer. */
export function pictureLabel(index: number, count: number): string {
  return `图片 ${index + 1}/${count}`;
}
