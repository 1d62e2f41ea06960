import { createContext, useContext } from 'react';

// A dialog or sheet is named by its title: the frame points at the id that the title element carries.
export const RouteTitleContext = createContext<string | undefined>(undefined);

/** The id for the title of the dialog or sheet this is drawn in (none outside one). */
export function useRouteTitleId(): string | undefined {
  return useContext(RouteTitleContext);
}
