// The page's own safe area, which the browser reports through CSS; React Native's styles pass it on as is.
export const bottomSafeArea = 'env(safe-area-inset-bottom, 0px)' as unknown as number;
export const topSafeArea = 'env(safe-area-inset-top, 0px)' as unknown as number;
