import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePageModel } from './page_model';

describe('usePageModel', () => {
  it('creates once per page and disposes when the page goes', async () => {
    const made: { disposed: boolean; dispose(): void }[] = [];
    function Page({ label }: { label: string }) {
      const model = usePageModel(() => {
        const m = { disposed: false, dispose: () => void (m.disposed = true) };
        made.push(m);
        return m;
      });
      return <Text>{label + (model.disposed ? ' gone' : '')}</Text>;
    }
    const page = await render(<Page label="a" />);
    await page.rerender(<Page label="b" />);
    expect(made).toHaveLength(1);
    expect(made[0].disposed).toBe(false);
    await page.unmount();
    expect(made[0].disposed).toBe(true);
  });
});
