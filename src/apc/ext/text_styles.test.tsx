import { render, screen } from '@testing-library/react-native';

import { toColor } from './color';
import { label, labelStyle } from './text';

// react-native-web resolves a style once per object: a label drawn again must get the very same
// style objects, or every row of a scrolling list is resolved again.

describe('label styles', () => {
  it('are one object per option set, whatever object the options come in', () => {
    expect(labelStyle({ color: 0xff999999, fontSize: 12 })).toBe(
      labelStyle({ color: 0xff999999, fontSize: 12 }),
    );
    expect(labelStyle({ color: 0xff999999, fontSize: 12 })).not.toBe(
      labelStyle({ color: 0xff999999, fontSize: 14 }),
    );
    expect(labelStyle({ color: 0xff999999, fontSize: 12 })).toEqual(
      expect.objectContaining({ color: toColor(0xff999999), fontSize: 12, fontWeight: '400' }),
    );
  });

  it('are the same objects each time a label is drawn, its line limit included', async () => {
    const options = { color: 0xff333333, fontSize: 14, maxLines: 3, ellipsis: true } as const;
    await render(
      <>
        {label('a', { ...options })}
        {label('b', { ...options })}
        {label('c', { ...options, maxLines: 1 })}
      </>,
    );
    const [a, b, c] = ['a', 'b', 'c'].map((t) => screen.getByText(t));
    expect(a.props.style).toBe(b.props.style);
    expect(a.props.numberOfLines).toBe(3);
    expect(c.props.numberOfLines).toBe(1);
    expect(c.props.style).toBe(labelStyle(options));
  });
});
