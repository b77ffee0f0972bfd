import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { PullToRefresh } from './refresh_control';
import { RefreshController } from '../../platform/refresh_controller';

function List({
  controller,
  onRefresh,
  enabled,
}: {
  controller: RefreshController;
  onRefresh: () => unknown;
  enabled?: boolean;
}) {
  return (
    <PullToRefresh controller={controller} onRefresh={onRefresh} enabled={enabled}>
      {(scrollProps) => (
        <ScrollView testID="list" {...scrollProps}>
          <Text>row</Text>
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

const control = () =>
  screen.getByTestId('list').props.refreshControl as React.ReactElement<
    React.ComponentProps<typeof RefreshControl>
  >;

describe('PullToRefresh', () => {
  it('a pull runs the refresh once until the page reports it complete', async () => {
    const controller = new RefreshController();
    const onRefresh = jest.fn();
    await render(<List controller={controller} onRefresh={onRefresh} />);
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh?.());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // A second pull while it runs starts nothing.
    await act(async () => control().props.onRefresh?.());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => controller.refreshCompleted());
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh?.());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('an initial refresh starts once the list is there', async () => {
    const controller = new RefreshController({ initialRefresh: true });
    const onRefresh = jest.fn();
    expect(controller.refreshing).toBe(false);
    await render(<List controller={controller} onRefresh={onRefresh} />);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
  });

  it('a refresh action that fails ends the indicator', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const controller = new RefreshController();
    await render(<List controller={controller} onRefresh={() => Promise.reject(new Error('offline'))} />);
    await act(async () => controller.requestRefresh());
    expect(controller.refreshing).toBe(false);
    expect(console.log).toHaveBeenCalledWith('refresh failed: Error: offline');
    jest.restoreAllMocks();
  });

  it('with pull-down off the list has no refresh control', async () => {
    await render(<List controller={new RefreshController()} onRefresh={jest.fn()} enabled={false} />);
    expect(screen.getByTestId('list').props.refreshControl).toBeUndefined();
  });
});
