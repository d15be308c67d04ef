import type english from './catalogues/en';

/** The English texts: the key tree every language has. */
export type Texts = (typeof english)['texts'];

/** A language's texts as a file holds them; `reviewed` is false until a native speaker has checked it. */
export interface Catalogue {
  language: string;
  reviewed: boolean;
  texts: Record<string, unknown>;
}
