import { Api } from '../api/Api';

/**
 * Signing in and signing up. Bodies have the keys, in the order, of the server's `loginBody`
 * and `registerBody`; the reply carries the session (read by the sign-in screen).
 */

export type LoginBody = { phone: string; email?: string; password: string };

export type RegisterBody = {
  name: string;
  phone: string;
  email: string | null;
  cpf: string | null;
  password: string;
  role: string;
  pix_key: string | null;
  pix_key_type: string | null;
  invite_code: string | null;
};

export const accountCalls = {
  login: (body: LoginBody) => Api.post('/auth/login', body),
  register: (body: RegisterBody) => Api.post('/auth/register', body),
};
