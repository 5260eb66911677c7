import { queryOptions, useQuery } from '@tanstack/react-query';
import { AuthService } from '../services/auth-service';
import { useCurrentUserId } from './auth-provider';
import { userKey } from './user-scope';

/** The signed-in user's linked identity providers ("google", "email"), read from the backend. */
export const linkedProvidersProvider = (userId: string | null) =>
  queryOptions({
    queryKey: userKey('linkedProviders', userId),
    queryFn: () => (userId == null ? Promise.resolve<string[]>([]) : AuthService.linkedProviders()),
  });

/** The signed-in user's linked identity providers as screens read them. */
export function useLinkedProviders() {
  return useQuery(linkedProvidersProvider(useCurrentUserId()));
}
