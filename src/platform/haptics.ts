export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  impact(style: ImpactStyle): Promise<void>;
  selection(): Promise<void>;
}

/** How long each kind of tap vibrates, on every platform. */
export const impactDurationMs: Readonly<Record<ImpactStyle, number>> = { light: 10, medium: 20, heavy: 35 };
export const selectionDurationMs = 5;
