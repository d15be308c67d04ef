const APP_SCHEME = 'dravonel:';
const INVITE = 'invite';

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The fleet invite code carried by a link, in capitals, or undefined when the link is not an invite or
 * carries no code. Accepted: `dravonel://invite?code=...`, and any link with a path segment exactly
 * "invite" and a `code` query parameter (such as https://host/join/invite?code=...).
 */
export function inviteCodeFromLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const appInvite = url.protocol.toLowerCase() === APP_SCHEME && url.hostname.toLowerCase() === INVITE;
  const pathInvite = url.pathname.split('/').some((segment) => decodedSegment(segment) === INVITE);
  if (!appInvite && !pathInvite) return undefined;
  const code = (url.searchParams.get('code') ?? '').trim().toUpperCase();
  return code === '' ? undefined : code;
}
