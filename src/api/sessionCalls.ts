import { Api } from './Api';

/** The session's own record, which the start-up check and the profile both read fresh. */
export const sessionCalls = {
  me: () => Api.get('/auth/me'),
};
