import { addAppIcons } from './app_icon';
import { type AppIconName, appIconPaths } from './app_icon_paths';

// Every icon of the kit, drawable at once wherever this module is loaded (all screens after sign-in);
// the screens before sign-in import app_icon.tsx, which knows only their own icons.

export { AppIcon, type AppIconName, type AppIconProps } from './app_icon';

addAppIcons(appIconPaths);

/** Whether a name from data (a help entry, say) is one of the kit's icons. */
export function isAppIconName(name: string): name is AppIconName {
  return Object.hasOwn(appIconPaths, name);
}
