const CODE_FORM = /^[A-Z0-9]{4,12}$/;
// A value without a scheme (`invite?code=abc12`, a bare code) is read as a link relative to this.
const RELATIVE_BASE = 'http://relative.invalid/';

function asUrl(value: string): URL | undefined {
  try {
    return new URL(value, RELATIVE_BASE);
  } catch {
    return undefined;
  }
}

/**
 * The invite code a scanned QR value carries, in capitals, or undefined when it carries none: a link's
 * `code` parameter as it is; else the link's last path segment, or the whole value, when it has the form
 * of a code (4 to 12 capitals or digits). Never throws, whatever the value.
 */
export function inviteCodeFromScan(value: string): string | undefined {
  const url = asUrl(value.trim());
  const parameter = url?.searchParams.get('code');
  if (parameter !== null && parameter !== undefined) {
    const code = parameter.trim().toUpperCase();
    return code === '' ? undefined : code;
  }
  const segments = url?.pathname.split('/').filter((s) => s !== '') ?? [];
  let candidate = segments.length > 0 ? segments[segments.length - 1] : value;
  try {
    candidate = decodeURIComponent(candidate);
  } catch {
    // Not percent-encoded text: judged as it is.
  }
  const code = candidate.trim().toUpperCase();
  return CODE_FORM.test(code) ? code : undefined;
}
