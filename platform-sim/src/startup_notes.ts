import type { SimContext } from './context.ts';

/** What a person starting the stand-in needs to know, after the listening line. */
export function startupNotes(ctx: SimContext): string[] {
  const { options, publicUrl } = ctx;
  const lines = [`Data directory: ${options.dataDir}`];
  lines.push(
    'SMS codes: printed as "SMS to ... queued" here (the code itself only on the dev console)' +
      (options.devMode ? `, shown at ${publicUrl}/dev and GET ${publicUrl}/dev/api/sms?to=PHONE` : '; start with DEV_MODE=1 to read them'),
  );
  return lines;
}
