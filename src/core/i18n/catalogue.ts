// The app's texts come in English and, for some, a Bengali twin. Each area keeps one catalogue of its texts
// per language, both typed by the same interface, so a text without its twin does not compile.

export type Language = 'en' | 'bn';

/** One set of texts per language; texts with values (counts, names) are functions. */
export type Catalogue<T> = { readonly [L in Language]: T };

/** The Bengali texts when `bengali`, else the English ones. */
export function textsIn<T>(catalogue: Catalogue<T>, bengali: boolean): T {
  return bengali ? catalogue.bn : catalogue.en;
}
