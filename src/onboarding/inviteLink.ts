/**
 * Team invite links: the invite-link base address (VITE_INVITE_BASE, by default the page's own
 * origin), "/convite/" and the invite's code. The server answers that path with the client, which
 * opens the registration with the code filled in.
 */
const INVITE_PATH = '/convite/';

/** The backend's codes: eight capitals and digits without the look-alikes I, O, 0 and 1. */
const INVITE_CODE = /^[A-HJ-NP-Z2-9]{8}$/;

function inviteBase(): string {
  const configured = import.meta.env.VITE_INVITE_BASE;
  const base = configured === undefined || configured === '' ? window.location.origin : configured;
  return base.replace(/\/+$/, '');
}

export function inviteLink(code: string): string {
  return inviteBase() + INVITE_PATH + code;
}

/**
 * The invite code of a page path "/convite/<code>", or null when the path is another one or the
 * code has not the shape of one. Letters typed in lower case are the same code.
 */
export function inviteCodeInPath(pathname: string): string | null {
  if (!pathname.startsWith(INVITE_PATH)) return null;
  let code: string;
  try {
    code = decodeURIComponent(pathname.slice(INVITE_PATH.length).replace(/\/$/, '')).toUpperCase();
  } catch {
    return null;
  }
  return INVITE_CODE.test(code) ? code : null;
}
