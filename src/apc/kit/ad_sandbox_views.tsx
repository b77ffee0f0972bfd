import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GdtFeedAdProps, PangleBannerProps } from '../../platform/ad_bridge';
import { SandboxAdNetwork } from '../../platform/ad_sandbox';
import { useNotifier } from '../../platform/use_notifier';

// The sandbox network's own ads: banner and feed-ad cards of exactly the requested size, and a
// full-screen rewarded "video" drawn by the host around the app.

function AdTag() {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>广告</Text>
    </View>
  );
}

function SandboxBanner({ network, ...props }: PangleBannerProps & { network: SandboxAdNetwork }) {
  const { placementId, width, height, refreshInterval, autoClose } = props;
  // Whether this banner fills is decided when it appears.
  const [shown] = useState(() => !network.faults.pangle.bannerError);
  const [closed, setClosed] = useState(false);
  const [creative, setCreative] = useState(0);
  useEffect(() => {
    network.bannerShown({ placementId, width, height, refreshInterval, autoClose });
  }, [network, placementId, width, height, refreshInterval, autoClose]);
  useEffect(() => {
    if (!shown || closed || !(refreshInterval > 0)) return;
    // The banner swaps its creative every refresh interval (in seconds).
    const t = setInterval(() => setCreative((c) => c + 1), refreshInterval * 1000);
    return () => clearInterval(t);
  }, [shown, closed, refreshInterval]);
  const box = { width, height };
  if (!shown || (closed && autoClose)) return <View testID="sandbox-banner-blank" style={box} />;
  // The close button lies beside the card's button, not inside it: a screen reader reaches both.
  return (
    <View style={box}>
      <Pressable
        testID="sandbox-banner"
        role="button"
        aria-label={`banner ${placementId} ${width}x${height}`}
        style={[styles.card, box, creative % 2 === 1 && styles.cardAlt]}
        onPress={() => network.bannerClicked(placementId)}
      >
        <Text style={styles.cardTitle} numberOfLines={1}>
          沙盒横幅广告
        </Text>
        <Text style={styles.cardDetail} numberOfLines={1}>
          {placementId} · {width}×{height}
        </Text>
        <AdTag />
      </Pressable>
      <Pressable
        testID="sandbox-banner-close"
        role="button"
        aria-label="关闭广告"
        hitSlop={8}
        style={styles.cardClose}
        onPress={() => {
          setClosed(true);
          network.bannerClosed(placementId);
        }}
      >
        <Text style={styles.cardCloseText}>✕</Text>
      </Pressable>
    </View>
  );
}

function SandboxFeedAd({ network, adId, width, height }: GdtFeedAdProps & { network: SandboxAdNetwork }) {
  useEffect(() => {
    network.feedAdShown({ adId, width, height });
  }, [network, adId, width, height]);
  return (
    <Pressable
      testID="sandbox-feed-ad"
      role="button"
      aria-label={`feed ad ${adId} ${width}x${height}`}
      style={[styles.card, { width, height }]}
      onPress={() => network.feedAdClicked(adId)}
    >
      <Text style={styles.cardTitle} numberOfLines={1}>
        沙盒信息流广告
      </Text>
      <Text style={styles.cardDetail} numberOfLines={1}>
        #{adId}
      </Text>
      <AdTag />
    </Pressable>
  );
}

function sandboxViews(network: SandboxAdNetwork) {
  return {
    BannerView: (p: PangleBannerProps) => <SandboxBanner network={network} {...p} />,
    FeedAdView: (p: GdtFeedAdProps) => <SandboxFeedAd network={network} {...p} />,
  };
}

/** Lets the network's bridges draw the cards above. */
export function attachSandboxViews(network: SandboxAdNetwork): SandboxAdNetwork {
  network.attachViews(sandboxViews);
  return network;
}

/** A sandbox network whose bridges draw the cards above. */
export function createSandboxAdNetwork(videoSeconds: number): SandboxAdNetwork {
  return attachSandboxViews(new SandboxAdNetwork({ videoSeconds }));
}

function SandboxVideoView({ network }: { network: SandboxAdNetwork }) {
  const video = network.video;
  const [, tick] = useState(0);
  useEffect(() => {
    if (!video || video.rewarded) return;
    const t = setInterval(() => tick((n) => n + 1), 250);
    return () => clearInterval(t);
  }, [video, video?.rewarded]);
  if (!video) return null;
  const left = network.remainingSeconds();
  return (
    <View style={styles.video} testID="sandbox-video">
      <Pressable
        testID="sandbox-video-body"
        role="button"
        aria-label="广告详情"
        style={styles.videoBody}
        onPress={() => network.tapVideo()}
      >
        <Text style={styles.videoTitle}>沙盒激励视频</Text>
        <Text style={styles.videoNetwork}>
          {video.network === 'pangle' ? '穿山甲' : '广点通'} · {video.placementId || '(无广告位)'}
        </Text>
      </Pressable>
      <View style={styles.videoBar}>
        <Text style={styles.videoCountdown} testID="sandbox-video-countdown">
          {video.rewarded ? '已获得奖励' : `${left} 秒后获得奖励`}
        </Text>
        <Pressable
          testID="sandbox-video-close"
          role="button"
          aria-label="关闭"
          style={styles.videoClose}
          onPress={() => network.closeVideo()}
        >
          <Text style={styles.videoCloseText}>关闭</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws the sandbox network's rewarded video over the app while one is open, and gives the
 * network its banner and feed-ad cards before the app below it renders.
 */
export function SandboxAdHost({ network, children }: { network?: SandboxAdNetwork; children: ReactNode }) {
  if (network) attachSandboxViews(network);
  return (
    <View style={styles.host}>
      {children}
      {network ? <SandboxVideoLayer network={network} /> : null}
    </View>
  );
}

function SandboxVideoLayer({ network }: { network: SandboxAdNetwork }) {
  useNotifier(network);
  return <SandboxVideoView network={network} />;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  card: {
    backgroundColor: '#EAF6FF',
    borderColor: '#BFE3FF',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  cardAlt: { backgroundColor: '#F3FAFF' },
  // Dark enough to read on the card's light blue.
  cardTitle: { color: '#1569B3', fontSize: 16, fontWeight: '600' },
  cardDetail: { color: '#356A92', fontSize: 12, marginTop: 4 },
  cardClose: { position: 'absolute', top: 4, right: 6, padding: 2 },
  cardCloseText: { color: '#356A92', fontSize: 12 },
  tag: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    paddingHorizontal: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  tagText: { color: '#FFFFFF', fontSize: 10 },
  video: { ...StyleSheet.absoluteFill, backgroundColor: '#000000', zIndex: 1000, elevation: 1000 },
  videoBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  videoTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  videoNetwork: { color: '#AAAAAA', fontSize: 12, marginTop: 8 },
  videoBar: {
    pointerEvents: 'box-none',
    position: 'absolute',
    top: 48,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  videoCountdown: { color: '#FFFFFF', fontSize: 14 },
  videoClose: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  videoCloseText: { color: '#FFFFFF', fontSize: 14 },
});
