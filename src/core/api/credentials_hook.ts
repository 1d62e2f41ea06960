import { provider } from '../providers';

export type CredentialsRejectedHandler = () => Promise<void>;

/**
 * The one credentials-rejected slot of a running instance: every API client of the instance fires what it
 * holds when the server rejects the signed-in credentials. The screen switcher fills it while it is shown;
 * the background restore never does.
 */
export class CredentialsRejectedHook {
  onCredentialsRejected: CredentialsRejectedHandler | null = null;
}

export const credentialsHookProvider = provider(() => new CredentialsRejectedHook(), {
  name: 'credentialsHookProvider',
});
