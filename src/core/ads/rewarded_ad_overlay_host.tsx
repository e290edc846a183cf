// Real rewarded ads draw their own full-screen view; nothing to mount here.
export function RewardedAdOverlayHost() {
  return null;
}
