// Its own module, without platform variants: `./speech` seen from `speech.native.ts` or `speech.web.ts`
// resolves to that same file, so a helper kept beside the interface would be undefined there.

/** True when a voice's tag serves `language`: the same tag, or the same language with any region. */
export function voiceServes(voiceLanguage: string, language: string): boolean {
  const voice = voiceLanguage.toLowerCase().replace('_', '-');
  const wanted = language.toLowerCase().replace('_', '-');
  return voice === wanted || voice.split('-')[0] === wanted.split('-')[0];
}
