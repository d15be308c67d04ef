/*
 * Runs `inviteCodeFromLink` over two tables: links that must yield a code, trimmed and in
 * capitals, and links that must yield undefined.
 */
import { inviteCodeFromLink } from './invite_link';

// In a query both '%20' and '+' decode to a blank, so the first two rows end as the same 'AB12'.
test.each([
  ['app link with blanks around the code', 'dravonel://invite?code=%20ab12%20', 'AB12'],
  ['app link with a plus-encoded blank', 'dravonel://invite?code=+ab12+', 'AB12'],
  ['web link on any host with /join/invite', 'https://riders.example.com/join/invite?code=x', 'X'],
  ['web link on the local stand-in', 'http://127.0.0.1:8080/join/invite?code=fleet-7', 'FLEET-7'],
  ['invite segment under another scheme', 'otherapp://open/invite?code=q1', 'Q1'],
  ['app link with other query members', 'dravonel://invite?ref=sms&code=zz9', 'ZZ9'],
])('%s', (_case, link, code) => {
  expect(inviteCodeFromLink(link)).toBe(code);
});

// The first three rows are invites whose code is missing or blank, the next four are not invites,
// and the last does not parse as a URL.
test.each([
  ['app link without a code', 'dravonel://invite'],
  ['app link with an empty code', 'dravonel://invite?code='],
  ['app link with a blank code', 'dravonel://invite?code=%20%20'],
  ['app link to another host, no invite segment', 'dravonel://orders?code=ab12'],
  ['a segment that only begins with invite', 'https://example.com/join/invites?code=ab12'],
  ['invite only in the query', 'https://example.com/join?invite=1&code=ab12'],
  ['the plain app page', 'http://127.0.0.1:8080/'],
  ['not a link', 'invite code ab12'],
])('ignored: %s', (_case, link) => {
  expect(inviteCodeFromLink(link)).toBeUndefined();
});
