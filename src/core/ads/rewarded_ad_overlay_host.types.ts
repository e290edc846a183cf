import type { ReactNode } from 'react';

import type { StandInRewardedAdsClient } from './stand_in_rewarded_ad';

interface RewardedAdOverlayHostProps {
  /** The stand-in whose ad it draws, where the platform has no ads SDK of its own. */
  client?: StandInRewardedAdsClient;
}

/** Mounted once at the root: draws a rewarded ad that the platform does not draw itself. */
export type RewardedAdOverlayHostComponent = (props: RewardedAdOverlayHostProps) => ReactNode;
