import { createContext, useContext } from 'react';

import type { ProfileController } from './profile_controller';

/** The profile screen's controller, for the parts of the screen that find it themselves. */
export const ProfileControllerScope = createContext<ProfileController | null>(null);

/** Read once per render, without listening. */
export function useProfileControllerOnce(): ProfileController {
  const controller = useContext(ProfileControllerScope);
  if (!controller) throw new Error('ProfileControllerScope is missing above this card');
  return controller;
}
