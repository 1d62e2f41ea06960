// Android reports its bars through the system insets; a view without them has no safe area of its own.
export const bottomSafeArea = 0;
export const topSafeArea = 0;
