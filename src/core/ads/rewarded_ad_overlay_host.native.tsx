import type { RewardedAdOverlayHostComponent } from './rewarded_ad_overlay_host.types';

// Real rewarded ads draw their own full-screen view; nothing to mount here.
export const RewardedAdOverlayHost = (() => null) satisfies RewardedAdOverlayHostComponent;
