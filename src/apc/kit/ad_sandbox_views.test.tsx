import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SandboxAdNetwork } from '../../platform/ad_sandbox';
import { SandboxAdHost } from './ad_sandbox_views';

const bannerProps = {
  placementId: '412901994',
  width: 320,
  height: 160,
  refreshInterval: 30,
  autoClose: true,
};

describe('SandboxAdHost', () => {
  it('gives a bare network its cards before the app below it draws a banner', async () => {
    const network = new SandboxAdNetwork({ videoSeconds: 1 });
    expect(network.hasViews).toBe(false);
    const Bare = network.pangle.BannerView;
    await render(<Bare {...bannerProps} />);
    expect(screen.queryByTestId('sandbox-banner')).toBeNull();

    function Page() {
      const Banner = network.pangle.BannerView;
      const FeedAd = network.gdt.FeedAdView;
      return (
        <>
          <Text>page</Text>
          <Banner {...bannerProps} />
          <FeedAd adId="1" width={320} height={192} />
        </>
      );
    }
    await render(
      <SandboxAdHost network={network}>
        <Page />
      </SandboxAdHost>,
    );
    expect(network.hasViews).toBe(true);
    expect(screen.getByLabelText('banner 412901994 320x160')).toBeTruthy();
    expect(screen.getByLabelText('feed ad 1 320x192')).toBeTruthy();
    // A second host keeps the views the network already has.
    const Banner = network.pangle.BannerView;
    await render(<SandboxAdHost network={network}>{null}</SandboxAdHost>);
    expect(network.pangle.BannerView).toBe(Banner);
    network.dispose();
  });
});
