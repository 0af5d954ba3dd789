import { useMemo } from 'react';
import { useRestClient } from '@/shell/context';
import { createAccountApi } from '../accountApi';
import { useMembershipEnvironment } from '../orgChoice/useMembershipEnvironment';
import type { FormPageEnvironment } from './pageEnvironment';

/** The page's navigation and messages with the account requests, stable for the life of the page. */
export function useFormPageEnvironment(): FormPageEnvironment {
  const env = useMembershipEnvironment();
  const client = useRestClient();
  return useMemo(() => ({ ...env, api: createAccountApi(client) }), [env, client]);
}
