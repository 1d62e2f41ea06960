// What the picker's cards share on every platform: their pitch, their sizes, and the signal bars' colours
// and names.

/** The height of a card with the gap below it: every row of the picker's lists takes exactly this. */
export const locationCardPitch = 80;
export const locationCardHeight = 70;
export const locationFlagSize = 42;

export const signalColors = ['#FF5252', '#FFB74D', '#FFD54F', '#69F0AE'] as const;

/** How many bars are lit: 1 (at 1 or less) to 4. */
export function litSignalBars(signalBars: number): number {
  return Math.min(Math.max(Math.floor(signalBars), 1), 4);
}

/** The colour of the lit bars: red at 1 (or less), orange, amber, green at 4. */
export function signalColorFor(signalBars: number): string {
  return signalColors[litSignalBars(signalBars) - 1]!;
}

/** The name a reader gives the bars. */
export const signalBarsLabel = (signalBars: number) => `Signal ${litSignalBars(signalBars)} of 4`;

/** What the row's own tap does: unlock a locked place, open one with places inside, else connect. */
export function cardRowAction(card: {
  locked: boolean;
  expandable: boolean;
  onTap?: () => void;
  onConnect?: () => void;
  onLockedTap?: () => void;
}): (() => void) | undefined {
  return card.locked ? card.onLockedTap : card.expandable ? card.onTap : card.onConnect;
}

/** The names of a card's buttons, as a reader says them. */
export const cardButtonNames = {
  unlock: (title: string) => `Unlock ${title}`,
  pill: (title: string, active: boolean) =>
    active ? `ON, connected to ${title}` : `GO, connect to ${title}`,
  open: (title: string) => `Show places in ${title}`,
  connect: (title: string, active: boolean) =>
    active ? `Active, connected to ${title}` : `Connect to ${title}`,
};
