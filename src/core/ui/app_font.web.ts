import { withEmojiFallback } from './emoji_text';

/** The app's face where it is installed, else the system's own; emoji fall back to a colour face. */
export const appFontFamily = withEmojiFallback('"SF Pro Display", system-ui, Roboto, sans-serif');
